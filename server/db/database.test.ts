// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/password.ts';
import { openDatabase } from './database.ts';
import { migrations } from './migrations/index.ts';
import { SEED_PASSWORD, seedUsers } from './seed.ts';
import { FACE_PLAYER_COUNT } from './seeds/faces.ts';
import { DEMO_OWNER_COUNT, DEMO_OWNER_FIRST_ID } from './seeds/home.ts';
import { ROOM_VISITOR_COUNT } from './seeds/room_members.ts';

// Opens databases through `openDatabase`, which migrates and seeds them, then reads the tables
// directly to check the result. The first test needs a file, since its data must outlive a close;
// the second works in memory. The expected counts come from the seed modules, so they follow
// changes to the seeds.
describe('database', () => {
  it('a fresh file is migrated and seeded once; reopening keeps the data', () => {
    const dir = mkdtempSync(join(tmpdir(), 'yeko-db-'));
    try {
      const file = join(dir, 'yeko.sqlite');
      const db = openDatabase(file);
      // A row is inserted as each step is applied, so rowid order is the order in which the steps
      // ran.
      const ids = (
        db.prepare('SELECT id FROM schema_migration ORDER BY rowid').all() as Array<{ id: string }>
      ).map((r) => r.id);
      expect(ids).toEqual(migrations.map((m) => m.id));
      // Changes a seeded row to show that the second opening leaves it alone: `migrate` finds the
      // ids recorded and returns false, so `seed` is not called.
      db.prepare("UPDATE user SET nickname = '改名' WHERE id = ?").run(seedUsers[0]!.id);
      db.close();
      const again = openDatabase(file);
      const rows = again.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number };
      expect(rows.n).toBe(seedUsers.length + ROOM_VISITOR_COUNT + FACE_PLAYER_COUNT + DEMO_OWNER_COUNT);
      const first = again.prepare('SELECT nickname FROM user WHERE id = ?').get(seedUsers[0]!.id) as {
        nickname: string;
      };
      expect(first.nickname).toBe('改名');
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stores passwords only as salted hashes', () => {
    const db = openDatabase(':memory:');
    const rows = db
      .prepare('SELECT password_hash, password_salt FROM user WHERE password_hash IS NOT NULL')
      .all() as Array<{
      password_hash: string;
      password_salt: string;
    }>;
    expect(rows).toHaveLength(seedUsers.length + ROOM_VISITOR_COUNT + FACE_PLAYER_COUNT);
    // the demo room owners have neither a password nor a phone to sign in with
    const demo = db
      .prepare('SELECT COUNT(*) AS n FROM user WHERE password_hash IS NULL AND phone IS NULL AND id >= ?')
      .get(DEMO_OWNER_FIRST_ID) as { n: number };
    expect(demo.n).toBe(DEMO_OWNER_COUNT);
    // As many distinct salts as rows means that no two users share one, though all have the same
    // password.
    expect(new Set(rows.map((r) => r.password_salt)).size).toBe(rows.length);
    // Each check runs a full synchronous scrypt, two per row, so this loop slows down as seeded
    // users are added.
    for (const r of rows) {
      expect(r.password_hash).not.toContain(SEED_PASSWORD);
      expect(verifyPassword(SEED_PASSWORD, r.password_hash, r.password_salt)).toBe(true);
      expect(verifyPassword('wrong', r.password_hash, r.password_salt)).toBe(false);
    }
    db.close();
  });
});
