// SQLite on the calling thread, in memory: what unit tests run on, and the last resort
// when no worker can be started. Databases are kept by path for the life of the process,
// so opening a path again finds what was written, as with a file.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { queryRows, runStatement } from './sqlite_exec';
import type { Row, RunResult, SqlEngine, SqlValue } from './types';

let sqlite: Promise<Sqlite3Static> | undefined;
const databases = new Map<string, Database>();

function load(): Promise<Sqlite3Static> {
  sqlite ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return sqlite;
}

export class MemoryEngine implements SqlEngine {
  readonly persistent = false;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly db: Database) {}

  static async open(path: string): Promise<MemoryEngine> {
    const sqlite3 = await load();
    let db = databases.get(path);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      databases.set(path, db);
    }
    return new MemoryEngine(db);
  }

  /** Forgets a database kept under that path. */
  static delete(path: string): void {
    databases.get(path)?.close();
    databases.delete(path);
  }

  // Statements are queued so they complete in issue order, as on the worker.
  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  run(sql: string, bind: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(() => runStatement(this.db, sql, bind));
  }

  all(sql: string, bind: readonly SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(() => queryRows(this.db, sql, bind));
  }

  async close(): Promise<void> {}
}
