/*
 * Pins down how a room object from the server becomes a `ChatRoom`: which defaults fill the gaps,
 * how the owner and the eight seats are built, and which wrong kinds make the whole parse fail.
 * The tests feed plain maps to `ChatRoom.fromJson`, several of them sharing the fixture `full`.
 * The last two groups check the colour conversion and the order of `UserStatus` on their own.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { AccountShowType, ChatRoom, classifyColorOf, UserInRoomState, UserStatus } from './chat_room';
import { JsonKindError } from './json';

/**
 * The seat list is awkward on purpose: out of order, with number 5 twice, a number 9 beyond the
 * eight seats, and nothing for seats 3, 4, 6, 7 and 8. The room's `nickname` and `avatar` describe
 * its owner.
 */
const full = {
  roomId: 100001,
  showId: 12345,
  name: '椰子林',
  showType: 1,
  background: 'assets/imgs/bg1.png',
  systemPlacard: '文明聊天',
  placard: '今晚八点',
  topic: '唱歌',
  classify: { name: '唱歌', color: '#f76899' },
  onlineNum: 3,
  lock: true,
  ownerOnline: false,
  nickname: '房主',
  avatar: 'http://x/o.png',
  gag: true,
  mute: true,
  roomRole: 'admin',
  positionResSet: [
    { num: 5, mute: true, locked: false, customerRes: { id: 9, showId: 99, flagRobot: true, gender: 2 } },
    { num: 9, mute: true, locked: true },
    { num: 2, mute: false, locked: true },
    { num: 5, mute: false, locked: true, customerRes: { id: 10, showId: 10 } },
    {
      num: 1,
      mute: false,
      locked: false,
      customerRes: {
        id: 11,
        showId: 11,
        nickname: '一号',
        avatar: 'http://x/1.png',
        phone: '1380',
        grade: { id: 1, imageUrl: 'http://x/g.png', level: 1, name: 'g' },
      },
    },
  ],
};

describe('ChatRoom.fromJson', () => {
  it('fills the defaults of a bare room object', () => {
    const r = ChatRoom.fromJson({ roomId: 100001, showId: 12345 });
    // The name is built from the shown number, 12345, and not from the room id.
    expect(r.roomName).toBe('12345的房间');
    expect(r.welcome).toBe('欢迎来到我的房间');
    expect(r.showType).toBe(AccountShowType.normalID);
    expect(r.classifyName).toBe('交友');
    expect(r.classifyColor).toBe(0xffffffff);
    // These have no default: undefined tells a value the server left out from a false or 0 it
    // sent.
    expect([r.background, r.notice, r.systemPlacard, r.lock, r.onlineNum, r.ownerOnline]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // With no seat list at all, all eight seats still exist, numbered from 1, open and empty.
    expect(r.roomSeats.map((s) => [s.index, s.mute, s.locked, s.user, s.speaking])).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [n, false, false, undefined, false]),
    );
    expect(r.userState).toEqual(new UserInRoomState(false, false, 'listener', UserStatus.normal));
    expect(r.ownerSpeaking).toBe(false);
  });

  it('reads texts, category and the owner from the room object', () => {
    const r = ChatRoom.fromJson(full);
    expect(r).toMatchObject({
      roomName: '椰子林',
      showType: 1,
      background: 'assets/imgs/bg1.png',
      systemPlacard: '文明聊天',
      notice: '今晚八点',
      welcome: '唱歌',
      classifyName: '唱歌',
      classifyColor: 0xfff76899,
      onlineNum: 3,
      lock: true,
      ownerOnline: false,
    });
    // The owner has no object of its own in the map; its id and shown number are the room's, and
    // the counts start at 0.
    expect(r.owner).toMatchObject({
      id: 100001,
      showId: 12345,
      nickname: '房主',
      avatar: 'http://x/o.png',
      fansNum: 0,
      followNum: 0,
      friendNum: 0,
    });
    // `gag`, `mute` and the role are read from the top level of the room object, while the status
    // stays normal even for an admin.
    expect(r.userState).toMatchObject({ gag: true, mute: true, roomRole: UserInRoomState.roleAdmin });
    expect(r.userState.status).toBe(UserStatus.normal);
  });

  it('takes the eight seats by "num": first entry wins, others ignored, order kept', () => {
    const seats = ChatRoom.fromJson(full).roomSeats;
    expect(seats).toHaveLength(8);
    expect(seats.map((s) => s.index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Seat 2: an entry without an occupant still carries its flags.
    expect([seats[1]!.user, seats[1]!.mute, seats[1]!.locked]).toEqual([undefined, false, true]);
    // Seat 5: the first of the two entries for 5.
    expect(seats[4]).toMatchObject({ mute: true, locked: false, speaking: false });
    // This occupant came without a name or picture, so both are filled in: the name from shown
    // number 99, the picture from the settings. `muted` belongs to the user and stays false
    // although the seat's `mute` is true.
    expect(seats[4]!.user).toMatchObject({
      id: 9,
      showId: 99,
      nickname: '用户99',
      avatar: Settings.defaultAvatar,
      flagRobot: true,
      gender: 2,
      muted: false,
      fansNum: 0,
    });
    expect(seats[4]!.user!.area).toBeUndefined();
    expect(seats[0]!.user).toMatchObject({
      id: 11,
      nickname: '一号',
      avatar: 'http://x/1.png',
      phone: '1380',
    });
    expect(seats[0]!.user!.grade?.imageUrl).toBe('http://x/g.png');
    expect(seats[0]!.user!.gender).toBeUndefined();
    // Array positions are one below seat numbers: 2, 3, 5, 6 and 7 are seats 3, 4, 6, 7 and 8,
    // which have no entry. The locked entry for number 9 must not spill into any of them.
    for (const i of [2, 3, 5, 6, 7]) expect([seats[i]!.user, seats[i]!.locked]).toEqual([undefined, false]);
  });

  it('lets the id stand in for a missing shown number in the built defaults', () => {
    // The id is used in the built texts alone; `showId` itself stays undefined, so callers can
    // still see that it was missing.
    const r = ChatRoom.fromJson({ roomId: 100003, positionResSet: [{ num: 3, customerRes: { id: 77 } }] });
    expect(r.roomName).toBe('100003的房间');
    expect(r.roomSeats[2]!.user?.nickname).toBe('用户77');
    expect(r.roomSeats[2]!.user?.showId).toBeUndefined();
  });

  it('gives a category without a colour the white of an absent one', () => {
    expect(ChatRoom.fromJson({ classify: { name: '唱歌' } }).classifyColor).toBe(0xffffffff);
  });

  // Each map holds one wrong value and little else. Missing fields are accepted, as the tests
  // above show, so the error must come from that value. One bad seat or occupant fails the entire
  // room instead of being skipped.
  it.each([
    ['roomId as text', { roomId: '1' }],
    ['classify not an object', { classify: '唱歌' }],
    ['a colour that is no hex text', { classify: { name: 'a', color: '#zzzzzz' } }],
    ['positionResSet not a list', { positionResSet: {} }],
    ['a seat entry not an object', { positionResSet: [3] }],
    ['a seat flag as text', { positionResSet: [{ num: 1, mute: 'true' }] }],
    ['an occupant id as text', { positionResSet: [{ num: 1, customerRes: { id: '9' } }] }],
    ['lock as a number', { lock: 1 }],
  ])('fails whole on %s', (_name, map) => {
    expect(() => ChatRoom.fromJson(map)).toThrow(JsonKindError);
  });
});

describe('the category colour', () => {
  // Six digits are taken as opaque and get alpha 0xff; with eight digits the first two are the
  // alpha, so #80f76899 keeps 0x80.
  it.each([
    ['#f76899', 0xfff76899],
    ['#000000', 0xff000000],
    ['#80f76899', 0x80f76899],
  ])('%s gives %i', (text, value) => {
    expect(classifyColorOf(text)).toBe(value);
  });
});

describe('UserStatus', () => {
  it('is declared owner, seat, normal with its text forms', () => {
    // Index and text form are checked together with the order, so inserting or moving a status
    // breaks this test.
    expect(UserStatus.values.map((s) => [s.index, String(s)])).toEqual([
      [0, 'UserStatus.owner'],
      [1, 'UserStatus.seat'],
      [2, 'UserStatus.normal'],
    ]);
  });
});
