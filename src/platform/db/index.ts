// The app's local SQLite database: in a dedicated worker on the opfs-sahpool VFS, so it
// survives reloads; in memory on this thread where no worker exists (unit tests). The
// schema version lives in PRAGMA user_version.
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { Database } from './database';
import type { SqlEngine } from './types';

export { Database, type Values } from './database';
export type { Row, RunResult, SqlValue } from './types';

export interface OpenOptions {
  version: number;
  /** Runs once, when the database is new (user_version 0), before the version is written. */
  onCreate?: (db: Database, version: number) => Promise<void>;
}

/** The folder the platform keeps app databases in. */
export async function getDatabasesPath(): Promise<string> {
  return '/databases';
}

/**
 * Starts the SQLite wasm's download beside the worker's own script, not after it: the
 * worker's fetch then takes it from the HTTP cache (a hashed file, kept for a year) and
 * compiles it as it streams. It starts once the first screen is asked for, so it does not
 * share the link with what that screen needs.
 */
function preloadWasm(): void {
  if (typeof document === 'undefined') return;
  if (document.querySelector(`link[rel="preload"][href="${sqliteWasmUrl}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.type = 'application/wasm';
  link.crossOrigin = 'anonymous';
  link.href = sqliteWasmUrl;
  document.head.append(link);
}

async function openEngine(path: string): Promise<SqlEngine> {
  if (typeof Worker === 'undefined') {
    const { MemoryEngine } = await import('./memory_engine');
    return MemoryEngine.open(path);
  }
  try {
    preloadWasm();
    const { WorkerEngine } = await import('./worker_engine');
    const { engine, opened } = await WorkerEngine.open(path);
    if (!opened.persistent) {
      console.warn(
        `Local database: the persistent store could not be opened (${opened.reason ?? 'unknown'}); using an in-memory database`,
      );
    }
    return engine;
  } catch (e) {
    console.warn('Local database: the worker could not start; using an in-memory database:', e);
    const { MemoryEngine } = await import('./memory_engine');
    return MemoryEngine.open(path);
  }
}

export async function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  const db = new Database(path, await openEngine(path));
  const current = await db.getVersion();
  if (current === 0) {
    await db.execute('BEGIN');
    try {
      await options.onCreate?.(db, options.version);
      await db.setVersion(options.version);
      await db.execute('COMMIT');
    } catch (e) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }
  return db;
}

/** Forgets an in-memory database kept under that path (unit tests start afresh with it). */
export async function deleteDatabase(path: string): Promise<void> {
  if (typeof Worker === 'undefined') {
    const { MemoryEngine } = await import('./memory_engine');
    MemoryEngine.delete(path);
  }
}
