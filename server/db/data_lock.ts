// One server per data folder: the server holds an exclusive SQLite lock on a file of the
// folder for as long as it runs. The operating system drops the lock when the process ends,
// however it ends, so a crash never leaves the folder locked.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export class DataFolderInUse extends Error {}

export interface DataLock {
  release(): void;
}

export function lockDataFolder(dir: string): DataLock {
  mkdirSync(dir, { recursive: true });
  const lock = new Database(join(dir, 'server.lock'), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS held (pid INTEGER)');
    lock.exec('BEGIN EXCLUSIVE');
    lock.prepare('DELETE FROM held').run();
    lock.prepare('INSERT INTO held (pid) VALUES (?)').run(process.pid);
  } catch (e) {
    lock.close();
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY'))
      throw new DataFolderInUse(`another local server is already running on the data folder ${dir}`);
    throw e;
  }
  return {
    release: () => {
      try {
        lock.exec('ROLLBACK');
      } finally {
        lock.close();
      }
    },
  };
}
