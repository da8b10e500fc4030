// The local server's SQLite database: opened from a file (or in memory for tests),
// migrated to the newest schema, and seeded once when new.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations/index.ts';
import { seed } from './seed.ts';

export type DB = Database.Database;

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Migrating and seeding are one exclusive transaction: two servers starting at once on one
  // file never half-migrate, and the second one sees the finished database.
  db.transaction(() => {
    if (migrate(db)) seed(db);
  }).exclusive();
  return db;
}

/** Runs every migration not yet applied; true when the database was new. */
export function migrate(db: DB): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migration').all() as Array<{ id: string }>).map((r) => r.id),
  );
  const fresh = applied.size === 0;
  const record = db.prepare("INSERT INTO schema_migration (id, applied_at) VALUES (?, datetime('now'))");
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id);
    })();
  }
  return fresh;
}
