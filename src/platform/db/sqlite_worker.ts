// The dedicated worker that owns the SQLite database: the opfs-sahpool VFS keeps it in the
// origin's private file system (it works only off the main thread). When that store cannot
// be had (another tab holds it, or the browser lacks it) the database lives in memory and
// the page is told why.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { queryRows, runStatement } from './sqlite_exec';
import type { OpenResult, WorkerReply, WorkerRequest } from './types';

let db: Database | undefined;

// Right after a reload the previous page's worker can still hold the store's files for a
// moment; the store is asked again for a while before the database falls back to memory.
const OPEN_TRIES = 8;
const OPEN_RETRY_MS = 250;

// The option that asks again after a failed first try is not in the package's types.
const SAH_POOL = {
  name: 'yeko-sahpool',
  directory: '.yeko-sahpool',
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

function storeApiPresent(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

async function open(path: string): Promise<OpenResult> {
  const sqlite3 = await sqlite3InitModule();
  const tries = storeApiPresent() ? OPEN_TRIES : 1;
  let failure: unknown;
  for (let n = 0; n < tries; n++) {
    if (n > 0) await new Promise((r) => setTimeout(r, OPEN_RETRY_MS));
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(SAH_POOL);
      db = new pool.OpfsSAHPoolDb(path);
      return { persistent: true };
    } catch (e) {
      failure = e;
    }
  }
  db = new sqlite3.oo1.DB(':memory:', 'c');
  return { persistent: false, reason: failure instanceof Error ? failure.message : String(failure) };
}

function need(): Database {
  if (!db) throw new Error('database not open');
  return db;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.kind) {
    case 'open':
      return open(req.path);
    case 'run':
      return runStatement(need(), req.sql, req.bind);
    case 'all':
      return queryRows(need(), req.sql, req.bind);
    case 'close':
      db?.close();
      db = undefined;
      return null;
  }
}

// One request at a time, in arrival order, on the one connection.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      reply = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    self.postMessage(reply);
  });
};
