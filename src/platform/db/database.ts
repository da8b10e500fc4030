// An open database with the few table helpers the app uses. Table and column names come
// from the app's own code and are checked; every value is a bound parameter.
import type { Row, RunResult, SqlEngine, SqlValue } from './types';

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function name(identifier: string): string {
  if (!NAME.test(identifier)) throw new Error(`not a plain SQL name: ${identifier}`);
  return `"${identifier}"`;
}

export type Values = Record<string, SqlValue | boolean | undefined>;

function bindable(v: SqlValue | boolean | undefined): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

export class Database {
  constructor(
    readonly path: string,
    private readonly engine: SqlEngine,
  ) {}

  /** False when the data lives only in memory (the store could not be opened). */
  get persistent(): boolean {
    return this.engine.persistent;
  }

  execute(sql: string, bind: readonly SqlValue[] = []): Promise<RunResult> {
    return this.engine.run(sql, bind);
  }

  rawQuery(sql: string, bind: readonly SqlValue[] = []): Promise<Row[]> {
    return this.engine.all(sql, bind);
  }

  /** Inserts one row; answers its row id. */
  async insert(table: string, values: Values): Promise<number> {
    const keys = Object.keys(values);
    const sql =
      keys.length === 0
        ? `INSERT INTO ${name(table)} DEFAULT VALUES`
        : `INSERT INTO ${name(table)} (${keys.map(name).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    const result = await this.engine.run(
      sql,
      keys.map((k) => bindable(values[k])),
    );
    return result.lastInsertRowid;
  }

  query(table: string, columns?: readonly string[]): Promise<Row[]> {
    const cols = columns && columns.length > 0 ? columns.map(name).join(', ') : '*';
    return this.engine.all(`SELECT ${cols} FROM ${name(table)}`);
  }

  /** `where` is SQL of the app's own with "?" marks for `whereArgs`. Answers the rows changed. */
  async update(
    table: string,
    values: Values,
    where?: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    const keys = Object.keys(values);
    if (keys.length === 0) return 0;
    const sql = `UPDATE ${name(table)} SET ${keys.map((k) => `${name(k)} = ?`).join(', ')}${where ? ` WHERE ${where}` : ''}`;
    const result = await this.engine.run(sql, [...keys.map((k) => bindable(values[k])), ...whereArgs]);
    return result.changes;
  }

  async delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const result = await this.engine.run(
      `DELETE FROM ${name(table)}${where ? ` WHERE ${where}` : ''}`,
      whereArgs,
    );
    return result.changes;
  }

  async getVersion(): Promise<number> {
    const rows = await this.engine.all('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`bad schema version ${version}`);
    await this.engine.run(`PRAGMA user_version = ${version}`);
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
