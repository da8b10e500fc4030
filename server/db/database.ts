// The local server's SQLite database: opened from a file (or in memory for tests),
// migrated to the newest schema, and seeded once when new.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';
import { seed } from './seed.ts';

export type DB = Database.Database;

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const fresh = migrate(db);
  if (fresh) seed(db);
  return db;
}

/** Runs every migration newer than the stored version; true when the database was new. */
export function migrate(db: DB): boolean {
  const current = db.pragma('user_version', { simple: true }) as number;
  const pending = migrations.filter((m) => m.version > current).sort((a, b) => a.version - b.version);
  for (const m of pending) {
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
  return current === 0;
}
