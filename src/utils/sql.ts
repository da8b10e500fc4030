// The app's one local database, "yeko.db": the user's music list (table `music`) and the
// cache of chat peers (table `user`). Static only; start-up opens it once.
import { Music } from '../models/music';
import { SqlUser } from '../models/sql_user';
import type { Database } from '../platform/db';

export const DATABASE_NAME = 'yeko.db';
export const SCHEMA_VERSION = 1;

export const MUSIC_TABLE_SQL = `create table if not exists music(
  id integer primary key autoincrement,
  mid integer,
  path text not null,
  title text not null,
  artist text,
  duration integer not null
)`;

export const USER_TABLE_SQL = `create table if not exists user(
  id integer primary key autoincrement,
  stranger integer not null,
  avatar text not null,
  nickname text,
  peerages text,
  charm text
)`;

const MUSIC_COLUMNS = ['id', 'mid', 'path', 'title', 'artist', 'duration'];
const USER_COLUMNS = ['id', 'avatar', 'nickname', 'peerages', 'charm', 'stranger'];

export class SQLUtil {
  private static _db: Database | undefined;

  static async open(): Promise<Database> {
    const { getDatabasesPath, openDatabase } = await import('../platform/db');
    const path = `${await getDatabasesPath()}/${DATABASE_NAME}`;
    const db = await openDatabase(path, {
      version: SCHEMA_VERSION,
      onCreate: async (created) => {
        await created.execute(MUSIC_TABLE_SQL);
      },
    });
    SQLUtil._db = db;
    // On every open, so a file without the table gains it.
    await db.execute(USER_TABLE_SQL);
    return db;
  }

  private static db(): Database {
    if (!SQLUtil._db) throw new Error('the local database is not open');
    return SQLUtil._db;
  }

  static async getMusics(): Promise<Music[]> {
    const rows = await SQLUtil.db().query('music', MUSIC_COLUMNS);
    return rows.map((row) => Music.fromMap(row));
  }

  /**
   * Starts one insert per song, in list order, without waiting; each song gets its row id
   * when its own insert completes. A failed insert leaves that song without an id and is
   * reported on the console.
   */
  static insertMusic(musics: Music[]): Promise<Music[]> {
    let db: Database;
    try {
      db = SQLUtil.db();
    } catch (e) {
      return Promise.reject(e);
    }
    for (const music of musics) {
      db.insert('music', { ...music.toMap() }).then(
        (id) => {
          music.id = id;
        },
        (e: unknown) => console.warn(`Local database: song "${music.title}" was not stored:`, e),
      );
    }
    return Promise.resolve(musics);
  }

  /** Returns at once; the delete runs on its own. */
  static deleteAllMusic(): void {
    SQLUtil.db()
      .delete('music')
      .catch((e: unknown) => console.warn('Local database: the music list was not cleared:', e));
  }

  static async getUsers(): Promise<SqlUser[]> {
    const rows = await SQLUtil.db().query('user', USER_COLUMNS);
    return rows.map((row) => SqlUser.fromMap(row));
  }

  static async insertUser(user: SqlUser): Promise<void> {
    await SQLUtil.db().insert('user', { ...user.toMap() });
  }

  static async updateUser(user: SqlUser): Promise<void> {
    await SQLUtil.db().update('user', { ...user.toMap() }, 'id = ?', [user.id ?? null]);
  }
}
