// The gift panel's rules on its plain state: who is chosen at opening, how many receive, the
// refusals in their order, the local deductions, the bag and the return from "recharge".
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom, Seat } from '../../../models/chat_room';
import { Gift } from '../../../models/gift';
import { User } from '../../../models/user';
import { GiftService } from '../../../services/gift';
import { numberText } from '../../../utils/number_text';
import { _pageCount, giftPages } from './gift_view';
import { _GiftViewState, type ChooseGift } from './gift_view_state';

/**
 * The tests compare users with `toBe`, so these shared objects have to be the same ones that are
 * put into the seats. `B` has no nickname on purpose, to show the fallback label, and `STRANGER`
 * is never seated.
 */
const OWNER = new User({ id: 1, nickname: '椰子', avatar: '/o.png' });
const ME = new User({ id: 2, nickname: '小椰' });
const A = new User({ id: 3, nickname: '椰汁' });
const B = new User({ id: 4 });
const C = new User({ id: 5, nickname: '阿海' });
const STRANGER = new User({ id: 9, nickname: '路人' });

/**
 * Keys are seat numbers from 1 to 8; a number left out gives a seat without a user. The room's id
 * is taken from the owner's id.
 */
function roomWith(seated: Partial<Record<number, User>>): ChatRoom {
  const room = ChatRoom.fromJson({ roomId: OWNER.id ?? 0 });
  room.owner = OWNER;
  (room as { roomSeats: readonly Seat[] }).roomSeats = Array.from(
    { length: 8 },
    (_, i) => new Seat(i + 1, false, false, seated[i + 1]),
  );
  return room;
}

const gift = (id: number, coin: number, name = `g${id}`) =>
  new Gift(id, `/g${id}.png`, `/g${id}.svga`, name, false, coin);
/**
 * Every bag gift has a price of 5, so a send that wrongly charged for the bag would show in the
 * balance.
 */
const bagGift = (id: number, num: number) => new Gift(id, `/b${id}.png`, undefined, `b${id}`, false, 5, num);

/**
 * What one opened panel left behind. Each entry in `sends` is the argument list of one
 * `chooseGift` call: the gift, the count, whether it came from the bag, and the receiver details.
 */
interface Opened {
  state: _GiftViewState;
  toasts: string[];
  sends: Parameters<ChooseGift>[];
}

/**
 * Opens a panel's state without rendering anything. `coin` is `unknown` because the balance may
 * arrive as text, as one test below does with '88.5'.
 */
async function open(
  room: ChatRoom,
  me: User,
  {
    target = null,
    gifts = [gift(1, 10)],
    coin = 1000 as unknown,
    bag = [] as Gift[],
  }: { target?: User | null; gifts?: Gift[]; coin?: unknown; bag?: Gift[] } = {},
): Promise<Opened> {
  // The answers have to be set up before `_init`, since that call starts the loading.
  vi.spyOn(GiftService, 'fetchGiftList').mockResolvedValue({ coin, gifts });
  vi.spyOn(GiftService, 'fetchKnapsackGiftList').mockResolvedValue(bag);
  const toasts: string[] = [];
  const sends: Parameters<ChooseGift>[] = [];
  const state = new _GiftViewState(
    { room, currentUser: me, targetUser: target, chooseGift: (...args) => void sends.push(args) },
    {
      rebuild: () => undefined,
      mounted: () => true,
      toast: (t) => void toasts.push(t),
      openRecharge: async () => undefined,
    },
  );
  state._init();
  // First waits until the bag has been asked for, then lets two rounds of promise callbacks pass
  // so that the answers are stored before a test looks at the state.
  await vi.waitFor(() => expect(GiftService.fetchKnapsackGiftList).toHaveBeenCalled());
  await Promise.resolve();
  await Promise.resolve();
  return { state, toasts, sends };
}

// The spies sit on the shared `GiftService`, so without this their call counts would carry over
// into the next test and spoil the check for exactly one bag request.
afterEach(() => vi.restoreAllMocks());

describe('opening', () => {
  it.each([
    { name: 'a seated proposed receiver', me: ME, target: A, user: A, seat: 2, has: true },
    {
      name: 'an unseated proposal, for a non-owner',
      me: ME,
      target: STRANGER,
      user: OWNER,
      seat: 0,
      has: true,
    },
    { name: 'the owner proposed to a non-owner', me: ME, target: OWNER, user: OWNER, seat: 0, has: true },
    {
      name: 'an unseated proposal, for the owner',
      me: OWNER,
      target: STRANGER,
      user: null,
      seat: -1,
      has: true,
    },
    { name: 'no proposal, for the owner', me: OWNER, target: null, user: null, seat: -1, has: true },
  ])('$name', async ({ me, target, user, seat, has }) => {
    // Seats 2 and 5 are taken in every case, so there is always someone to receive. A proposal
    // that isn't seated falls back to the owner at seat 0 for a guest, and to everyone, null with
    // -1, for the owner.
    const { state } = await open(roomWith({ 2: A, 5: B }), me, { target });
    expect(state._chosenUser).toBe(user);
    expect(state._targetSeatIndex).toBe(seat);
    expect(state._hasReceiver).toBe(has);
  });

  it('a non-owner in an empty room starts with the owner at seat 0 and sends to one receiver', async () => {
    const { state, sends } = await open(roomWith({}), ME);
    expect([state._chosenUser, state._targetSeatIndex]).toEqual([OWNER, 0]);
    state._sendGift();
    // The owner counts as a receiver for a guest even when all seats are empty, so `baseNum` is 1
    // and not 0.
    expect(sends[0]?.[3]).toEqual({ targetUser: OWNER, baseNum: 1, targetSeatIndex: 0 });
  });

  it('loads the shop, the balance and the bag; the first gift of each is chosen', async () => {
    const shop = [gift(1, 10), gift(2, 52)];
    const bag = [bagGift(12, 4)];
    const { state } = await open(roomWith({}), ME, { gifts: shop, coin: '88.5', bag });
    expect(state._gift).toBe(shop[0]);
    expect(state._bagGift).toBe(bag[0]);
    // The balance came as text and is kept as a number. The two checks after it show the display
    // rule: 88.5 stays as it is, and a whole 10 is written with one decimal.
    expect(state._coin).toBe(88.5);
    expect(numberText(state._coin)).toBe('88.5');
    expect(numberText(shop[0]!.coin!)).toBe('10.0');
  });
});

describe('receivers', () => {
  it('the list: everyone, the owner for a non-owner, each seat but the user, highlighted by id', async () => {
    const { state } = await open(roomWith({ 1: ME, 3: A, 6: B }), ME, { target: A });
    // `ME` sits in seat 1 and gets no row. The labels carry the seat number, not the position in
    // the list, and `B`, who has no nickname, is shown by id as 用户4.
    expect(state.receiverRows().map((r) => [r.label, r.seatIndex, r.highlighted])).toEqual([
      ['全部麦上用户', -1, false],
      ['房主.椰子', 0, false],
      ['3.椰汁', 3, true],
      ['6.用户4', 6, false],
    ]);
    const owner = await open(roomWith({ 3: A }), OWNER);
    expect(owner.state.receiverRows().map((r) => r.label)).toEqual(['全部麦上用户', '3.椰汁']);
    // With no user chosen, which is how the owner starts, the highlight falls on the row for
    // everyone.
    expect(owner.state.receiverRows()[0]?.highlighted).toBe(true);
  });

  it.each([
    { name: 'a non-owner with three others seated', me: ME, seated: { 1: ME, 2: A, 3: B, 4: C }, count: 4 },
    { name: 'the owner with three seated', me: OWNER, seated: { 2: A, 3: B, 4: C }, count: 3 },
    { name: 'the owner after everyone left', me: OWNER, seated: {}, count: 0 },
    { name: 'a non-owner after everyone left', me: ME, seated: {}, count: 1 },
  ])('everyone seated: $name counts $count', async ({ me, seated, count }) => {
    // the receiver is decided with A seated; the count is read live at the send
    const room = roomWith({ 7: A });
    const { state, sends } = await open(room, me, { gifts: [gift(1, 5)] });
    // Chosen explicitly, because a guest would otherwise start with the owner as the only
    // receiver.
    state._chooseUser(null, -1);
    (room as { roomSeats: readonly Seat[] }).roomSeats = roomWith(seated).roomSeats;
    state._num = 10;
    state._sendGift();
    expect(sends[0]?.[3].baseNum).toBe(count);
    // The cost is price × count × receivers: 5 × 10 × 4 = 200 leaves 800 for the guest with three
    // others seated, whose fourth receiver is the owner. With nobody left the cost is 0, and the
    // send still reaches the room with `baseNum` 0.
    expect(state._coin).toBe(1000 - 50 * count);
  });
});

describe('sending', () => {
  it('refuses in order: the random gift to everyone, no receiver, then the balance', async () => {
    const random = gift(-1, 10, '猪猪签');
    // In an empty room the owner has no receiver either, so two refusals apply at once. The toast
    // that appears shows which one is checked first.
    const owner = await open(roomWith({}), OWNER, { gifts: [random, gift(2, 10)] });
    owner.state._sendGift();
    expect(owner.toasts).toEqual(['请选择一个主播']);
    owner.state._chooseGift(owner.state._gifts[1]!);
    owner.state._sendGift();
    expect(owner.toasts.at(-1)).toBe('没有可以赠送的主播');
    // "没有可以赠送的主播" was decided at opening: still refused after someone sits down
    (owner.state.widget.room as { roomSeats: readonly Seat[] }).roomSeats = roomWith({ 1: A }).roomSeats;
    owner.state._sendGift();
    expect(owner.toasts.at(-1)).toBe('没有可以赠送的主播');
    expect(owner.sends).toEqual([]);

    const me = await open(roomWith({ 1: A }), ME, { gifts: [random], coin: 5 });
    // A single receiver takes away both earlier reasons to refuse, which leaves the balance: 10 is
    // needed and 5 is there. A refused send must not deduct anything.
    me.state._chooseUser(A, 1);
    me.state._sendGift();
    expect(me.toasts).toEqual(['椰壳不足']);
    expect(me.state._coin).toBe(5);
  });

  it('an equal balance is enough and is used up; a cent more is refused', async () => {
    // 52 × 10 for one receiver is 520, exactly the balance. After that even a single gift at 52 is
    // too much for 0.
    const { state, toasts, sends } = await open(roomWith({ 1: A }), ME, { gifts: [gift(2, 52)], coin: 520 });
    state._num = 10;
    state._sendGift();
    expect(state._coin).toBe(0);
    expect(sends).toHaveLength(1);
    expect(sends[0]?.slice(0, 3)).toEqual([state._gift, 10, false]);
    state._num = 1;
    state._sendGift();
    expect(toasts).toEqual(['椰壳不足']);
  });

  it('the random gift goes to a single receiver', async () => {
    const { state, sends } = await open(roomWith({ 1: A }), ME, { gifts: [gift(-1, 10)] });
    state._chooseUser(A, 1);
    state._sendGift();
    expect(sends[0]?.[3]).toEqual({ targetUser: A, baseNum: 1, targetSeatIndex: 1 });
  });

  it('a bag gift used up leaves the list, stays chosen, and is then "数量不够"', async () => {
    const held = bagGift(12, 2);
    const other = bagGift(13, 1);
    const { state, toasts, sends } = await open(roomWith({ 1: A }), ME, { bag: [held, other] });
    // Moves from the shop to the bag, so the sends below draw on the bag's counts.
    state._changeIndex();
    state._num = 1;
    state._sendGift();
    state._sendGift();
    expect(sends.map((s) => [s[0], s[2]])).toEqual([
      [held, true],
      [held, true],
    ]);
    expect(state._bagGifts).toEqual([other]);
    expect(state._bagGift).toBe(held);
    // the panel's own count went down, the gift itself is untouched
    expect(held.num).toBe(2);
    // The chosen gift has none left by now, so this send is refused and adds nothing to `sends`.
    // The total of three below is two of `held` and one of `other`.
    state._sendGift();
    expect(toasts).toEqual(['数量不够']);
    state._chooseGift(other);
    state._sendGift();
    expect(sends).toHaveLength(3);
    expect(state._bagGifts).toEqual([]);
    // Three bag gifts were sent and the balance is unchanged: the bag is paid for in counts, not
    // in coins.
    expect(state._coin).toBe(1000);
  });

  it('an empty tab sends nothing and says nothing', async () => {
    // The balance and the receiver are both in order here, so the silence comes from there being
    // no gift to send. The bag is empty by default, which covers the second tab.
    const { state, toasts, sends } = await open(roomWith({ 1: A }), ME, { gifts: [] });
    state._sendGift();
    state._changeIndex();
    state._sendGift();
    expect([toasts, sends]).toEqual([[], []]);
  });

  it('returning from "recharge" reloads the balance and the shop choice, not the bag or the receiver', async () => {
    const shop = [gift(1, 10), gift(2, 52)];
    const bag = [bagGift(12, 3)];
    const { state } = await open(roomWith({ 1: A }), ME, { gifts: shop, coin: 100, bag });
    state._chooseGift(shop[1]!);
    state._chooseUser(A, 1);
    // Replaces only the shop's answer after opening, so the new balance can come from nowhere but
    // a second request.
    vi.mocked(GiftService.fetchGiftList).mockResolvedValue({ coin: 700, gifts: shop });
    // The stubbed recharge page returns at once, so awaiting this covers the reload that follows.
    await state._recharge();
    expect([state._coin, state._gift, state._chosenUser]).toEqual([700, shop[0], A]);
    expect(GiftService.fetchKnapsackGiftList).toHaveBeenCalledTimes(1);
  });

  it('a failed load changes nothing; an answer after closing is dropped', async () => {
    vi.spyOn(GiftService, 'fetchGiftList').mockRejectedValue(new Error('down'));
    vi.spyOn(GiftService, 'fetchKnapsackGiftList').mockResolvedValue([bagGift(1, 1)]);
    let mounted = true;
    const state = new _GiftViewState(
      { room: roomWith({}), currentUser: ME, chooseGift: () => undefined },
      {
        rebuild: () => undefined,
        mounted: () => mounted,
        toast: () => undefined,
        openRecharge: async () => undefined,
      },
    );
    // The panel already counts as closed when loading starts. The shop request fails and the bag
    // request succeeds with a gift, so one run covers both a failure and an answer that must be
    // dropped.
    mounted = false;
    state._init();
    // A zero timeout lets both promises settle first, so the empty values below are final and not
    // just early.
    await new Promise((r) => setTimeout(r, 0));
    expect([state._gifts, state._coin, state._bagGifts]).toEqual([[], 0, []]);
  });
});

describe('pages', () => {
  it.each([
    { n: 0, pages: [0] },
    { n: 8, pages: [8] },
    { n: 9, pages: [8, 1] },
    { n: 17, pages: [8, 8, 1] },
  ])('$n gifts fill pages of $pages', ({ n, pages }) => {
    const list = Array.from({ length: n }, (_, i) => gift(i + 1, 1));
    // The page count and the pages themselves are checked against the same row, so the two
    // functions can't drift apart at the borders of 0, 8 and 9.
    expect(_pageCount(n)).toBe(pages.length);
    expect(giftPages(list).map((p) => p.length)).toEqual(pages);
  });
});
