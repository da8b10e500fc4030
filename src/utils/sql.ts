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

export interface OpenTiming {
  /** The open starts once this settles, or at once when an operation asks for the database. */
  notBefore?: Promise<unknown>;
}

export class SQLUtil {
  private static _db: Database | undefined;
  /** The open under way, and the call that cuts its wait short. */
  private static _opening: { done: Promise<Database>; wanted(): void } | undefined;

  static open({ notBefore }: OpenTiming = {}): Promise<Database> {
    let wanted = () => {};
    const asked = new Promise<void>((resolve) => {
      wanted = resolve;
    });
    const done = (async () => {
      if (notBefore) await Promise.race([notBefore.catch(() => undefined), asked]);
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
    })();
    const opening = { done, wanted };
    SQLUtil._opening = opening;
    const settle = () => {
      if (SQLUtil._opening === opening) SQLUtil._opening = undefined;
    };
    done.then(settle, settle);
    return done;
  }

  /**
   * The open database. An operation that comes while start-up's open is still under way
   * waits for it (and starts it now if it was waiting for its moment); with no open begun,
   * it fails at once.
   */
  private static db(): Promise<Database> {
    const opening = SQLUtil._opening;
    if (opening) {
      opening.wanted();
      return opening.done;
    }
    if (!SQLUtil._db) throw new Error('the local database is not open');
    return Promise.resolve(SQLUtil._db);
  }

  static async getMusics(): Promise<Music[]> {
    const rows = await (await SQLUtil.db()).query('music', MUSIC_COLUMNS);
    return rows.map((row) => Music.fromMap(row));
  }

  /**
   * Starts one insert per song, in list order, without waiting; each song gets its row id
   * when its own insert completes. A failed insert leaves that song without an id and is
   * reported on the console.
   */
  static insertMusic(musics: Music[]): Promise<Music[]> {
    let db: Promise<Database>;
    try {
      db = SQLUtil.db();
    } catch (e) {
      return Promise.reject(e);
    }
    db.then(
      (open) => {
        for (const music of musics) {
          open.insert('music', { ...music.toMap() }).then(
            (id) => {
              music.id = id;
            },
            (e: unknown) => console.warn(`Local database: song "${music.title}" was not stored:`, e),
          );
        }
      },
      (e: unknown) => console.warn('Local database: the songs were not stored:', e),
    );
    return Promise.resolve(musics);
  }

  /** Returns at once; the delete runs on its own. */
  static deleteAllMusic(): void {
    SQLUtil.db()
      .then((db) => db.delete('music'))
      .catch((e: unknown) => console.warn('Local database: the music list was not cleared:', e));
  }

  static async getUsers(): Promise<SqlUser[]> {
    const rows = await (await SQLUtil.db()).query('user', USER_COLUMNS);
    return rows.map((row) => SqlUser.fromMap(row));
  }

  static async insertUser(user: SqlUser): Promise<void> {
    await (await SQLUtil.db()).insert('user', { ...user.toMap() });
  }

  static async updateUser(user: SqlUser): Promise<void> {
    await (await SQLUtil.db()).update('user', { ...user.toMap() }, 'id = ?', [user.id ?? null]);
  }
}
