// A cached chat peer (table `user` of the local database), so the conversation lists can
// show a peer and sort it into friends or strangers without asking the server.
import { type JsonMap, readInt, readStr } from './json';

/** The row map of table `user`, keys in column order; "id" only when known. */
export interface SqlUserRow {
  avatar: string;
  nickname: string;
  peerages: string | null;
  charm: string | null;
  /** 1 or 0, never a bool: SQLite has no bool. */
  stranger: 1 | 0;
  id?: number;
}

export class SqlUser {
  constructor(
    /** The peer's user id on the server; the row key. */
    readonly id: number | undefined,
    readonly avatar: string,
    readonly nickname: string,
    /** Image URL of the peerage badge. */
    readonly peerages: string | undefined,
    /** Image URL of the charm-grade badge. */
    readonly charm: string | undefined,
    readonly stranger: boolean,
  ) {}

  static fromMap(row: JsonMap): SqlUser {
    return new SqlUser(
      readInt(row, 'id'),
      readStr(row, 'avatar', ''),
      readStr(row, 'nickname', ''),
      readStr(row, 'peerages'),
      readStr(row, 'charm'),
      row.stranger === 1,
    );
  }

  toMap(): SqlUserRow {
    const row: SqlUserRow = {
      avatar: this.avatar,
      nickname: this.nickname,
      peerages: this.peerages ?? null,
      charm: this.charm ?? null,
      stranger: this.stranger ? 1 : 0,
    };
    if (this.id !== undefined) row.id = this.id;
    return row;
  }
}
