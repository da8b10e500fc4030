/*
 * Pins down how a server map becomes a User, RoomUser or Level, and how a User is written out as
 * the sender record of IM messages. The cases cover defaults derived from other fields, which key
 * wins when two spell the same count, and the rule that a value of the wrong kind throws instead
 * of giving a half-filled user. A user built by the constructor is checked apart, because its
 * counts start at 0 while parsing leaves absent counts undefined.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { JsonKindError } from './json';
import { Level, RoomUser, User } from './user';

const badge = { id: 3, imageUrl: 'http://x/p3.png', level: 3, name: '子爵' };

describe('User.fromJson', () => {
  // The fallbacks chain: showId takes the id 7, then nickname takes showId as the text '7'. With
  // both numbers equal, specialNumber ends false.
  it('fills the defaults from a map that holds only an id', () => {
    const u = User.fromJson({ id: 7 });
    expect(u).toMatchObject({
      id: 7,
      showId: 7,
      nickname: '7',
      gender: 1,
      area: '火星',
      avatar: Settings.defaultAvatar,
      specialNumber: false,
    });
    // The constructor puts 0 in the three counts, but fromJson overwrites them with what it reads,
    // so an absent count ends undefined and not 0.
    expect([u.peerage, u.grade, u.fansNum, u.followNum, u.friendNum, u.inRoomId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads every key of a full record', () => {
    const u = User.fromJson({
      id: 7,
      showId: 9,
      nickname: '小椰',
      avatar: 'http://x/a.png',
      phone: '13800000000',
      bindWeChat: true,
      gender: 2,
      peerage: badge,
      grade: { ...badge, id: 4 },
      fansNum: 5,
      fanNum: 3,
      friendNum: 1,
      followNum: 2,
      rongCloudToken: 'im-7',
      area: '海口',
      inRoomId: 12,
    });
    // showId 9 differs from id 7, which is what makes specialNumber true. The numeric room id 12
    // is kept as text.
    expect(u).toMatchObject({
      showId: 9,
      specialNumber: true,
      nickname: '小椰',
      phone: '13800000000',
      bindWeChat: true,
      gender: 2,
      fansNum: 5,
      friendNum: 1,
      followNum: 2,
      rongCloudToken: 'im-7',
      area: '海口',
      inRoomId: '12',
    });
    expect(u.peerage).toEqual(new Level(3, 'http://x/p3.png', 3, '子爵'));
    expect(u.grade?.id).toBe(4);
    expect(u.flagRobot).toBeUndefined();
  });

  it('takes "fanNum" only when "fansNum" is absent', () => {
    expect(User.fromJson({ id: 1, fanNum: 3 }).fansNum).toBe(3);
    expect(User.fromJson({ id: 1, fanNum: 3, fansNum: 4 }).fansNum).toBe(4);
  });

  // One bad value per map. 1.5 is a number but not an integer, and the badge level fails inside
  // Level.fromJson, whose error passes through User.fromJson uncaught.
  it.each([
    ['id', { id: '7' }],
    ['showId', { id: 7, showId: '9' }],
    ['peerage', { id: 7, peerage: 'gold' }],
    ['badge level', { id: 7, grade: { ...badge, level: '3' } }],
    ['inRoomId', { id: 7, inRoomId: '12' }],
    ['gender', { id: 7, gender: 1.5 }],
  ])('fails whole on a wrong kind of %s', (_key, map) => {
    expect(() => User.fromJson(map)).toThrow(JsonKindError);
  });
});

describe('User.toMap, the IM sender record', () => {
  // Comparing the JSON text also pins the key order, which toEqual would ignore, and the explicit
  // nulls: an undefined value would drop its key from the text.
  it('has exactly five keys in order, badges as null when unset', () => {
    const map = User.fromJson({ id: 7, nickname: '小椰', avatar: 'http://x/a.png' }).toMap();
    expect(JSON.stringify(map)).toBe(
      '{"id":7,"avatar":"http://x/a.png","name":"小椰","peerages":null,"charm":null}',
    );
  });

  it('gives each badge as level and url', () => {
    const u = new User({ id: 1, nickname: 'a', avatar: 'b', peerage: Level.fromJson(badge) });
    u.grade = Level.fromJson({ ...badge, level: 8, imageUrl: 'http://x/g8.png' });
    expect(JSON.stringify(u.toMap())).toBe(
      '{"id":1,"avatar":"b","name":"a","peerages":{"level":3,"url":"http://x/p3.png"},"charm":{"level":8,"url":"http://x/g8.png"}}',
    );
  });
});

describe('the partial User of the constructor', () => {
  // specialNumber stays false although showId is undefined and id is 5, because only fromJson
  // compares the two.
  it('sets the counts to 0 and leaves everything else empty', () => {
    const u = new User({ id: 5, avatar: 'http://x/a.png' });
    expect([u.fansNum, u.friendNum, u.followNum]).toEqual([0, 0, 0]);
    expect([u.showId, u.nickname, u.area, u.specialNumber]).toEqual([undefined, undefined, undefined, false]);
  });
});

describe('RoomUser.fromJson', () => {
  it('uses the room member defaults: own avatar, no area', () => {
    const u = RoomUser.fromJson({ id: 8 });
    expect(u).toMatchObject({ id: 8, showId: 8, nickname: '8', gender: 1 });
    expect(u.avatar).toBe(Settings.roomUserDefaultAvatar);
    expect(u.area).toBeUndefined();
  });

  it('reads the room keys and ignores the account-only ones', () => {
    const u = RoomUser.fromJson({
      id: 8,
      showId: 88,
      fanNum: 2,
      gag: true,
      mute: false,
      followed: true,
      signature: '你好',
      roomRole: 'admin',
      bindWeChat: true,
      rongCloudToken: 'secret',
      inRoomId: 3,
      peerage: badge,
    });
    expect(u).toMatchObject({
      showId: 88,
      fansNum: 2,
      gag: true,
      mute: false,
      followed: true,
      signature: '你好',
      roomRole: 'admin',
    });
    expect(u.peerage?.name).toBe('子爵');
    // All three keys are in the map above, but RoomUser.fromJson doesn't read them.
    expect([u.bindWeChat, u.rongCloudToken, u.inRoomId]).toEqual([undefined, undefined, undefined]);
  });

  it('fails whole on a wrong kind', () => {
    expect(() => RoomUser.fromJson({ id: 8, gag: 'yes' })).toThrow(JsonKindError);
  });
});
