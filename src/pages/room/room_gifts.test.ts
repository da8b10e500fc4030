// Giving on the room screen through the real message gate: the echo and its row, the random
// gift's rows, the receiver's refresh, and which animations a gift message queues.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom, Seat } from '../../models/chat_room';
import { Gift } from '../../models/gift';
import { User } from '../../models/user';
import { ConversationType, type IMMessage, MessageDirection, ObjectName } from '../../platform/im/types';
import type { PreferenceStore } from '../../platform/prefs';
import { GiftService } from '../../services/gift';
import { readBigGiftNotice } from './gift_payload';
import { contentText } from './message_dispatch';
import { MessageHandle, readExtraInfo } from './message_handler';
import {
  type BigGiftEntry,
  type GiftRoomHost,
  giveGift,
  type SmallGiftEntry,
  showGiftAni,
} from './room_gifts';

/**
 * Rooms built below take this id as their room number, so this user is on place 0. ME sits on no
 * place unless a test seats him, and NAMELESS is there for the fallback name "用户4".
 */
const OWNER = new User({ id: 1, nickname: '椰子' });
const ME = new User({ id: 2, nickname: '小椰', avatar: '/me.png' });
const A = new User({ id: 3, nickname: '椰汁' });
const NAMELESS = new User({ id: 4 });

function roomWith(seated: Partial<Record<number, User>>): ChatRoom {
  const room = ChatRoom.fromJson({ roomId: OWNER.id ?? 0 });
  room.owner = OWNER;
  // The cast lifts readonly so the seats can be set directly. Seats are numbered from 1 while the
  // array starts at 0, so seat 3 is entry 2.
  (room as { roomSeats: readonly Seat[] }).roomSeats = Array.from(
    { length: 8 },
    (_, i) => new Seat(i + 1, false, false, seated[i + 1]),
  );
  return room;
}

function gift(id: number, coin: number, big = false): Gift {
  return new Gift(id, `/g${id}.png`, big ? `/g${id}.svga` : `/g${id}_fly.png`, `g${id}`, big, coin);
}

class Host implements GiftRoomHost {
  _bigGiftAnis: BigGiftEntry[] = [];
  _smallGiftAnis: SmallGiftEntry[] = [];
  _smallGiftShows: IMMessage[] = [];
  readonly prefs = new Map<string, boolean>();
  readonly _prefs: PreferenceStore;
  /**
   * Counts the refreshes of both kinds, the giver's after giving and the receiver's after a gift
   * message. A test tells them apart by who sits where.
   */
  refreshes = 0;
  readonly _bloc = { updateUserInfo: async () => void this.refreshes++ } as unknown as GiftRoomHost['_bloc'];
  readonly context = undefined;

  constructor(
    readonly _room: ChatRoom,
    readonly _user: User,
  ) {
    const prefs = this.prefs;
    this._prefs = {
      // An unset key gives undefined, not false. The tests that leave "special" unset still expect
      // big gifts to play, so unset has to count as on.
      getBool: (k: string) => prefs.get(k),
      setBool: (k: string, v: boolean) => void prefs.set(k, v),
    } as PreferenceStore;
  }

  _seatIndex(): number {
    if (this._room.roomId === this._user.id) return 0;
    const i = this._room.roomSeats.findIndex((s) => s.user?.id === this._user.id);
    // Without the test for a miss, findIndex's -1 plus 1 would give 0 and put a user on no seat at
    // the owner's place.
    return i < 0 ? -1 : i + 1;
  }

  _buildTextMessage(content: string, type: string): IMMessage {
    return message(content, type, this._user.toMap());
  }

  setState(fn?: () => void): void {
    // Runs the change at once, so the queues can be checked right after a message is handled.
    fn?.();
  }
}

/**
 * The type and user travel as JSON text in "extra", apart from the content, and readExtraInfo
 * takes them from there.
 */
function message(content: string, type: string, user: unknown, sender = '2'): IMMessage {
  return {
    conversationType: ConversationType.chatRoom,
    targetId: '1',
    messageDirection: MessageDirection.send,
    senderUserId: sender,
    sentTime: Date.now(),
    objectName: ObjectName.text,
    content: { objectName: ObjectName.text, content, extra: JSON.stringify({ type, user }) },
  };
}

/** A received gift message with this payload. */
const received = (payload: Record<string, unknown>) =>
  message(JSON.stringify(payload), 'extra_gift', { id: 3, name: '椰汁', avatar: '/a.png' }, '13');

/**
 * Count and price are unknown so that tests can pass text or broken values. The extra fields come
 * last and win over the defaults, and one set to undefined disappears when the payload is turned
 * into JSON.
 */
const small = (num: unknown, price: unknown, extra: Record<string, unknown> = {}) => ({
  fromSeat: 1,
  toSeat: 2,
  giftNum: num,
  toUserNickname: 'x',
  giftShowImage: '/p.png',
  bigImage: '/fly.png',
  giftType: 'small',
  giftPrice: price,
  ...extra,
});

let host: Host;
/**
 * The listener reads the shared host at each message, so a test may call this again with another
 * host and the later messages go to that one.
 */
function listen(h: Host): void {
  host = h;
  MessageHandle.startListen(
    (args) => {
      if (args?.message) showGiftAni(host, args.message);
    },
    true,
    { newPubMessage: () => undefined, newPrivateMessage: () => undefined },
  );
}

/**
 * Newest first, as the list holds them, each as its type and its parsed payload.
 */
const rows = () =>
  MessageHandle.messages.map((m) => [
    readExtraInfo((m.content as { extra: string }).extra).type,
    JSON.parse(contentText(m)),
  ]);

beforeEach(() => listen(new Host(roomWith({ 1: A }), ME)));
afterEach(() => {
  MessageHandle.removeMessageListen(true);
  // Puts the real GiftService functions back, so an answer faked in one test cannot reach the
  // next.
  vi.restoreAllMocks();
});

describe('giving', () => {
  it('a shop gift to one receiver: the server call, then the echo in key order, its row and flight', async () => {
    const give = vi.spyOn(GiftService, 'giveGift').mockResolvedValue({} as never);
    await giveGift(host, gift(3, 52), 10, false, { targetUser: A, targetSeatIndex: 1 });
    // The order is room, gift, receiver, count.
    expect(give).toHaveBeenCalledWith(1, 3, 3, 10);
    // Compared as text rather than parsed, so a changed key order fails as well as a changed
    // value. "fromSeat" is -1 because the giver sits on no place.
    expect(contentText(MessageHandle.messages[0]!)).toBe(
      '{"fromSeat":-1,"toSeat":1,"giftNum":10,"toUserNickname":"椰汁","giftShowImage":"/g3.png","bigImage":"/g3_fly.png","giftType":"small","giftPrice":52}',
    );
    // One for the giver. The echo goes to seat 1, where somebody else sits, so it adds no receiver
    // refresh.
    expect(host.refreshes).toBe(1);
    expect(host._smallGiftAnis.map((a) => [a.fromSeat, a.toSeat, a.bigImage])).toEqual([
      [-1, 1, '/g3_fly.png'],
    ]);
    // 520 椰壳 in one message: also a side row
    expect(host._smallGiftShows).toEqual([MessageHandle.messages[0]]);
  });

  it('a bag gift to everyone seated: no receiver id, "toSeat" -1, "全麦", no receiver refresh', async () => {
    const give = vi.spyOn(GiftService, 'giveKnapsackGift').mockResolvedValue({} as never);
    await giveGift(host, gift(12, 66), 1, true, { targetUser: null, targetSeatIndex: -1 });
    expect(give).toHaveBeenCalledWith(1, 12, undefined, 1);
    // -1 has two meanings here: a giver on no place in "fromSeat" and everyone in "toSeat". The
    // giver's own place is -1 too, so comparing places alone would take him for the receiver and
    // refresh twice.
    expect(rows()).toEqual([
      ['extra_gift', expect.objectContaining({ toSeat: -1, toUserNickname: '全麦', fromSeat: -1 })],
    ]);
    // the giver's own refresh only
    expect(host.refreshes).toBe(1);
  });

  it('a refused call leaves no echo, no row and no refresh', async () => {
    vi.spyOn(GiftService, 'giveGift').mockRejectedValue(new Error('椰壳不足'));
    // The await must not throw: the refusal is dealt with inside giveGift, and nothing local may
    // happen before the server has agreed.
    await giveGift(host, gift(6, 1314, true), 1, false, { targetUser: A, targetSeatIndex: 1 });
    expect([MessageHandle.messages.length, host.refreshes, host._bigGiftAnis.length]).toEqual([0, 0, 0]);
  });

  // "minNum" counts the small outcome and "maxNum" the big one, and an outcome of 0 gets no row.
  // kinds and counts run side by side, so 8 belongs to small and 1 to big.
  it.each([
    { name: '"minNum" 0, "maxNum" 2', minNum: 0, maxNum: 2, kinds: ['big'], counts: [2] },
    { name: 'both outcomes won', minNum: 8, maxNum: 1, kinds: ['small', 'big'], counts: [8, 1] },
  ])(
    'the random gift, $name: one local row per outcome, no animation, nothing given by REST',
    async ({ minNum, maxNum, kinds, counts }) => {
      const draw = vi.spyOn(GiftService, 'randomGift').mockResolvedValue({
        minNum,
        minImage: '/min.png',
        minLargeImage: '/min_l.png',
        maxNum,
        maxImage: '/max.png',
        maxLargeImage: '/max_l.png',
      });
      const give = vi.spyOn(GiftService, 'giveGift');
      // The gift id -1 leads to the draw instead of the usual call. The draw is given the room,
      // the count and the target seat, not the receiver's id.
      await giveGift(host, gift(-1, 10), 9, false, { targetUser: NAMELESS, targetSeatIndex: 4 });
      expect(draw).toHaveBeenCalledWith(1, 9, 4);
      expect(give).not.toHaveBeenCalled();
      // newest first
      const shown = rows().reverse();
      // Oldest first after the reverse: small, then big. Their type differs from "extra_gift", and
      // the same listener queues no animation for them.
      expect(shown.map(([type]) => type)).toEqual(kinds.map(() => 'extra_gift_random'));
      expect(shown.map(([, p]) => [p.giftType, p.giftNum, p.toUserNickname, p.toSeat, p.giftPrice])).toEqual(
        kinds.map((k, i) => [k, counts[i], '用户4', 4, 10]),
      );
      // One refresh for each outcome row, so 1 in the first case and 2 in the second.
      expect([host._bigGiftAnis.length, host._smallGiftAnis.length, host.refreshes]).toEqual([
        0,
        0,
        kinds.length,
      ]);
    },
  );

  it('from seat 3 the echo says "fromSeat" 3', async () => {
    // Replaces the host from beforeEach, whose giver has no seat.
    listen(new Host(roomWith({ 3: ME, 1: A }), ME));
    vi.spyOn(GiftService, 'giveGift').mockResolvedValue({} as never);
    await giveGift(host, gift(2, 10), 1, false, { targetUser: A, targetSeatIndex: 1 });
    expect(host._smallGiftAnis[0]?.fromSeat).toBe(3);
  });
});

describe('playing gift messages', () => {
  // The side row depends on count times price, with 200 included: 20 x 10 = 200 shows, 19 x 10 =
  // 190 does not, and "10" x "20.5" = 205 shows although both came as text.
  it.each([
    { name: '20 x 10 (200) also shows a side row', num: 20, price: 10, shown: 1 },
    { name: '19 x 10 does not', num: 19, price: 10, shown: 0 },
    { name: 'a digit string and a real price', num: '10', price: '20.5', shown: 1 },
  ])('$name; both fly', ({ num, price, shown }) => {
    MessageHandle.handler(received(small(num, price)));
    expect(host._smallGiftShows).toHaveLength(shown);
    expect(host._smallGiftAnis).toHaveLength(1);
  });

  // Counts must be whole and seats lie between -1 and 8. "10abc" must be refused as a whole, not
  // read as 10. The message still gets its row, since only the playing depends on these fields.
  it.each([
    { name: 'a count "10abc"', payload: small('10abc', 10) },
    { name: 'seat 9', payload: small(1, 10, { toSeat: 9 }) },
    { name: 'seat -2', payload: small(1, 10, { fromSeat: -2 }) },
    { name: 'a count 1.5', payload: small(1.5, 10) },
    { name: 'a price "abc"', payload: small(1, 'abc') },
    { name: 'no "toSeat"', payload: small(1, 10, { toSeat: undefined }) },
  ])('$name plays nothing; its row stays', ({ payload }) => {
    MessageHandle.handler(received(payload));
    expect(MessageHandle.messages).toHaveLength(1);
    expect([host._smallGiftAnis.length, host._smallGiftShows.length, host._bigGiftAnis.length]).toEqual([
      0, 0, 0,
    ]);
  });

  it('big gifts queue in arrival order and each completion drops the first', () => {
    const big = (n: number) => received(small(1, 199, { giftType: 'big', bigImage: `/b${n}.svga` }));
    for (const n of [1, 2, 3]) MessageHandle.handler(big(n));
    // Completing the first leaves 2 and 3, and the next arrival goes behind them.
    host._bigGiftAnis[0]?.complete();
    MessageHandle.handler(big(4));
    expect(host._bigGiftAnis.map((b) => b.bigImage)).toEqual(['/b2.svga', '/b3.svga', '/b4.svga']);
    expect(host._smallGiftAnis).toEqual([]);
    // Keys must stay unique after a removal. Taken from the queue's length, the fourth gift would
    // get 2, the key the third already has.
    expect(new Set(host._bigGiftAnis.map((b) => b.key)).size).toBe(3);
  });

  it('with "special" off a big gift shows its row only; small gifts still fly', () => {
    host.prefs.set('special', false);
    // Even 1314 in one gift gives only a row here, while the small gift of 1 after it still flies:
    // the setting covers big gifts alone.
    MessageHandle.handler(received(small(1, 1314, { giftType: 'big' })));
    MessageHandle.handler(received(small(1, 1)));
    expect(MessageHandle.messages).toHaveLength(2);
    expect([host._bigGiftAnis.length, host._smallGiftAnis.length]).toEqual([0, 1]);
  });

  // A refresh needs the gift's place to be the user's own. The owner matches at 0, the user on
  // seat 3 matches at 3 but not at 2, and a gift to everyone (-1) refreshes nobody by this path.
  it.each([
    { name: 'the owner, given to at place 0', me: OWNER, seated: {}, toSeat: 0, refreshes: 1 },
    { name: 'a user on seat 3, given to at seat 3', me: ME, seated: { 3: ME }, toSeat: 3, refreshes: 1 },
    { name: 'a user on seat 3, given to at seat 2', me: ME, seated: { 3: ME }, toSeat: 2, refreshes: 0 },
    { name: 'the owner, given to with everyone', me: OWNER, seated: { 3: A }, toSeat: -1, refreshes: 0 },
  ])('receiver refresh: $name', ({ me, seated, toSeat, refreshes }) => {
    listen(new Host(roomWith(seated), me));
    MessageHandle.handler(received(small(1, 1, { toSeat })));
    expect(host.refreshes).toBe(refreshes);
  });
});

describe('big-gift banner payloads', () => {
  // The room id may be a number or text, but it has to be a whole positive number in full:
  // "100001abc" is not cut down to 100001. An undefined id is missing from the JSON altogether.
  it.each([
    { roomId: 100001, kept: true },
    { roomId: '100001', kept: true },
    { roomId: '100001abc', kept: false },
    { roomId: 1.5, kept: false },
    { roomId: undefined, kept: false },
    { roomId: -3, kept: false },
  ])('"roomId" $roomId kept: $kept', ({ roomId, kept }) => {
    // A payload that does not qualify is answered with null, not with an error.
    expect(readBigGiftNotice(JSON.stringify({ roomId, giftNum: 1 })) !== null).toBe(kept);
  });
});
