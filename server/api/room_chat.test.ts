// @vitest-environment node
// What members may send into a room's chat room, and the posts of member and setting changes:
// real server, real IM sockets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImCode, SYSTEM_SENDER_ID } from '../im/wire.ts';
import { localServer } from './area_call.ts';
import { senderRecord } from './room_posts.ts';
import { ImMember, settle } from './room_test_members.ts';

/**
 * The cases below gag A, dismiss ADMIN and change the room's settings, while later cases expect
 * the starting roles again, so no state may carry over from one test to the next.
 */
const local = localServer({ perTest: true });

/**
 * A room's id is its owner's user id, so ROOM and OWNER hold the same number. The place check in
 * room_chat.ts relies on this when it gives place 0 to the sender whose id equals the room id.
 */
const ROOM = 100001; // owner 椰子; admin 100004
const OWNER = 100001;
const ADMIN = 100004;
const A = 100003;
const C = 100002;
/**
 * Left out of the members that enter before each test, so it stands for a user who is not in the
 * room.
 */
const OUTSIDER = 100005;

const enter = (userId: number) => ImMember.enter(local, userId, ROOM);

let peers: ImMember[] = [];
// The awaits run left to right, so the four members enter one after another and all are in before
// a test body starts.
beforeEach(async () => {
  peers = [await enter(OWNER), await enter(ADMIN), await enter(A), await enter(C)];
});
// Only members held in `peers` are closed here; a test that connects another one closes it itself.
afterEach(() => {
  for (const p of peers) p.close();
});
/**
 * Finds only the four members entered above; for another id the `!` hides an undefined.
 */
const peerOf = (id: number) => peers.find((p) => p.userId === id)!;

describe('what a member may send', () => {
  // The columns are title, sender, type, content and expected code, where 0 means the message was
  // accepted. The same type can appear with both results: 'cancel_lock' is refused from A but
  // passes from ADMIN, because roomSendCheck looks at the role for it.
  it.each([
    ['a listener chats', A, 'extra_normal', '你好', 0],
    ['a listener announces its arrival', A, 'extra_user_join_room', '进入房间', 0],
    [
      'the owner shows a face on place 0',
      OWNER,
      'extra_face',
      '0#{"url":"assets/face/a.gif","frame":"10"}',
      0,
    ],
    [
      'a listener shows a face',
      A,
      'extra_face',
      '0#{"url":"assets/face/a.gif","frame":"10"}',
      ImCode.refusedByRoom,
    ],
    ['a listener unlocks a seat', A, 'cancel_lock', '3', ImCode.refusedByRoom],
    ['a listener opens a seat microphone', A, 'cancel_mute_admin', '3', ImCode.refusedByRoom],
    ['an admin unlocks a seat', ADMIN, 'cancel_lock', '3', 0],
    ['the owner opens a seat microphone', OWNER, 'cancel_mute_admin', '3', 0],
    ['a listener removes another member', A, 'extra_remove_user', String(C), ImCode.refusedByRoom],
    ['an admin posts a server type itself', ADMIN, 'extra_gag', String(C), ImCode.refusedByRoom],
    ['the owner posts a seat', OWNER, 'seat', '1', ImCode.refusedByRoom],
    ['a message without a type', A, null, 'x', ImCode.refusedByRoom],
    ['a local row type', A, 'extra_official', '官方', ImCode.refusedByRoom],
  ])('%s', async (_name, from, type, content, code) => {
    expect((await peerOf(from).send(type, content)).code).toBe(code);
    // The sender's answer does not show what the others have received, so the posts must settle
    // before they are counted. Without this, a refused row could pass merely because it was read
    // too early.
    await settle(peers);
    // C is the witness, with A standing in if a row were to send as C. The row without a type
    // looks for the string 'null'.
    const got = peerOf(C === from ? A : C).ofType(String(type));
    expect(got.length).toBe(code === 0 ? 1 : 0);
  });

  it('a gagged member may not chat, but may still show a face; the lift lets it chat again', async () => {
    // A needs a seat first: a listener without one has no place of its own, and the face below
    // would be refused for that reason instead of testing the gag.
    expect((await local.call('PUT', `room/${ROOM}/get/microphone?num=4`, A)).code).toBe(200);
    await local.call('POST', `room/${ROOM}/user/${A}/gag/add`, OWNER);
    expect((await peerOf(A).send('extra_normal', '还在吗')).code).toBe(ImCode.refusedByRoom);
    // Only the part before "#" is checked against the seat, so an empty object is enough as the
    // face itself.
    expect((await peerOf(A).send('extra_face', '4#{}')).code).toBe(0);
    await local.call('POST', `room/${ROOM}/user/${A}/gag/rollback`, OWNER);
    expect((await peerOf(A).send('extra_normal', '回来了')).code).toBe(0);
    await settle(peers);
    // The chat sent while gagged must be missing here, not merely delivered late, so the whole
    // list is compared.
    expect(
      peerOf(C)
        .ofType('extra_normal')
        .map((m) => m.content),
    ).toEqual(['回来了']);
  });

  it("a face plays only on its sender's own place", async () => {
    expect((await local.call('PUT', `room/${ROOM}/get/microphone?num=5`, A)).code).toBe(200);
    const face = '{"url":"assets/face/a.gif","frame":"10"}';
    // With A on seat 5, only "5#" matches. "0#" is the owner's place, "6#" is not A's seat, and
    // "05#" fails because the pattern wants a single digit from 0 to 8 directly before "#", even
    // though Number('05') is 5. A face without a prefix names no place, the owner's place is 0
    // rather than 5, and C has taken no seat.
    const cases: Array<[number, string, number]> = [
      [A, `5#${face}`, 0],
      [A, `0#${face}`, ImCode.refusedByRoom],
      [A, `6#${face}`, ImCode.refusedByRoom],
      [A, `05#${face}`, ImCode.refusedByRoom],
      [A, face, ImCode.refusedByRoom],
      [OWNER, `5#${face}`, ImCode.refusedByRoom],
      [C, `1#${face}`, ImCode.refusedByRoom],
    ];
    for (const [from, content, code] of cases) {
      // Sender and content are compared along with the code so that a failure shows which case
      // broke.
      expect([from, content, (await peerOf(from).send('extra_face', content)).code]).toEqual([
        from,
        content,
        code,
      ]);
    }
    await settle(peers);
    expect(
      peerOf(C)
        .ofType('extra_face')
        .map((m) => m.content),
    ).toEqual([`5#${face}`]);
  });

  it('someone who did not enter the room can neither join its chat room nor send into it', async () => {
    const outsider = await ImMember.connect(local, OUTSIDER, ROOM);
    expect((await outsider.call('joinChatRoom', { targetId: String(ROOM) })).code).not.toBe(0);
    // roomSendCheck does not look at membership and would let this ungagged chat through, so the
    // refusal has to come from the chat room's own membership, which is why the code differs from
    // refusedByRoom.
    expect((await outsider.send('extra_normal', '你好')).code).toBe(ImCode.notInChatRoom);
    outsider.close();
  });
});

describe('posts of member and setting changes', () => {
  // Gags and role changes reach the caller too, whereas the settings, topic and background rows
  // list everyone but the caller.
  const everyone = [OWNER, ADMIN, A, C];
  // [what, caller, method, path, body, type, content, recipients]
  const table: Array<[string, number, string, string, unknown, string, string, number[]]> = [
    ['a gag', OWNER, 'POST', `user/${A}/gag/add`, undefined, 'extra_gag', String(A), everyone],
    ['its lift', ADMIN, 'POST', `user/${A}/gag/rollback`, undefined, 'extra_cancel_gag', String(A), everyone],
    ['a new admin', OWNER, 'PUT', `set/admin/${A}`, undefined, 'extra_set_manager', String(A), everyone],
    [
      'an admin dismissed',
      OWNER,
      'PUT',
      `rm/admin/${ADMIN}`,
      undefined,
      'extra_cancel_manager',
      String(ADMIN),
      everyone,
    ],
    [
      'new settings',
      OWNER,
      'PUT',
      'set/view',
      { classifyId: 2, name: '新名字', topic: '新话题' },
      'extra_room_setting',
      '',
      [ADMIN, A, C],
    ],
    [
      'a new topic',
      ADMIN,
      'PUT',
      `set/topic?topic=${encodeURIComponent('唱歌')}`,
      undefined,
      'extra_room_setting',
      '',
      [OWNER, A, C],
    ],
    [
      'a new background',
      ADMIN,
      'PUT',
      'set/background',
      { background: 'assets/imgs/room_bg_3.png' },
      'extra_setting_bg',
      'assets/imgs/room_bg_3.png',
      [OWNER, A, C],
    ],
  ];

  it.each(table)(
    '%s is posted from the system sender',
    async (_n, caller, method, path, body, type, content, to) => {
      expect((await local.call(method, `room/${ROOM}/${path}`, caller, body)).code).toBe(200);
      await settle(peers);
      for (const p of peers) {
        const got = p.ofType(type);
        // A member who is not a recipient must get no post of this type at all, which is how the
        // rows that skip the caller are proved.
        if (!to.includes(p.userId)) {
          expect(got, `nothing for ${p.userId}`).toEqual([]);
          continue;
        }
        // Exactly one post is allowed. The system is the sender, so the caller's record in `user`
        // is what tells clients who made the change.
        expect(got, `for ${p.userId}`).toEqual([
          { content, sender: SYSTEM_SENDER_ID, user: senderRecord(local.server.db, caller) },
        ]);
      }
    },
  );

  // Most rows fail on the caller's role, but the unknown background is sent by the owner, so there
  // it is the value that is refused.
  it.each([
    ['a listener gags', A, 'POST', `user/${C}/gag/add`, undefined, 'extra_gag'],
    ['an admin appoints an admin', ADMIN, 'PUT', `set/admin/${A}`, undefined, 'extra_set_manager'],
    [
      'a listener sets the background',
      A,
      'PUT',
      'set/background',
      { background: 'assets/imgs/room_bg_3.png' },
      'extra_setting_bg',
    ],
    [
      'an unknown background',
      OWNER,
      'PUT',
      'set/background',
      { background: 'https://x.example/a.png' },
      'extra_setting_bg',
    ],
    ['a listener renames the room', A, 'PUT', 'set/view', { name: '我的' }, 'extra_room_setting'],
  ])('a refusal posts nothing: %s', async (_n, caller, method, path, body, type) => {
    expect((await local.call(method, `room/${ROOM}/${path}`, caller, body)).code).not.toBe(200);
    await settle(peers);
    // The caller is checked as well, since a refused change must not be posted back to the one who
    // tried it.
    for (const p of peers) expect(p.ofType(type)).toEqual([]);
  });
});

describe('the happiness index', () => {
  it('a play is posted to everyone but the player; a read posts nothing', async () => {
    expect((await local.call('PUT', `room/${ROOM}/get/microphone?num=5`, A)).code).toBe(200);
    // never played there: no data
    const first = await local.call('GET', `happiness/index?roomId=${ROOM}&click=false`, A);
    // Not having played is no error: the call succeeds with null data.
    expect([first.code, first.data]).toEqual([200, null]);
    const plays = [];
    for (let i = 0; i < 2; i++) {
      const played = await local.call('GET', `happiness/index?roomId=${ROOM}&click=true`, A);
      expect(played.code).toBe(200);
      plays.push(played.data as { state: number; indexes: number[] });
    }
    // Each play moves the state on by one, from 1 to 2.
    expect(plays.map((p) => p.state)).toEqual([1, 2]);
    const read = await local.call('GET', `happiness/index?roomId=${ROOM}&click=false`, A);
    // A read returns the latest play unchanged, so it neither advances the state nor draws new
    // indexes.
    expect(read.data).toEqual(plays[1]);
    await settle(peers);
    expect(peerOf(A).ofType('extra_xfzs')).toEqual([]);
    const record = senderRecord(local.server.db, A);
    for (const id of [OWNER, ADMIN, C]) {
      // Two posts in play order are expected; a post from either read would make the list longer.
      // The content is compared as text, so key order and the lack of spaces count: state 1 with
      // indexes 3 and 7 must read {"state":1,"indexes":[3,7]}.
      expect(peerOf(id).ofType('extra_xfzs'), `for ${id}`).toEqual(
        plays.map((p) => ({
          content: `{"state":${p.state},"indexes":[${p.indexes.join(',')}]}`,
          sender: SYSTEM_SENDER_ID,
          user: record,
        })),
      );
    }
  });
});
