// The local SQLite database as the app sees it, whichever engine runs it.

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** The row id of the last insert on this connection. */
  lastInsertRowid: number;
}

/** One open connection; statements run in the order they are issued. */
export interface SqlEngine {
  /** False when the store could not be opened and the data lives only in memory. */
  readonly persistent: boolean;
  run(sql: string, bind?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, bind?: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

/** The messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number; kind: 'open'; path: string }
  | { id: number; kind: 'run' | 'all'; sql: string; bind: SqlValue[] }
  | { id: number; kind: 'close' };

export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

export interface OpenResult {
  persistent: boolean;
  /** Why the persistent store could not be used. */
  reason?: string;
}
