// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seedUsers } from '../db/seed.ts';
import { LOCKED_SEED_ROOM, SEED_ROOM_PASSWORD } from '../db/seeds/room.ts';
import { localServer } from './area_call.ts';
import { checkChannelAccess } from './room_rights.ts';

/**
 * One server and one database serve the whole file, so the tests run in order and build on each
 * other: seats, memberships, roles and removals left by one test are the starting point of the
 * next. Reordering them, or running one alone, can change counts and answers.
 */
const local = localServer();

// Callers as seed user ids; the call signs in with each one's token on the running server.
const [OWNER, ALICE, BOB, ADMIN, EVE] = seedUsers.map((u) => u.id) as [
  number,
  number,
  number,
  number,
  number,
];
/**
 * A room has the id of its owner, so ROOM doubles as the owner's user id wherever a path asks for
 * a member.
 */
const ROOM = seedUsers[0]!.id; // 100001: admin 100004 (ADMIN), seat 2 locked, seat 3 muted
const id = (i: number) => seedUsers[i]!.id;

/**
 * Leaving out the token sends the request unsigned, which the 401 checks below depend on.
 */
const call = (method: string, path: string, token?: number, body?: unknown) =>
  local.call(method, path, token, body);

describe('entry', () => {
  // Must run before anything else enters ROOM: the admin is then the only one present, so
  // onlineNum is 1 and ownerOnline false. The owner's own entry turns them into 2 and true.
  it('answers the room as the caller sees it and counts the caller in', async () => {
    const res = await call('GET', `room/${ROOM}/info`, ADMIN);
    expect(res.code).toBe(200);
    const room = res.data;
    expect(room).toMatchObject({
      roomId: ROOM,
      showId: seedUsers[0]!.showId,
      lock: false,
      roomRole: 'admin',
      gag: false,
      mute: false,
      classify: { name: '交友', color: '#f76899' },
      nickname: seedUsers[0]!.nickname,
    });
    expect(typeof room.systemPlacard).toBe('string');
    expect(room.positionResSet).toHaveLength(8);
    // The array is ordered by seat number, so index 1 is seat 2. An empty seat shows only its
    // number and two flags, with no customerRes.
    expect(room.positionResSet[1]).toEqual({ num: 2, mute: false, locked: true });
    expect(room.positionResSet[2]).toEqual({ num: 3, mute: true, locked: false });
    expect(room.onlineNum).toBe(1);
    expect(room.ownerOnline).toBe(false);
    const owner = await call('GET', `room/${ROOM}/info`, OWNER);
    expect(owner.data).toMatchObject({ roomRole: 'owner', onlineNum: 2, ownerOnline: true });
  });

  // Follows one listener through the whole life of a pass: refused without a password, refused
  // with a wrong one, admitted with the right one, let back in without it, and refused again after
  // quitting. The owner enters without a password at all.
  it('a locked room needs the right password, except for its owner', async () => {
    const locked = `room/${LOCKED_SEED_ROOM}`;
    expect((await call('GET', `${locked}/has/locked`, ALICE)).data).toBe(true);
    expect((await call('GET', `room/${ROOM}/has/locked`, ALICE)).data).toBe(false);
    expect((await call('GET', `${locked}/info`, ALICE)).code).toBe(403);
    const wrong = await call('GET', `${locked}/info?password=0000`, ALICE);
    expect(wrong).toMatchObject({ code: 403, msg: '房间密码错误' });
    // This calls directly the check that registerRoomRoutes adds to the token guards. The wrong
    // password above must have left no pass behind, so both this and the token route still refuse.
    expect(() => checkChannelAccess(local.server.db, LOCKED_SEED_ROOM, id(1))).toThrow('房间已上锁');
    expect((await call('GET', `${locked}/token`, ALICE)).code).toBe(403);
    expect((await call('GET', `${locked}/info?password=${SEED_ROOM_PASSWORD}`, ALICE)).code).toBe(200);
    // The successful entry wrote the pass, and the same check that threw a moment ago now accepts
    // the same user.
    expect(() => checkChannelAccess(local.server.db, LOCKED_SEED_ROOM, id(1))).not.toThrow();
    expect(typeof (await call('GET', `${locked}/token`, ALICE)).data).toBe('string');
    // Inside already: a re-entry sends no password.
    expect((await call('GET', `${locked}/info`, ALICE)).code).toBe(200);
    const lockedOwner = seedUsers.find((u) => u.id === LOCKED_SEED_ROOM)!;
    expect((await call('GET', `${locked}/info`, lockedOwner.id)).data.roomRole).toBe('owner');
    expect(() => checkChannelAccess(local.server.db, LOCKED_SEED_ROOM, LOCKED_SEED_ROOM)).not.toThrow();
    // Leaving ends the pass.
    await call('PUT', `${locked}/quit/room`, ALICE);
    expect(() => checkChannelAccess(local.server.db, LOCKED_SEED_ROOM, id(1))).toThrow();
    // Quitting removed the membership as well as the pass, so the handler no longer sees the
    // caller as inside and asks for the password again.
    expect((await call('GET', `${locked}/info`, ALICE)).code).toBe(403);
  });

  it('an unknown room is refused everywhere', async () => {
    expect((await call('GET', 'room/4242/info', ALICE)).msg).toBe('房间不存在');
    expect((await call('GET', 'room/4242/token', ALICE)).msg).toBe('房间不存在');
    // The id does not parse as a number here, so only a failure is asserted, not which code or
    // message it carries.
    expect((await call('GET', 'room/abc/info', ALICE)).code).not.toBe(200);
  });

  it('every room operation needs a signed-in caller', async () => {
    expect((await call('GET', `room/${ROOM}/info`)).code).toBe(401);
    expect((await call('PUT', `room/${ROOM}/get/microphone`)).code).toBe(401);
  });
});

describe('seats', () => {
  // Traces the seats step by step. Alice takes 4, Bob is given 1, Alice cannot swap onto 1 and
  // moves to 3 instead. Both leave their seats at the end but stay members of the room, which the
  // following tests need.
  it('takes, swaps and leaves seats by the rules of the seats', async () => {
    await call('GET', `room/${ROOM}/info`, ALICE);
    await call('GET', `room/${ROOM}/info`, BOB);
    expect((await call('PUT', `room/${ROOM}/get/microphone?num=2`, ALICE)).msg).toBe('该麦位已上锁');
    // Seats run from 1 to 8, so 9 is a malformed request and not a seat that happens to be
    // unavailable.
    expect((await call('PUT', `room/${ROOM}/get/microphone?num=9`, ALICE)).code).toBe(400);
    expect((await call('PUT', `room/${ROOM}/get/microphone?num=4`, ALICE)).data).toBe(4);
    expect((await call('PUT', `room/${ROOM}/get/microphone`, ALICE)).msg).toBe('您已在麦上');
    expect((await call('PUT', `room/${ROOM}/get/microphone?num=4`, BOB)).msg).toBe('该麦位已有人');
    // The server's choice skips the locked seat 2.
    expect((await call('PUT', `room/${ROOM}/get/microphone`, BOB)).data).toBe(1);
    expect((await call('PUT', `room/${ROOM}/swap/microphone?targetNum=1&srcNum=4`, ALICE)).msg).toBe(
      '该麦位已有人',
    );
    expect((await call('PUT', `room/${ROOM}/swap/microphone?targetNum=3&srcNum=4`, ALICE)).code).toBe(200);
    const seats = (await call('GET', `room/${ROOM}/info`, ALICE)).data.positionResSet;
    // Seat 3 was seeded muted and still is, because a swap moves only the person. Taking the same
    // seat through get/microphone would have cleared the mute.
    expect(seats[2]).toMatchObject({ num: 3, mute: true, customerRes: { id: id(1) } });
    expect(seats[2].customerRes).not.toHaveProperty('phone');
    expect(seats[3]).toEqual({ num: 4, mute: false, locked: false });
    // Seat 1 is Bob's at this point, so Alice, who sits on 3, cannot empty it.
    expect((await call('PUT', `room/${ROOM}/quit/1/microphone`, ALICE)).msg).toBe('您不在该麦位上');
    expect((await call('PUT', `room/${ROOM}/quit/3/microphone`, ALICE)).code).toBe(200);
    expect((await call('PUT', `room/${ROOM}/quit/1/microphone`, BOB)).code).toBe(200);
  });

  // Having no free seat is an ordinary answer, code 200 with null data, and not an error. Alice
  // must be inside and off her seat for the handler to get as far as searching.
  it('a full room answers no seat', async () => {
    const db = local.server.db;
    db.prepare('UPDATE room_seat SET locked = 1 WHERE room_id = ?').run(ROOM);
    try {
      const res = await call('PUT', `room/${ROOM}/get/microphone`, ALICE);
      expect(res).toMatchObject({ code: 200, data: null });
    } finally {
      // Puts the seeded locks back even when the assertion fails: the comparison gives 1 for seat
      // 2 and 0 for the other seven.
      db.prepare('UPDATE room_seat SET locked = (num = 2) WHERE room_id = ?').run(ROOM);
    }
  });

  // With type=0 the member is placed, with type=1 taken off. Seat 2 starts locked, which stops a
  // listener but not a manager, and it stays unlocked after this test.
  it('a manager puts a member on a seat and takes them off; the seat opens and unlocks', async () => {
    expect((await call('PUT', `room/${ROOM}/handle/microphone?num=2&type=0&uid=${id(1)}`, ADMIN)).data).toBe(
      2,
    );
    const seat = (await call('GET', `room/${ROOM}/info`, ALICE)).data.positionResSet[1];
    expect(seat).toMatchObject({ num: 2, locked: false, mute: false, customerRes: { id: id(1) } });
    // Bob is not the one on seat 2, so naming him gives 404 and leaves Alice seated. The uid has
    // to match the occupant.
    expect((await call('PUT', `room/${ROOM}/handle/microphone?num=2&type=1&uid=${id(2)}`, ADMIN)).code).toBe(
      404,
    );
    expect((await call('PUT', `room/${ROOM}/handle/microphone?num=2&type=1&uid=${id(1)}`, OWNER)).data).toBe(
      2,
    );
    // The owner cannot be seated, not even by the owner: the refusal comes from the rights check,
    // before the seat is looked at.
    expect((await call('PUT', `room/${ROOM}/handle/microphone?num=5&type=0&uid=${ROOM}`, OWNER)).code).toBe(
      403,
    );
  });

  // Bob left his seat earlier, so he is only a listener here and is refused. The owner passes
  // without a seat.
  it('the happiness index is read by seated users and the owner only', async () => {
    expect((await call('GET', `happiness/index?roomId=${ROOM}&click=false`, BOB)).code).toBe(403);
    const owner = await call('GET', `happiness/index?roomId=${ROOM}&click=false`, OWNER);
    // never played there: no data, so the place shows nothing
    expect(owner.code).toBe(200);
    expect(owner.data).toBeNull();
    const played = await call('GET', `happiness/index?roomId=${ROOM}&click=true`, OWNER);
    // The first click moves the state from nothing to 1. The read after it must return the very
    // same digits, which shows that click=false neither draws nor advances anything.
    expect(played.data.state).toBe(1);
    expect(played.data.indexes).toHaveLength(3);
    expect((await call('GET', `happiness/index?roomId=${ROOM}&click=false`, OWNER)).data).toEqual(
      played.data,
    );
  });
});

describe('rights', () => {
  // Each entry is a label for the test title, a method and a path. The targets are existing users
  // and the parameters are valid, so a refusal can only come from the caller's lack of rights.
  const listenerActs: Array<[string, string, string]> = [
    ['mute a seat', 'PUT', `room/${ROOM}/5/mute?mute=true`],
    ['lock a seat', 'PUT', `room/${ROOM}/lock/microphone?lock=true&num=5`],
    ['mute a member', 'PUT', `room/${ROOM}/customer/${seedUsers[2]!.id}/mute?mute=true`],
    ['gag a member', 'POST', `room/${ROOM}/user/${seedUsers[2]!.id}/gag/add`],
    ['remove a member', 'POST', `room/${ROOM}/user/${seedUsers[2]!.id}/block/add`],
    ['make an admin', 'PUT', `room/${ROOM}/set/admin/${seedUsers[2]!.id}`],
    ['drop an admin', 'PUT', `room/${ROOM}/rm/admin/${seedUsers[3]!.id}`],
    ['seat someone', 'PUT', `room/${ROOM}/handle/microphone?num=5&type=0&uid=${seedUsers[2]!.id}`],
    ['set the notice', 'PUT', `room/${ROOM}/set/placard`],
    ['set the topic', 'PUT', `room/${ROOM}/set/topic?topic=x`],
    ['set the background', 'PUT', `room/${ROOM}/set/background`],
    ['lock the room', 'PUT', `room/${ROOM}/set/password`],
    ['unlock the room', 'PUT', `room/${ROOM}/cancel/password`],
    ['change the settings', 'PUT', `room/${ROOM}/set/view`],
    ['list admin candidates', 'GET', `room/${ROOM}/user/list?page=0&size=20&type=1`],
  ];
  it.each(listenerActs)('a listener cannot %s', async (_what, method, path) => {
    // One body carries the fields of all the set routes that read one; each route picks its own
    // and ignores the rest.
    const body =
      method === 'PUT' && path.includes('/set/')
        ? { content: 'x', background: 'x', password: '1234' }
        : undefined;
    const res = await call(method, path, ALICE, body);
    expect(res).toMatchObject({ code: 403, msg: '无权操作' });
  });

  // Makes a second admin for a moment to show that admins have no power over one another, then
  // takes the role back so that later tests see the seeded roles.
  it('an admin manages listeners but not the owner, other admins or the owner-only settings', async () => {
    const target = seedUsers[2]!.id;
    expect((await call('POST', `room/${ROOM}/user/${target}/gag/add`, ADMIN)).code).toBe(200);
    // Alice reads the card, so the gag is shown to be visible to another listener and not just to
    // the admin who set it.
    expect((await call('GET', `room/${ROOM}/other/user/${target}/info`, ALICE)).data.gag).toBe(true);
    expect((await call('POST', `room/${ROOM}/user/${target}/gag/rollback`, ADMIN)).code).toBe(200);
    expect((await call('PUT', `room/${ROOM}/customer/${ROOM}/mute?mute=true`, ADMIN)).code).toBe(403);
    expect((await call('PUT', `room/${ROOM}/set/admin/${target}`, ADMIN)).code).toBe(403);
    expect((await call('PUT', `room/${ROOM}/set/password`, ADMIN, { password: '1234' })).code).toBe(403);
    await call('PUT', `room/${ROOM}/set/admin/${seedUsers[4]!.id}`, OWNER);
    expect((await call('POST', `room/${ROOM}/user/${seedUsers[4]!.id}/gag/add`, ADMIN)).code).toBe(403);
    await call('PUT', `room/${ROOM}/rm/admin/${seedUsers[4]!.id}`, OWNER);
    // The first removal deleted the row; a repeat deletes nothing and is reported as an error
    // instead of passing silently.
    expect((await call('PUT', `room/${ROOM}/rm/admin/${seedUsers[4]!.id}`, OWNER)).msg).toBe(
      '该用户不是管理员',
    );
  });

  // Eve stays removed from ROOM for the rest of the file, since a removal lasts ten minutes. Later
  // tests therefore use her there only for calls that do not enter the room.
  it('a removed member loses seat and presence and gets neither the room nor its channel token', async () => {
    const evicted = seedUsers[4]!;
    await call('GET', `room/${ROOM}/info`, EVE);
    await call('PUT', `room/${ROOM}/get/microphone?num=6`, EVE);
    expect((await call('POST', `room/${ROOM}/user/${evicted.id}/block/add`, OWNER)).code).toBe(200);
    const room = (await call('GET', `room/${ROOM}/info`, OWNER)).data;
    // Index 5 is seat 6, the one Eve had taken. The removal must empty it without any quit request
    // from her.
    expect(room.positionResSet[5].customerRes).toBeUndefined();
    expect((await call('GET', `room/${ROOM}/info`, EVE)).msg).toBe('您已被移出该房间');
    expect(() => checkChannelAccess(local.server.db, ROOM, evicted.id)).toThrow('您已被移出该房间');
    expect(await call('GET', `room/${ROOM}/token`, EVE)).toMatchObject({
      code: 403,
      msg: '您已被移出该房间',
    });
    expect((await call('POST', `room/${ROOM}/user/${evicted.id}/block/add`, EVE)).code).toBe(403);
  });

  it('admins are at most ten', async () => {
    const db = local.server.db;
    const owner = seedUsers[1]!; // room 100002, no admins yet
    for (let i = 0; i < 10; i++) {
      // These users are written straight into the table, with distinct tokens. They never enter
      // the room, so the test also shows that an admin need not be present when appointed.
      db.prepare("INSERT INTO user (id, show_id, im_token) VALUES (?, ?, 'im-a' || ?)").run(
        200 + i,
        200 + i,
        i,
      );
      expect((await call('PUT', `room/${owner.id}/set/admin/${200 + i}`, owner.id)).code).toBe(200);
    }
    // Ten rows exist now, so the eleventh appointment is refused although the user is real and not
    // yet an admin.
    expect((await call('PUT', `room/${owner.id}/set/admin/${id(0)}`, owner.id)).msg).toBe('管理员最多10人');
    const admins = (await call('GET', `room/${owner.id}/admin/list`, ALICE)).data;
    expect(admins).toHaveLength(10);
    // The list runs in order of appointment, so the first user added, 200, comes first.
    expect(admins[0]).toMatchObject({ id: 200, roomRole: 'admin', gag: false, mute: false, followed: false });
    expect((await call('GET', `room/${LOCKED_SEED_ROOM}/admin/list`, ALICE)).data).toEqual([]);
  });
});

describe('members and settings', () => {
  it('lists members by kind and page', async () => {
    // In this room the user called ADMIN is the owner, which is why that token may ask for the
    // type=1 and type=2 lists below.
    const room = seedUsers[3]!.id; // 100004's room
    for (const u of seedUsers.slice(0, 4)) await call('GET', `room/${room}/info`, u.id);
    await call('PUT', `room/${room}/get/microphone?num=1`, OWNER);
    const all = (await call('GET', `room/${room}/user/list?page=0&size=20`, ALICE)).data;
    expect(all.totalElements).toBe(4);
    expect(all.totalPages).toBe(1);
    // The owner was the last of the four to enter and is still listed first.
    expect(all.content[0]).toMatchObject({ id: room, roomRole: 'owner' });
    const page = (await call('GET', `room/${room}/user/list?page=1&size=3`, ALICE)).data;
    // Pages count from 0. Four members at three a page make two pages, and page 1 holds the one
    // left over.
    expect(page).toMatchObject({ totalPages: 2, totalElements: 4 });
    expect(page.content).toHaveLength(1);
    const forSeat = (await call('GET', `room/${room}/user/list?page=0&size=20&type=2`, ADMIN)).data;
    // Of the four, the room's owner and the seated OWNER drop out, leaving Alice and Bob.
    expect(forSeat.content.map((u: { id: number }) => u.id).sort()).toEqual([id(1), id(2)]);
    const forAdmin = (await call('GET', `room/${room}/user/list?page=0&size=20&type=1`, ADMIN)).data;
    // This room has no admins, so only its owner is left out of the candidates: 4 - 1 = 3.
    expect(forAdmin.totalElements).toBe(3);
  });

  it('changes notice, topic, background, password and settings, checking what they hold', async () => {
    const r = `room/${ROOM}`;
    expect((await call('PUT', `${r}/set/placard`, OWNER, { content: '新公告' })).code).toBe(200);
    expect((await call('GET', `${r}/placard`, ALICE)).data).toBe('新公告');
    // the limit counts characters as the user sees them: 200 with emoji pass, 201 do not
    const notice = '公告😀👨‍👩‍👧'.repeat(50);
    // The repeated piece is four visible characters, two of them emoji, so fifty copies make
    // exactly 200. In UTF-16 units it is 600 long, so a limit on the string's length would refuse
    // it.
    expect((await call('PUT', `${r}/set/placard`, OWNER, { content: notice })).code).toBe(200);
    expect((await call('GET', `${r}/placard`, ALICE)).data).toBe(notice);
    expect((await call('PUT', `${r}/set/placard`, OWNER, { content: `${notice}😀` })).msg).toBe(
      '公告最多200字',
    );
    expect((await call('PUT', `${r}/set/placard`, OWNER, { content: '新公告' })).code).toBe(200);
    const topic = 'a b&c#d 话题';
    // The topic travels in the query string. Unencoded, its & would end the value and its # would
    // cut off the rest of the address.
    expect((await call('PUT', `${r}/set/topic?topic=${encodeURIComponent(topic)}`, ADMIN)).code).toBe(200);
    expect((await call('GET', `${r}/view`, ALICE)).data.topic).toBe(topic);
    expect((await call('PUT', `${r}/set/background`, ADMIN, { background: '../../etc/passwd' })).msg).toBe(
      '背景不存在',
    );
    expect(
      (await call('PUT', `${r}/set/background`, ADMIN, { background: 'assets/imgs/room_bg_4.png' })).code,
    ).toBe(200);
    expect((await call('GET', `${r}/info`, ALICE)).data.background).toBe('assets/imgs/room_bg_4.png');
    expect((await call('PUT', `${r}/set/password`, OWNER, { password: '12a4' })).msg).toBe(
      '请输入4位数字密码',
    );
    expect((await call('PUT', `${r}/set/password`, OWNER, { password: '5678' })).code).toBe(200);
    // Eve is still removed from the room, yet may ask whether it is locked, since that route does
    // not look at removals.
    expect((await call('GET', `${r}/has/locked`, EVE)).data).toBe(true);
    // Opens the room again, so that the checks that follow find it without a password.
    expect((await call('PUT', `${r}/cancel/password`, OWNER)).code).toBe(200);
    expect((await call('GET', `${r}/has/locked`, EVE)).data).toBe(false);
    const set = await call('PUT', `${r}/set/view`, ADMIN, { classifyId: 2, name: '新名字', topic: '新话题' });
    expect(set.code).toBe(200);
    expect((await call('GET', `${r}/view`, ALICE)).data).toEqual({
      name: '新名字',
      topic: '新话题',
      classifyName: '唱歌',
      classifyId: 2,
    });
    // An unknown category keeps the old one.
    await call('PUT', `${r}/set/view`, ADMIN, { classifyId: 99, name: '新名字', topic: '新话题' });
    expect((await call('GET', `${r}/view`, ALICE)).data.classifyId).toBe(2);
  });

  it('a member card shows relation and room state from the viewer', async () => {
    const card = (await call('GET', `room/${ROOM}/other/user/${seedUsers[3]!.id}/info`, OWNER)).data;
    expect(card).toMatchObject({
      id: seedUsers[3]!.id,
      roomRole: 'admin',
      followed: true,
      gag: false,
      mute: false,
    });
    expect(card).not.toHaveProperty('phone');
    // The card is shown to other users, so it must carry neither the phone number nor the chat
    // token.
    expect(card).not.toHaveProperty('rongCloudToken');
    expect((await call('GET', `room/${ROOM}/other/user/999/info`, OWNER)).code).toBe(404);
  });
});
