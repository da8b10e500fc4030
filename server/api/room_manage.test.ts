// @vitest-environment node
// The owner's and admins' operations on seats and members: what each posts, to whom, and
// what the rights refuse (posting nothing).
import { afterEach, describe, expect, it } from 'vitest';
import { SYSTEM_SENDER_ID } from '../im/wire.ts';
import { rtcService } from '../rtc/socket.ts';
import { localServer } from './area_call.ts';
import { isMember, seatOf } from './room_rights.ts';
import { ImMember, settle, VoiceMember } from './room_test_members.ts';

/**
 * Tests here seat, mute, lock and block without undoing any of it, so each one counts on starting
 * again from the seeded room.
 */
const local = localServer({ perTest: true });
// Room 100001: owner 100001, admin 100004, seat 2 locked, seat 3 muted.
const ROOM = 100001;
const OWNER = 100001;
const ADMIN = 100004;
/**
 * Plain listeners with no rights in the room: W (100003) is the usual target of an operation, X
 * (100002) the one removed.
 */
const [W, X] = [100003, 100002];

/**
 * Every connection a test opens goes in here, so that it is closed even when the test fails
 * halfway.
 */
const open: Array<ImMember | VoiceMember> = [];
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so the next test starts with none
  // and no connection is closed twice.
  for (const m of open.splice(0)) m.close();
});

/**
 * Brings the given users into the room one after another and answers them by id. Their lists come
 * back empty, so whatever a test reads later was caused by its own steps.
 */
async function enter(...ids: number[]): Promise<Map<number, ImMember>> {
  const out = new Map<number, ImMember>();
  for (const id of ids) {
    const m = await ImMember.enter(local, id, ROOM);
    open.push(m);
    out.set(id, m);
  }
  // The arrivals post to those already inside. Clearing before these posts have landed would leave
  // late ones to be counted against the test.
  await settle([...out.values()]);
  for (const m of out.values()) m.received.length = 0;
  return out;
}

/**
 * The path is relative to the room and carries its own query string; the caller is the user the
 * request is made as.
 */
const put = (path: string, caller: number) => local.call('PUT', `room/${ROOM}/${path}`, caller);
const post = (path: string, caller: number) => local.call('POST', `room/${ROOM}/${path}`, caller);

/** What reached a member: [type, content, the extra user's id], system sender checked. */
function posts(m: ImMember): [string, string, number][] {
  // Reads without emptying: a second call gives the same posts again plus newer ones, so a test
  // clears received itself between steps.
  return m.received.map((r) => {
    expect(r.senderUserId).toBe(SYSTEM_SENDER_ID);
    const extra = JSON.parse(r.content.extra!);
    // Comparing the key list as an array fixes the order as well: "type" comes before "user" in
    // the extra, and nothing else is allowed in.
    expect(Object.keys(extra)).toEqual(['type', 'user']);
    return [extra.type, r.content.content ?? '', extra.user.id];
  });
}

describe('seat and member operations post after success', () => {
  const rows: {
    name: string;
    setUp?: () => Promise<void>;
    act: () => Promise<{ code: number }>;
    /** Posts for everyone; `skip` names who gets none of them. */
    posts: [string, string, number][];
    /**
     * The one left out is the operator itself, in the rows that use it. It loses the shared posts
     * but would still get those listed for it under `only`.
     */
    skip?: number;
    /** Posts for those the row names, beside everyone's. */
    only?: Record<number, [string, string, number][]>;
  }[] = [
    {
      name: 'putting 椰汁 on seat 4: join to all, the seat to all but 椰汁',
      // type=0 puts the member named by uid on the seat and type=1 takes it off. The content of
      // the join post is seat and member joined by an underscore, here "4_100003", while the
      // extra's user is the admin who acted.
      act: () => put(`handle/microphone?num=4&type=0&uid=${W}`, ADMIN),
      posts: [['extra_user_join_seat', `4_${W}`, ADMIN]],
      only: {
        [OWNER]: [['seat', '4', W]],
        [ADMIN]: [['seat', '4', W]],
        [X]: [['seat', '4', W]],
      },
    },
    {
      name: 'taking 椰汁 off seat 4: leave, then the seat',
      // The void drops the answer so that the function fits Promise<void>; a set-up that failed
      // would show as wrong posts after the act.
      setUp: async () => void (await put(`handle/microphone?num=4&type=0&uid=${W}`, OWNER)),
      act: () => put(`handle/microphone?num=4&type=1&uid=${W}`, OWNER),
      posts: [
        ['extra_user_leave_seat', String(W), OWNER],
        ['leave_seat', '4', OWNER],
      ],
    },
    {
      name: 'locking seat 5',
      act: () => put('lock/microphone?lock=true&num=5', ADMIN),
      posts: [['lock', '5', ADMIN]],
      skip: ADMIN,
    },
    {
      name: 'unlocking seat 2',
      act: () => put('lock/microphone?lock=false&num=2', OWNER),
      posts: [['cancel_lock', '2', OWNER]],
      skip: OWNER,
    },
    {
      name: "closing seat 6's microphone",
      act: () => put('6/mute?mute=true', OWNER),
      posts: [['mute_admin', '6', OWNER]],
      skip: OWNER,
    },
    {
      name: "opening seat 3's microphone",
      act: () => put('3/mute?mute=false', ADMIN),
      posts: [['cancel_mute_admin', '3', ADMIN]],
      skip: ADMIN,
    },
    {
      name: 'muting 椰汁 on seat 7: the seat number, not the id',
      // W takes seat 7 itself first. The mute request names W by id, yet the post must carry "7",
      // so the seat has to be looked up from the member.
      setUp: async () => void (await put('get/microphone?num=7', W)),
      act: () => put(`customer/${W}/mute?mute=true`, ADMIN),
      posts: [['extra_mute_admin_person', '7', ADMIN]],
      skip: ADMIN,
    },
    {
      name: 'lifting it',
      // The mute must be in force before it can be lifted, and W must be seated for the lifting to
      // have a seat number to post.
      setUp: async () => {
        await put('get/microphone?num=7', W);
        await put(`customer/${W}/mute?mute=true`, ADMIN);
      },
      act: () => put(`customer/${W}/mute?mute=false`, ADMIN),
      posts: [['extra_cancel_mute_admin_person', '7', ADMIN]],
      skip: ADMIN,
    },
    {
      name: 'muting 椰汁 on no seat: nothing now',
      // W entered but took no seat, so there is no seat number to tell the room. The mute itself
      // still holds and is posted once W sits down, as a later test checks.
      act: () => put(`customer/${W}/mute?mute=true`, OWNER),
      posts: [],
    },
    {
      name: 'removing 小椰 from seat 5: the notice first, then its departure',
      // With X seated, the removal also has a seat to free. Four members entered and one goes, so
      // the count posted last is 3. No one is skipped: X itself gets all four posts too.
      setUp: async () => void (await put('get/microphone?num=5', X)),
      act: () => post(`user/${X}/block/add`, ADMIN),
      posts: [
        ['extra_remove_user', String(X), ADMIN],
        ['leave_seat', '5', X],
        ['extra_user_exit_room', '退出房间', X],
        ['extra_online_num', '3', Number(SYSTEM_SENDER_ID)],
      ],
    },
  ];

  for (const row of rows) {
    it(row.name, async () => {
      const members = await enter(OWNER, ADMIN, W, X);
      // The set-up posts to the room as well. Its posts are waited for and thrown away, so that
      // the comparison below sees those of the act alone.
      if (row.setUp) {
        await row.setUp();
        await settle([...members.values()]);
        for (const m of members.values()) m.received.length = 0;
      }
      expect((await row.act()).code).toBe(200);
      await settle([...members.values()]);
      for (const [id, m] of members) {
        // Posts for everyone are expected before those for named members, in exactly this order.
        // For the first row the owner must see the join and then the seat, while W sees just the
        // join.
        const all = id === row.skip ? [] : row.posts;
        const mine = row.only?.[id] ?? [];
        expect(posts(m)).toEqual([...all, ...mine]);
      }
    });
  }

  it('a listener taking a seat an admin closed opens it for everyone; a move keeps the target closed', async () => {
    // Seat 3 is muted in the seeded room and W is a listener, so sitting there is what must open
    // it.
    const members = await enter(OWNER, ADMIN, W);
    expect((await put('get/microphone?num=3', W)).data).toBe(3);
    await settle([...members.values()]);
    // The seats are listed by number from 1, so seat 3 is at index 2 and seat 6, read further
    // down, at index 5. Each call fetches afresh, so it shows the state at that moment.
    const seat3 = async () => (await local.call('GET', `room/${ROOM}/info`, OWNER)).data.positionResSet[2];
    expect(await seat3()).toMatchObject({ num: 3, mute: false, customerRes: { id: W } });
    for (const id of [OWNER, ADMIN])
      expect(posts(members.get(id)!)).toEqual([
        ['seat', '3', W],
        ['cancel_mute_admin', '3', W],
      ]);
    // the taker's own screen opened it already
    expect(posts(members.get(W)!)).toEqual([]);

    // a move into a closed seat leaves it closed
    expect((await put('6/mute?mute=true', OWNER)).code).toBe(200);
    // The query names the target before the source: W goes from seat 3 to seat 6, which the owner
    // has just muted.
    expect((await put('swap/microphone?targetNum=6&srcNum=3', W)).code).toBe(200);
    await settle([...members.values()]);
    for (const m of members.values()) m.received.length = 0;
    const seat6 = (await local.call('GET', `room/${ROOM}/info`, OWNER)).data.positionResSet[5];
    expect(seat6).toMatchObject({ num: 6, mute: true, customerRes: { id: W } });
    // the server's own choice of a free seat opens it as well
    expect((await put('quit/6/microphone', W)).code).toBe(200);
    expect((await put('3/mute?mute=true', OWNER)).code).toBe(200);
    // With seats 1 and 2 locked, the lowest seat the server can pick is 3, which was muted again a
    // line earlier. Without this the choice would fall on the open seat 1 and prove nothing.
    // Writing to the table directly avoids extra lock posts.
    local.server.db.prepare('UPDATE room_seat SET locked = 1 WHERE room_id = ? AND num IN (1, 2)').run(ROOM);
    await settle([...members.values()]);
    for (const m of members.values()) m.received.length = 0;
    // No num is given, so the server chooses, and data holds the seat it chose.
    expect((await put('get/microphone', W)).data).toBe(3);
    await settle([...members.values()]);
    expect(await seat3()).toMatchObject({ mute: false });
    expect(posts(members.get(OWNER)!)).toEqual([
      ['seat', '3', W],
      ['cancel_mute_admin', '3', W],
    ]);
  });

  it('the admins’ mute follows a member onto any seat it takes, own or placed', async () => {
    const members = await enter(OWNER, ADMIN, W);
    // W sits nowhere yet, so this posts nothing; the mute is remembered and must come out when W
    // takes seat 6.
    expect((await put(`customer/${W}/mute?mute=true`, OWNER)).code).toBe(200);
    expect((await put('get/microphone?num=6', W)).code).toBe(200);
    await settle([...members.values()]);
    expect(posts(members.get(OWNER)!)).toEqual([
      ['seat', '6', W],
      ['extra_mute_admin_person', '6', W],
    ]);
    // W is not told of its own seat, which it asked for, but it is told of the mute, which it
    // could not know from its request.
    expect(posts(members.get(W)!)).toEqual([['extra_mute_admin_person', '6', W]]);
    expect((await put(`handle/microphone?num=6&type=1&uid=${W}`, OWNER)).code).toBe(200);
    members.get(OWNER)!.received.length = 0;
    // The same rule when someone else does the seating: the join comes first, then the seat, then
    // the mute, with W as the user of the last two and the admin as the user of the first.
    expect((await put(`handle/microphone?num=1&type=0&uid=${W}`, ADMIN)).code).toBe(200);
    await settle([...members.values()]);
    expect(posts(members.get(OWNER)!)).toEqual([
      ['extra_user_join_seat', `1_${W}`, ADMIN],
      ['seat', '1', W],
      ['extra_mute_admin_person', '1', W],
    ]);
  });
});

describe('rights', () => {
  // Each operation takes the caller and the target, so that every case below can be run against
  // every one of them.
  const ops: [string, (caller: number, target: number) => Promise<{ code: number; msg?: string }>][] = [
    ['seat a member', (c, t) => put(`handle/microphone?num=4&type=0&uid=${t}`, c)],
    ['take a member off', (c, t) => put(`handle/microphone?num=5&type=1&uid=${t}`, c)],
    ['mute a member', (c, t) => put(`customer/${t}/mute?mute=true`, c)],
    ['gag a member', (c, t) => post(`user/${t}/gag/add`, c)],
    ['remove a member', (c, t) => post(`user/${t}/block/add`, c)],
  ];
  // Name, caller, target. The rank of the caller must be above that of the target; equal rank is
  // refused too, and so is an admin acting on itself.
  const cases: [string, number, number][] = [
    ['a listener on a listener', W, X],
    ['an admin on another admin', ADMIN, 100005],
    ['an admin on the owner', ADMIN, OWNER],
    ['an admin on itself', ADMIN, ADMIN],
  ];

  it('refuses with "无权操作" and posts nothing', async () => {
    // Makes 100005 a second admin of this room, which the case of an admin acting on another admin
    // needs.
    local.server.db.prepare('INSERT INTO room_admin (room_id, user_id) VALUES (?, ?)').run(ROOM, 100005);
    const members = await enter(OWNER, ADMIN, W, X, 100005);
    // the targets sit on seat 5 for the take-off row's sake
    for (const [, caller, target] of cases) {
      for (const [what, op] of ops) {
        if (target !== OWNER && target !== caller) {
          await put(`handle/microphone?num=5&type=1&uid=${target}`, OWNER);
          await put(`handle/microphone?num=5&type=0&uid=${target}`, OWNER);
        }
        // The owner's seating calls above may post. These posts must be gone before the operation
        // runs, or the check for silence would fail on them.
        await settle([...members.values()]);
        for (const m of members.values()) m.received.length = 0;
        const res = await op(caller, target);
        // Operation, caller and target stand in both lists so that a failure in this double loop
        // says which combination broke.
        expect([what, caller, target, res.code, res.msg]).toEqual([what, caller, target, 403, '无权操作']);
        await settle([...members.values()]);
        for (const m of members.values()) expect(posts(m)).toEqual([]);
      }
    }
    // seat-wide operations: a listener may not, an admin may
    for (const path of ['lock/microphone?lock=true&num=6', '6/mute?mute=true']) {
      // The listener tries first, while seat 6 is still as seeded; the admin's success then shows
      // that the path is valid and that the refusal was about rights.
      expect((await put(path, W)).msg).toBe('无权操作');
      expect((await put(path, ADMIN)).code).toBe(200);
    }
  });
});

describe('removal', () => {
  it('takes the member out of members, seat, chat room and voice channel; entry is refused', async () => {
    const members = await enter(OWNER, X);
    expect((await put('get/microphone?num=5', X)).code).toBe(200);
    // The member must be in the voice channel before the removal, otherwise finding it absent
    // afterwards would say nothing. The check on the relay just below makes sure of it.
    const voice = await VoiceMember.join(local, X, ROOM, 1);
    open.push(voice);
    const relay = rtcService(local.server.ctx).relay;
    expect(relay.members(String(ROOM)).map((m) => m.uid)).toContain(X);
    expect((await post(`user/${X}/block/add`, OWNER)).code).toBe(200);
    const db = local.server.db;
    // The database, the chat room and the relay are read with no wait in between: by the time the
    // request answers, the member must be out of all of them. Waiting is needed further down just
    // for what travels over a socket.
    expect(isMember(db, ROOM, X)).toBe(false);
    expect(seatOf(db, ROOM, X)).toBeUndefined();
    expect(local.server.ctx.im.chatRoomMembers(String(ROOM))).not.toContain(X);
    expect(relay.members(String(ROOM)).map((m) => m.uid)).not.toContain(X);
    await settle([members.get(X)!]);
    expect(
      members
        .get(X)!
        .ofType('extra_remove_user')
        .map((p) => p.content),
    ).toEqual([String(X)]);
    expect((await local.call('GET', `room/${ROOM}/info`, X)).msg).toBe('您已被移出该房间');
  });
});

describe('the voice relay decides again after each change', () => {
  it('grants and takes back broadcasting as seats and mutes change', async () => {
    await enter(OWNER, W);
    const voice = await VoiceMember.join(local, W, ROOM, 1);
    open.push(voice);
    const relay = rtcService(local.server.ctx).relay;
    // Looks the role up anew at each call and gives undefined when W is not in the channel. W
    // starts at 2 because it holds no seat; the steps show 1 for a seated member who is not muted.
    const role = () => relay.members(String(ROOM)).find((m) => m.uid === W)?.role;
    expect(role()).toBe(2);
    // Each step builds on the state the one before left, so the order matters: the role goes from
    // 2 to 1, 2, 1 and back to 2.
    const steps: [string, () => Promise<{ code: number }>, number][] = [
      ['placed on seat 4', () => put(`handle/microphone?num=4&type=0&uid=${W}`, OWNER), 1],
      ['muted by an admin', () => put(`customer/${W}/mute?mute=true`, ADMIN), 2],
      ['mute lifted', () => put(`customer/${W}/mute?mute=false`, OWNER), 1],
      ['taken off', () => put(`handle/microphone?num=4&type=1&uid=${W}`, OWNER), 2],
    ];
    // Just the owner and W entered above, so the admin enters here before the second step acts in
    // its name.
    await local.call('GET', `room/${ROOM}/info`, ADMIN);
    for (const [name, act, expected] of steps) {
      expect((await act()).code).toBe(200);
      // Polling allows for the relay changing the role shortly after the request has answered. The
      // step's name is compared along with the role so that a failure tells which step it was.
      await expect.poll(() => [name, role()]).toEqual([name, expected]);
    }
  });
});

describe('member lists', () => {
  it('say "listener_off" for a listener on no seat and page 45 members by 20', async () => {
    const db = local.server.db;
    const room = 100002; // 小椰's room
    const insert = db.prepare("INSERT INTO user (id, show_id, im_token) VALUES (?, ?, 'im-m' || ?)");
    const join = db.prepare('INSERT INTO room_member (room_id, user_id) VALUES (?, ?)');
    // A room has the id of its owner, so this makes the owner a member: 1 and the 44 users added
    // below give 45.
    join.run(room, room);
    for (let i = 0; i < 44; i++) {
      insert.run(300 + i, 300 + i, i);
      join.run(room, 300 + i);
    }
    // Gives the first page one member of each kind: 300 becomes admin, 301 sits on seat 1, and 302
    // is left as a listener on no seat.
    db.prepare('INSERT INTO room_admin (room_id, user_id) VALUES (?, ?)').run(room, 300);
    db.prepare('UPDATE room_seat SET user_id = 301 WHERE room_id = ? AND num = 1').run(room);
    // Pages count from 0. With 45 members and 20 to a page, pages 0 and 1 are full and page 2
    // holds the remaining 5.
    const page = async (n: number) =>
      (await local.call('GET', `room/${room}/user/list?page=${n}&size=20`, room)).data;
    const first = await page(0);
    expect(first).toMatchObject({ totalPages: 3, totalElements: 45 });
    // The order is part of the check: owner, then admin, then a seated listener, then one without
    // a seat.
    expect(
      first.content.slice(0, 4).map((u: { id: number; roomRole: string }) => [u.id, u.roomRole]),
    ).toEqual([
      [room, 'owner'],
      [300, 'admin'],
      [301, 'listener'],
      [302, 'listener_off'],
    ]);
    expect((await page(2)).content).toHaveLength(5);
  });
});
