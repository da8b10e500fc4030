// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChatRoom } from '../models/chat_room';
import { JsonKindError } from '../models/json';
import { Page } from '../models/page';
import { RoomUser } from '../models/user';
import { SecureStorage } from '../platform/prefs';
import { Toast } from '../platform/toast';
import { areaServer, type CallRow, passThrough } from './area_test_server';
import { HttpFailure } from './base';
import { RoomService } from './room';

/**
 * Exercises RoomService in two ways: a table of calls run against the local server through
 * area.callTable, then single tests, many with a chosen answer set by answerData. A table row
 * names the caller (OWNER unless "as" says otherwise), the call, the expected request and a check
 * on the result. The rows share the server's state, so their order matters: a seat taken in one
 * row is left, swapped or cleared in a later one. The last group covers how absent, empty and
 * wrongly typed data is read.
 */
const area = areaServer();

const R = 100001; // owned by 100001 (the signed-in owner); 100004 is its admin
const LOCKED = 100005; // password 1234
const OWNER = 100001;
const GUEST = 100002;

// One pass through a room, in order: each row's request and the result read from the answer.
const rows: CallRow[] = [
  {
    name: 'fetchRoomInfo without a password',
    as: GUEST,
    run: () => RoomService.fetchRoomInfo(R),
    method: 'GET',
    path: `room/${R}/info`,
    check: (r) => expect(r).toBeInstanceOf(ChatRoom),
  },
  {
    name: 'fetchRoomInfo with the typed password',
    as: GUEST,
    run: () => RoomService.fetchRoomInfo(LOCKED, '1234'),
    method: 'GET',
    path: `room/${LOCKED}/info`,
    query: 'password=1234',
    // The right password lets the guest in but does not unlock the room, so lock is still true in
    // the answer.
    check: (r) => expect((r as ChatRoom).lock).toBe(true),
  },
  {
    name: 'isLocked',
    run: () => RoomService.isLocked(LOCKED),
    method: 'GET',
    path: `room/${LOCKED}/has/locked`,
    check: (r) => expect(r).toBe(true),
  },
  {
    name: 'fetchJoinToken',
    as: GUEST,
    // The same guest entered LOCKED with its password above. The token's text differs from run to
    // run or setup, so its kind is compared and not its value.
    run: () => RoomService.fetchJoinToken(LOCKED),
    method: 'GET',
    path: `room/${LOCKED}/token`,
    check: (r) => expect(typeof r).toBe('string'),
  },
  {
    name: 'seat chosen by the server',
    as: GUEST,
    // Without an index, num is undefined and stays out of the query. The server answers with the
    // seat it chose, here 1, which the next row gives up again.
    run: () => RoomService.seat(R),
    method: 'PUT',
    path: `room/${R}/get/microphone`,
    check: (r) => expect(r).toBe(1),
  },
  {
    name: 'leaveSeat',
    as: GUEST,
    run: () => RoomService.leaveSeat(R, 1),
    method: 'PUT',
    path: `room/${R}/quit/1/microphone`,
    check: passThrough,
  },
  {
    name: 'seat asked for',
    as: GUEST,
    // Puts the guest on seat 4, the source seat of the swap below.
    run: () => RoomService.seat(R, { index: 4 }),
    method: 'PUT',
    path: `room/${R}/get/microphone`,
    query: 'num=4',
    check: (r) => expect(r).toBe(4),
  },
  {
    name: 'swapSeat, target first',
    as: GUEST,
    // The target comes before the source: (5, 4) moves the guest from seat 4 to seat 5. Both are
    // plain numbers, so the compiler would not notice them exchanged; the query shows it.
    run: () => RoomService.swapSeat(R, 5, 4),
    method: 'PUT',
    path: `room/${R}/swap/microphone`,
    query: 'targetNum=5&srcNum=4',
    check: passThrough,
  },
  {
    name: 'fetchXfzs played',
    as: GUEST,
    // click defaults to true, so this call plays. The three numbers are checked for their kind and
    // not their value.
    run: () => RoomService.fetchXfzs(R),
    method: 'GET',
    path: 'happiness/index',
    query: `roomId=${R}&click=true`,
    check: (r) =>
      expect(r).toMatchObject({
        state: 1,
        numbers: [expect.any(Number), expect.any(Number), expect.any(Number)],
      }),
  },
  {
    name: 'fetchXfzs only read',
    as: GUEST,
    // Has to follow the played row: state is still 1 although this call plays nothing, so the
    // server has kept the earlier result.
    run: () => RoomService.fetchXfzs(R, { click: false }),
    method: 'GET',
    path: 'happiness/index',
    query: `roomId=${R}&click=false`,
    check: (r) => expect(r).toMatchObject({ state: 1 }),
  },
  {
    name: 'seatByAdmin taking off',
    // up = false is sent as type 1. Seat 5 is where the swap left the guest, and the server
    // answers with that seat number.
    run: () => RoomService.seatByAdmin(R, 5, 100002, false),
    method: 'PUT',
    path: `room/${R}/handle/microphone`,
    query: 'num=5&type=1&uid=100002',
    check: (r) => expect(r).toBe(5),
  },
  {
    name: 'seatByAdmin putting on',
    // up = true is sent as type 0. The guest moves to seat 6, the seat that the next row mutes.
    run: () => RoomService.seatByAdmin(R, 6, 100002, true),
    method: 'PUT',
    path: `room/${R}/handle/microphone`,
    query: 'num=6&type=0&uid=100002',
    check: (r) => expect(r).toBe(6),
  },
  {
    name: 'muteSeat',
    run: () => RoomService.muteSeat(R, 6, true),
    method: 'PUT',
    path: `room/${R}/6/mute`,
    query: 'mute=true',
    check: passThrough,
  },
  {
    name: 'lockSeat, lock before num',
    // lockSeat gives its query as a list of pairs, which fixes "lock" ahead of "num".
    run: () => RoomService.lockSeat(R, 7, true),
    method: 'PUT',
    path: `room/${R}/lock/microphone`,
    query: 'lock=true&num=7',
    check: passThrough,
  },
  {
    name: 'muteUser',
    run: () => RoomService.muteUser(R, 100002, false),
    method: 'PUT',
    path: `room/${R}/customer/100002/mute`,
    query: 'mute=false',
    check: passThrough,
  },
  {
    name: 'fetchRoomUserInfo',
    run: () => RoomService.fetchRoomUserInfo(R, 100002),
    method: 'GET',
    path: `room/${R}/other/user/100002/info`,
    check: (r) => {
      expect(r).toBeInstanceOf(RoomUser);
      // This row stands before gagUser and addAdmin, so the guest is still a listener who is not
      // gagged.
      expect(r).toMatchObject({ id: 100002, showId: 888, roomRole: 'listener', gag: false });
    },
  },
  {
    name: 'gagUser',
    run: () => RoomService.gagUser(R, 100002),
    method: 'POST',
    path: `room/${R}/user/100002/gag/add`,
    check: passThrough,
  },
  {
    name: 'cancelGagUser',
    // Takes back the gag from the row above, so that the rows below meet the guest ungagged.
    run: () => RoomService.cancelGagUser(R, 100002),
    method: 'POST',
    path: `room/${R}/user/100002/gag/rollback`,
    check: passThrough,
  },
  {
    name: 'addAdmin',
    // Makes the guest an admin for the list in the next row; cancelManager undoes it once that
    // list has been read.
    run: () => RoomService.addAdmin(R, 100002),
    method: 'PUT',
    path: `room/${R}/set/admin/100002`,
    check: passThrough,
  },
  {
    name: 'fetchRoomAdmins',
    run: () => RoomService.fetchRoomAdmins(R),
    method: 'GET',
    path: `room/${R}/admin/list`,
    // 100004 is the standing admin, 100002 the one added just above. toEqual compares arrays by
    // position, so the order of the two counts as well.
    check: (r) =>
      expect((r as RoomUser[]).map((u) => [u.id, u.roomRole])).toEqual([
        [100004, 'admin'],
        [100002, 'admin'],
      ]),
  },
  {
    name: 'cancelManager',
    run: () => RoomService.cancelManager(R, 100002),
    method: 'PUT',
    path: `room/${R}/rm/admin/100002`,
    check: passThrough,
  },
  {
    name: 'onlineUser of those in the room, default size',
    // Type 0 is left out of the query altogether, while the default size 20 is written into it.
    run: () => RoomService.onlineUser(R, 0, 0),
    method: 'GET',
    path: `room/${R}/user/list`,
    query: 'page=0&size=20',
    check: (r) => {
      expect(r).toBeInstanceOf(Page);
      // The guest who entered at the top is listed, but the owner who asks is not.
      expect((r as Page<RoomUser>).content.map((u) => u.id)).toEqual([100002]);
    },
  },
  {
    name: 'onlineUser for a seat',
    // A type other than 0 is appended after page and size, so 2 gives "&type=2".
    run: () => RoomService.onlineUser(R, 1, 2, { size: 5 }),
    method: 'GET',
    path: `room/${R}/user/list`,
    query: 'page=1&size=5&type=2',
    // The total is 0 too, so the list is empty because nobody qualifies and not because page 1
    // lies past the end.
    check: (r) => expect(r).toMatchObject({ content: [], totalPages: 0, totalElements: 0 }),
  },
  {
    name: 'setRoomNotice',
    // Stores the notice that the next row reads back.
    run: () => RoomService.setRoomNotice(R, '今晚八点开唱'),
    method: 'PUT',
    path: `room/${R}/set/placard`,
    body: { content: '今晚八点开唱' },
    check: passThrough,
  },
  {
    name: 'fetchRoomNotice',
    run: () => RoomService.fetchRoomNotice(R),
    method: 'GET',
    path: `room/${R}/placard`,
    check: (r) => expect(r).toBe('今晚八点开唱'),
  },
  {
    name: 'setRoomWelcome with blanks, ampersands and number signs',
    // The topic travels in the query, where a raw "&" or "#" would cut it short: the blank becomes
    // %20, "&" %26, "#" %23 and "=" %3D.
    run: () => RoomService.setRoomWelcome(R, 'a b&c#d=话'),
    method: 'PUT',
    path: `room/${R}/set/topic`,
    query: `topic=a%20b%26c%23d%3D${encodeURIComponent('话')}`,
    check: passThrough,
  },
  {
    name: 'setBackground',
    run: () => RoomService.setBackground(R, 'assets/imgs/room_bg_2.png'),
    method: 'PUT',
    path: `room/${R}/set/background`,
    body: { background: 'assets/imgs/room_bg_2.png' },
    check: passThrough,
  },
  {
    name: 'setLock',
    // Locks R for one row; cancelLock removes the password again straight after.
    run: () => RoomService.setLock(R, '4321'),
    method: 'PUT',
    path: `room/${R}/set/password`,
    body: { password: '4321' },
    check: passThrough,
  },
  {
    name: 'cancelLock',
    run: () => RoomService.cancelLock(R),
    method: 'PUT',
    path: `room/${R}/cancel/password`,
    check: passThrough,
  },
  {
    name: 'setting passes the map through',
    // In a JSON body the topic needs no percent-encoding, unlike in setRoomWelcome. The null
    // "extra" is sent along too, as nothing is filtered out of the map.
    run: () => RoomService.setting(R, { classifyId: 3, name: '新名', topic: 'a b&c#d=话', extra: null }),
    method: 'PUT',
    path: `room/${R}/set/view`,
    body: { classifyId: 3, name: '新名', topic: 'a b&c#d=话', extra: null },
    check: passThrough,
  },
  {
    name: 'fetchSetting',
    run: () => RoomService.fetchSetting(R),
    method: 'GET',
    path: `room/${R}/view`,
    // Reads back what the row above stored: class 3 comes with its name, and "extra" is no part of
    // the view.
    check: (r) =>
      expect(r).toEqual({ name: '新名', topic: 'a b&c#d=话', classifyName: '游戏', classifyId: 3 }),
  },
  {
    name: 'removeUser',
    // Stands near the end because rows above need the guest in the room. The refused channel token
    // further down depends on this removal.
    run: () => RoomService.removeUser(R, 100002),
    method: 'POST',
    path: `room/${R}/user/100002/block/add`,
    check: passThrough,
  },
  {
    name: 'quitRoom',
    run: () => RoomService.quitRoom(R),
    method: 'PUT',
    path: `room/${R}/quit/room`,
    check: passThrough,
  },
];

describe('RoomService against the local server', () => {
  // Runs ahead of the single tests, which build on the state it leaves behind, such as the guest's
  // removal from R.
  area.callTable(rows, OWNER);

  it('a typed password reaches the server encoded, and the refusal comes back with its msg', async () => {
    // Storing another token switches the signed-in account, here to 100003, for the calls that
    // follow.
    await SecureStorage.write('token', area.token(100003));
    // The rejection is caught and kept as a value so that request, error and toast can all be
    // compared. An unescaped "&" would end the parameter after "1 2".
    const failure = await RoomService.fetchRoomInfo(LOCKED, '1 2&').catch((e: unknown) => e);
    expect(area.only(`room/${LOCKED}/info`).query).toBe('password=1%202%26');
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).message).toBe('房间密码错误');
    expect(Toast.last()).toBe('房间密码错误');
  });

  it('an empty password is still sent', async () => {
    await SecureStorage.write('token', area.token(100003));
    // A refusal is swallowed because the sent query alone matters here. fetchRoomInfo compares the
    // password with undefined, so '' still produces "password=".
    await RoomService.fetchRoomInfo(LOCKED, '').catch(() => undefined);
    expect(area.only(`room/${LOCKED}/info`).query).toBe('password=');
  });

  it.each([
    ['a listener muting a seat', () => RoomService.muteSeat(R, 2, true), '无权操作'],
    ['a listener making an admin', () => RoomService.addAdmin(R, 100003), '无权操作'],
    [
      'a removed member asking for the channel token',
      () => RoomService.fetchJoinToken(R),
      '您已被移出该房间',
    ],
  ])('refuses %s with the server message', async (_case, run, msg) => {
    // The guest was an admin for a few table rows, but cancelManager ended that and removeUser
    // then blocked the account. Hence the two refusals for missing rights and the one for having
    // been removed.
    await SecureStorage.write('token', area.token(GUEST));
    await expect(run()).rejects.toThrow(msg);
    expect(Toast.last()).toBe(msg);
  });
});

describe('reading what the room answers', () => {
  // With state 0 the sent indexes are ignored and three zeros come back, so 4, 5, 6 do not show.
  // Null and {} both mean that there is no state and give undefined instead of an error.
  it.each([
    ['state 0 whatever the numbers', { state: 0, indexes: [4, 5, 6] }, { state: 0, numbers: [0, 0, 0] }],
    ['a called-up state', { state: 1, indexes: [4, 5, 6] }, { state: 1, numbers: [4, 5, 6] }],
    ['empty data', null, undefined],
    ['an empty map', {}, undefined],
  ])('fetchXfzs maps %s', async (_case, data, expected) => {
    area.answerData('happiness/index', data);
    expect(await RoomService.fetchXfzs(R)).toEqual(expected);
  });

  // A state other than 0 needs the list. The elements are checked one by one and not converted, so
  // the text '2' at position 1 fails the whole call.
  it.each([
    ['a state without indexes', { state: 2 }],
    ['an index that is no integer', { state: 2, indexes: [1, '2', 3] }],
  ])('fetchXfzs fails on %s', async (_case, data) => {
    area.answerData('happiness/index', data);
    await expect(RoomService.fetchXfzs(R)).rejects.toBeInstanceOf(JsonKindError);
  });

  // The same null answer has three outcomes: operations that read through dataOf give undefined,
  // the admin list gives [], and those that build a ChatRoom or a Page fail, since neither has an
  // empty form.
  it('empty data gives none, no list or a failure by operation', async () => {
    for (const path of [
      `room/${R}/has/locked`,
      `room/${R}/token`,
      `room/${R}/get/microphone`,
      `room/${R}/handle/microphone`,
      `room/${R}/placard`,
      `room/${R}/view`,
      `room/${R}/admin/list`,
    ])
      area.answerData(path, null);
    expect(await RoomService.isLocked(R)).toBeUndefined();
    expect(await RoomService.fetchJoinToken(R)).toBeUndefined();
    expect(await RoomService.seat(R)).toBeUndefined();
    expect(await RoomService.seatByAdmin(R, 1, 2, true)).toBeUndefined();
    expect(await RoomService.fetchRoomNotice(R)).toBeUndefined();
    expect(await RoomService.fetchSetting(R)).toBeUndefined();
    expect(await RoomService.fetchRoomAdmins(R)).toEqual([]);
    area.answerData(`room/${R}/info`, null);
    await expect(RoomService.fetchRoomInfo(R)).rejects.toBeInstanceOf(JsonKindError);
    area.answerData(`room/${R}/user/list`, null);
    await expect(RoomService.onlineUser(R, 0, 0)).rejects.toBeInstanceOf(JsonKindError);
  });

  // 'true' and '3' would convert easily, but dataOf tests the kind of a value and does not convert
  // it.
  it.each([
    ['isLocked given a text', `room/${R}/has/locked`, 'true', () => RoomService.isLocked(R)],
    ['fetchJoinToken given a number', `room/${R}/token`, 12, () => RoomService.fetchJoinToken(R)],
    ['seat given a text', `room/${R}/get/microphone`, '3', () => RoomService.seat(R)],
    [
      'the admin list given an object',
      `room/${R}/admin/list`,
      { id: 1 },
      () => RoomService.fetchRoomAdmins(R),
    ],
    ['a settings text', `room/${R}/view`, 'name', () => RoomService.fetchSetting(R)],
  ])('fails on %s', async (_case, path, data, run) => {
    area.answerData(path, data);
    await expect(run()).rejects.toBeInstanceOf(JsonKindError);
    // The kind is checked after the server's answer was read as a success, so the call fails
    // without a toast, unlike the refusals above. Those do show toasts, so the history has to
    // start empty for each test.
    expect(Toast.history()).toEqual([]);
  });
});
