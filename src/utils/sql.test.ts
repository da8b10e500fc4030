/*
 * Runs SQLUtil against the platform database, mostly by writing through its methods and reading
 * the rows back, with direct openDatabase calls where tables, version or a raw column matter.
 * SQLUtil keeps the opened handle in a static field that it never clears, so the group that
 * expects failures before open has to come first. The later groups delete the file before each
 * test, so no rows carry over. insertMusic and deleteAllMusic return before their work is done, so
 * a query after them serves as the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Music } from '../models/music';
import { SqlUser } from '../models/sql_user';
import { deleteDatabase, getDatabasesPath, openDatabase } from '../platform/db';
import { SQLUtil } from './sql';

/**
 * The given number becomes the song's mid; its row id stays undefined until an insert sets it.
 */
const song = (mid: number, title = `歌${mid}`) =>
  Music.fromSong({ id: mid, uri: `content://media/${mid}`, title, artist: '椰子', duration: 1000 * mid });

async function path(): Promise<string> {
  return `${await getDatabasesPath()}/yeko.db`;
}

async function tables(): Promise<string[]> {
  const db = await openDatabase(await path(), { version: 1 });
  // The name filter leaves out SQLite's own sqlite_sequence table, which exists as soon as a table
  // uses autoincrement.
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('music', 'user')",
  );
  return rows.map((r) => String(r.name)).sort();
}

/** Lets the inserts that insertMusic started finish. */
async function drained(): Promise<void> {
  // insertMusic has already queued its inserts on the database promise, so this query is issued
  // after them and its answer is taken as the sign that they are done.
  await SQLUtil.getMusics();
}

describe('before open', () => {
  it('every operation fails', async () => {
    await expect(SQLUtil.getMusics()).rejects.toThrow();
    await expect(SQLUtil.insertMusic([song(1)])).rejects.toThrow();
    await expect(SQLUtil.getUsers()).rejects.toThrow();
    // Not an async method, so the error from db() is thrown straight at the caller instead of
    // becoming a rejected promise; hence the wrapping function.
    expect(() => SQLUtil.deleteAllMusic()).toThrow();
  });
});

describe('SQLUtil', () => {
  beforeEach(async () => {
    await deleteDatabase(await path());
    await SQLUtil.open();
  });
  afterEach(() => vi.restoreAllMocks());

  it('a first open makes both tables, empty, at schema version 1', async () => {
    expect(await tables()).toEqual(['music', 'user']);
    expect(await SQLUtil.getMusics()).toEqual([]);
    expect(await SQLUtil.getUsers()).toEqual([]);
    const db = await openDatabase(await path(), { version: 1 });
    expect(await db.getVersion()).toBe(1);
  });

  it('opening an existing file runs only the user statement', async () => {
    await deleteDatabase(await path());
    // A file already at version 1 that lacks both tables.
    const old = await openDatabase(await path(), { version: 1 });
    // The file now carries version 1, equal to SCHEMA_VERSION, so the next open skips onCreate and
    // with it the music table.
    expect(await old.getVersion()).toBe(1);
    await SQLUtil.open();
    expect(await tables()).toEqual(['user']);
  });

  it('insertMusic completes at once with the same list; ids follow in insert order', async () => {
    const list = [song(1), song(2), song(3)];
    const result = await SQLUtil.insertMusic(list);
    expect(result).toBe(list);
    // The promise resolves without waiting for the inserts, so no song has its row id yet.
    expect(list.map((m) => m.id)).toEqual([undefined, undefined, undefined]);
    await drained();
    const ids = list.map((m) => m.id!);
    expect(ids[0]).toBeGreaterThan(0);
    expect(ids).toEqual([ids[0], ids[0]! + 1, ids[0]! + 2]);
    const rows = await SQLUtil.getMusics();
    expect(rows.map((m) => [m.id, m.mid, m.path, m.title, m.artist, m.duration])).toEqual(
      list.map((m) => [m.id, m.mid, m.path, m.title, m.artist, m.duration]),
    );
    expect(await SQLUtil.insertMusic([])).toEqual([]);
    expect(await SQLUtil.getMusics()).toHaveLength(3);
  });

  it('ids are never reused after deleteAllMusic, and a set id is inserted as it is', async () => {
    const first = [song(1), song(2)];
    await SQLUtil.insertMusic(first);
    await drained();
    SQLUtil.deleteAllMusic();
    expect(await SQLUtil.getMusics()).toEqual([]);
    const again = [song(3)];
    await SQLUtil.insertMusic(again);
    await drained();
    // Autoincrement remembers the highest id ever given, even once the rows are gone: after ids 1
    // and 2 the next is 3, where a plain integer key would start again at 1.
    expect(again[0]!.id).toBeGreaterThan(first[1]!.id!);

    const withId = new Music(500, 9, 'content://9', '九', '', 0);
    await SQLUtil.insertMusic([withId]);
    await drained();
    expect((await SQLUtil.getMusics()).map((m) => m.id)).toContain(500);
  });

  it('a failing insert leaves that song without an id, warns, and the others go on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The null title violates the column's not null rule, so just this insert fails; the cast gets
    // it past the type checker.
    const broken = new Music(undefined, 2, 'content://2', null as unknown as string, '', 0);
    const list = [song(1), broken, song(3)];
    await SQLUtil.insertMusic(list);
    await drained();
    expect(list[0]!.id).toBeDefined();
    expect(broken.id).toBeUndefined();
    expect(list[2]!.id).toBeDefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(await SQLUtil.getMusics()).toHaveLength(2);
  });

  it('keeps chat peers: insert, read back, update; a known id cannot be inserted twice', async () => {
    const peer = new SqlUser(100002, 'http://x/a.png', '小椰', 'http://x/p.png', undefined, true);
    await SQLUtil.insertUser(peer);
    await expect(SQLUtil.insertUser(peer)).rejects.toThrow();
    await SQLUtil.updateUser(
      new SqlUser(100002, 'http://x/b.png', '小椰椰', undefined, 'http://x/c.png', false),
    );
    // An unknown id changes nothing and does not fail.
    await SQLUtil.updateUser(new SqlUser(999, 'a', 'b', undefined, undefined, false));
    const users = await SQLUtil.getUsers();
    expect(users).toEqual([
      new SqlUser(100002, 'http://x/b.png', '小椰椰', undefined, 'http://x/c.png', false),
    ]);
    const db = await openDatabase(await path(), { version: 1 });
    // Read raw, because getUsers passes rows through SqlUser.fromMap and would hide that false is
    // stored as the integer 0.
    expect(await db.rawQuery('SELECT stranger FROM user')).toEqual([{ stranger: 0 }]);
  });

  it('values never become SQL', async () => {
    // Pasted into a statement, this title would end the string literal and drop the table; reading
    // it back unchanged shows it was bound as a value.
    const nasty = song(7, "x'); DROP TABLE music; --");
    await SQLUtil.insertMusic([nasty]);
    await drained();
    expect((await SQLUtil.getMusics()).map((m) => m.title)).toEqual(["x'); DROP TABLE music; --"]);
  });
});

describe('an open that waits for its moment', () => {
  beforeEach(async () => {
    await deleteDatabase(await path());
  });

  it('starts when its wait ends, and operations asked meanwhile wait for it', async () => {
    let release = () => {};
    const notBefore = new Promise<void>((r) => {
      release = r;
    });
    const opened = SQLUtil.open({ notBefore });
    let done = false;
    void opened.then(() => {
      done = true;
    });
    // Gives an open that ignored notBefore time to finish, so the check below means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    release();
    await opened;
    expect(await tables()).toEqual(['music', 'user']);
  });

  it('an operation during the wait starts the open at once and is served by it', async () => {
    // This promise never settles, so the open can start only through the wanted call that db()
    // makes.
    const never = new Promise<void>(() => {});
    const opened = SQLUtil.open({ notBefore: never });
    const list = [song(1), song(2)];
    // Queued on the opening before the inserts, so it clears an empty table and both songs
    // survive.
    SQLUtil.deleteAllMusic();
    expect(await SQLUtil.insertMusic(list)).toBe(list);
    expect((await SQLUtil.getMusics()).map((m) => m.mid)).toEqual([1, 2]);
    await opened;
    expect(list.every((m) => (m.id ?? 0) > 0)).toBe(true);
  });

  it('a wait that fails still opens the database', async () => {
    // open catches the rejection and treats it as the end of the wait.
    await SQLUtil.open({ notBefore: Promise.reject(new Error('no timing here')) });
    expect(await SQLUtil.getUsers()).toEqual([]);
  });
});
