/*
 * Pins how Music and SqlUser turn into database row maps and back. The cases cover the column
 * order, the handling of null and the id, which a record not yet stored leaves out. A Music comes
 * from a library song or from a stored row, and both ways give a missing duration as 0.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError } from './json';
import { Music } from './music';
import { SqlUser } from './sql_user';

describe('Music', () => {
  it('a library song has no row id and 0 for a missing duration', () => {
    const m = Music.fromSong({ id: 42, uri: 'content://media/42', title: '椰风', artist: '阿椰' });
    expect(m.id).toBeUndefined();
    expect(m.duration).toBe(0);
    // Comparing the key list also fixes the column order, and shows that id is left out rather
    // than set to undefined.
    expect(Object.keys(m.toMap())).toEqual(['mid', 'path', 'title', 'artist', 'duration']);
    expect(Music.fromSong({ id: 1, uri: 'u', title: 't', artist: 'a', duration: null }).duration).toBe(0);
  });

  it('a stored row round-trips, with "id" last', () => {
    const row = {
      id: 3,
      mid: 42,
      path: 'content://media/42',
      title: '椰风',
      artist: '阿椰',
      duration: 215000,
    };
    const m = Music.fromMap(row);
    expect(m.toMap()).toEqual(row);
    // toEqual on the row ignores key order, so the order needs its own assertion.
    expect(Object.keys(m.toMap())).toEqual(['mid', 'path', 'title', 'artist', 'duration', 'id']);
    expect(Music.fromMap({ ...row, duration: null }).duration).toBe(0);
  });

  it('a column of the wrong kind fails the read', () => {
    // The text '42' is not converted to a number. The missing duration would read as 0, so mid
    // alone causes the failure.
    expect(() => Music.fromMap({ id: 3, mid: '42', path: 'p', title: 't', artist: 'a' })).toThrow(
      JsonKindError,
    );
  });
});

describe('SqlUser', () => {
  it.each([
    [1, true],
    [0, false],
    [2, false],
    ['1', false],
    [null, false],
  ])('the column stranger %j reads as %s', (stranger, expected) => {
    // Just the number 1 means true; 2, the text '1' and null read as false without throwing.
    const u = SqlUser.fromMap({ id: 9, avatar: 'a', nickname: 'n', peerages: null, charm: 'c', stranger });
    expect(u.stranger).toBe(expected);
  });

  it('writes stranger as 1 or 0, badges as null when absent, "id" last and only when set', () => {
    const known = new SqlUser(9, 'a', 'n', undefined, 'http://x/c.png', true);
    expect(known.toMap()).toEqual({
      avatar: 'a',
      nickname: 'n',
      peerages: null,
      charm: 'http://x/c.png',
      stranger: 1,
      id: 9,
    });
    expect(Object.keys(known.toMap()).at(-1)).toBe('id');
    const unknown = new SqlUser(undefined, 'a', 'n', 'p', undefined, false).toMap();
    expect(unknown.stranger).toBe(0);
    // toEqual would treat an id set to undefined as absent, so the key itself is looked for.
    expect(Object.hasOwn(unknown, 'id')).toBe(false);
  });

  it('a stored row reads back unchanged', () => {
    const row = { avatar: 'a', nickname: '小椰', peerages: 'p', charm: null, stranger: 0 as const, id: 5 };
    expect(SqlUser.fromMap(row).toMap()).toEqual(row);
  });
});
