// The dedicated worker that owns the SQLite database: the opfs-sahpool VFS keeps it in the
// origin's private file system (it works only off the main thread). When that store cannot
// be had (another tab holds it, or the browser lacks it) the database lives in memory and
// the page is told why.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { queryRows, runStatement } from './sqlite_exec';
import type { OpenResult, WorkerReply, WorkerRequest } from './types';

let db: Database | undefined;

async function open(path: string): Promise<OpenResult> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'yeko-sahpool', directory: '.yeko-sahpool' });
    db = new pool.OpfsSAHPoolDb(path);
    return { persistent: true };
  } catch (e) {
    db = new sqlite3.oo1.DB(':memory:', 'c');
    return { persistent: false, reason: e instanceof Error ? e.message : String(e) };
  }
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
