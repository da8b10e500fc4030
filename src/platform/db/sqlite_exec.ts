// Statement running shared by the worker and the in-memory engine: bound parameters only.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue } from './types';

function plain(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

export function runStatement(db: Database, sql: string, bind: readonly SqlValue[]): RunResult {
  db.exec({ sql, bind: bind.length > 0 ? [...bind] : undefined });
  const changes = Number(db.changes());
  const lastInsertRowid = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
  return { changes, lastInsertRowid };
}

export function queryRows(db: Database, sql: string, bind: readonly SqlValue[]): Row[] {
  const rows = db.exec({
    sql,
    bind: bind.length > 0 ? [...bind] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Array<Record<string, unknown>>;
  return rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, plain(v)])));
}
