// The gift panel's state without React: the receiver chosen at opening, the lists and the
// balance it loads, and the send rules with their local checks and deductions. The room
// learns of each accepted send through `chooseGift` and does the server call itself.
import type { ChatRoom } from '../../../models/chat_room';
import { Gift } from '../../../models/gift';
import type { User } from '../../../models/user';
import { GiftService } from '../../../services/gift';

export type ChooseGift = (
  gift: Gift,
  selectedNum: number,
  bag: boolean,
  named: { targetUser: User | null; baseNum: number; targetSeatIndex: number },
) => unknown;

export interface GiftViewProps {
  room: ChatRoom;
  chooseGift: ChooseGift;
  currentUser: User;
  targetUser?: User | null;
}

export interface GiftViewHost {
  rebuild(): void;
  mounted(): boolean;
  toast(text: string): void;
  /** Opens "recharge" and settles when it closes. */
  openRecharge(): Promise<unknown>;
}

export const NEED_ONE_RECEIVER = '请选择一个主播';
export const NO_RECEIVER = '没有可以赠送的主播';
export const NOT_ENOUGH_PIECES = '数量不够';
export const NOT_ENOUGH_COIN = '椰壳不足';
export const EVERYONE_SEATED = '全部麦上用户';

/** The count list of the capsule, in order. */
export const GIFT_NUMBERS: ReadonlyArray<{ num: number; word: string }> = [
  { num: 1, word: '一心一意' },
  { num: 10, word: '十全十美' },
  { num: 66, word: '一切顺利' },
  { num: 99, word: '长长久久' },
  { num: 188, word: '要抱抱' },
  { num: 520, word: '我爱你' },
  { num: 1314, word: '一生一世' },
];

/** One row of the receiver list. */
export interface ReceiverRow {
  label: string;
  avatar: string | null;
  user: User | null;
  seatIndex: number;
  highlighted: boolean;
}

export const nicknameOf = (u: User) => u.nickname ?? `用户${u.id ?? ''}`;

/** The balance as the list answers it: a number or numeric text; anything else keeps `last`. */
function coinOf(v: unknown, last: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : last;
}

export class _GiftViewState {
  _gifts: Gift[] = [];
  _bagGifts: Gift[] = [];
  _gift: Gift | null = null;
  _bagGift: Gift | null = null;
  _num = 1;
  _coin = 0.0;
  _chosenUser: User | null = null;
  _targetSeatIndex = -1;
  _hasReceiver = false;
  _isBag = false;
  /** The bag counts as the panel knows them; `Gift` itself is read-only. */
  readonly _bagNums = new Map<Gift, number>();

  constructor(
    readonly widget: GiftViewProps,
    private readonly host: GiftViewHost,
  ) {}

  /** Decides the receiver once, then loads both lists; nothing awaits it. */
  _init(): void {
    const { room, currentUser, targetUser } = this.widget;
    for (const seat of room.roomSeats) {
      const user = seat.user;
      if (!user) continue;
      if (user.id !== currentUser.id) this._hasReceiver = true;
      if (targetUser && targetUser.id === user.id) {
        this._chosenUser = user;
        this._targetSeatIndex = seat.index;
      }
    }
    if (this._chosenUser === null && currentUser.id !== room.roomId) {
      this._chosenUser = room.owner;
      this._targetSeatIndex = 0;
      this._hasReceiver = true;
    }
    void this._fetchGifts();
    void this._fetchBags();
  }

  async _fetchGifts(): Promise<void> {
    let list: Awaited<ReturnType<typeof GiftService.fetchGiftList>>;
    try {
      list = await GiftService.fetchGiftList();
    } catch {
      return;
    }
    if (!this.host.mounted()) return;
    this._gifts = list.gifts;
    this._coin = coinOf(list.coin, this._coin);
    this._gift = list.gifts[0] ?? null;
    this.host.rebuild();
  }

  async _fetchBags(): Promise<void> {
    let bag: Gift[];
    try {
      bag = await GiftService.fetchKnapsackGiftList();
    } catch {
      return;
    }
    if (!this.host.mounted()) return;
    this._bagGifts = bag;
    this._bagNums.clear();
    for (const g of bag) this._bagNums.set(g, g.num ?? 0);
    this._bagGift = bag[0] ?? null;
    this.host.rebuild();
  }

  bagNum(gift: Gift): number {
    return this._bagNums.get(gift) ?? gift.num ?? 0;
  }

  _changeIndex(): void {
    this._isBag = !this._isBag;
    this.host.rebuild();
  }

  _chooseGift(gift: Gift): void {
    if (this._isBag) this._bagGift = gift;
    else this._gift = gift;
    this.host.rebuild();
  }

  _chooseNum(num: number): void {
    this._num = num;
    this.host.rebuild();
  }

  _chooseUser(user: User | null, seatIndex: number): void {
    this._chosenUser = user;
    this._targetSeatIndex = seatIndex;
    this.host.rebuild();
  }

  /** The receiver list, read live from the room. */
  receiverRows(): ReceiverRow[] {
    const { room, currentUser } = this.widget;
    const chosen = this._chosenUser;
    const rows: ReceiverRow[] = [
      {
        label: EVERYONE_SEATED,
        avatar: null,
        user: null,
        seatIndex: -1,
        highlighted: chosen === null,
      },
    ];
    if (currentUser.id !== room.roomId) {
      rows.push({
        label: `房主.${nicknameOf(room.owner)}`,
        avatar: room.owner.avatar ?? null,
        user: room.owner,
        seatIndex: 0,
        highlighted: chosen !== null && chosen.id === room.roomId,
      });
    }
    for (const seat of room.roomSeats) {
      const user = seat.user;
      if (!user || user.id === currentUser.id) continue;
      rows.push({
        label: `${seat.index}.${nicknameOf(user)}`,
        avatar: user.avatar ?? null,
        user,
        seatIndex: seat.index,
        highlighted: chosen !== null && chosen.id === user.id,
      });
    }
    return rows;
  }

  /** How many receive one send: 1, or everyone seated but the user, plus a non-owner's owner. */
  receiverCount(): number {
    if (this._chosenUser !== null) return 1;
    const { room, currentUser } = this.widget;
    const seated = room.roomSeats.filter((s) => s.user !== undefined && s.user.id !== currentUser.id).length;
    return seated + (currentUser.id !== room.roomId ? 1 : 0);
  }

  /** "赠送": the refusals in order, then the local deduction and the callback. */
  _sendGift(): void {
    const gift = this._isBag ? this._bagGift : this._gift;
    if (!gift) return;
    if (!this._isBag && this._chosenUser === null && gift.id === Gift.randomId) {
      this.host.toast(NEED_ONE_RECEIVER);
      return;
    }
    if (!this._hasReceiver) {
      this.host.toast(NO_RECEIVER);
      return;
    }
    const receivers = this.receiverCount();
    const named = {
      targetUser: this._chosenUser,
      baseNum: receivers,
      targetSeatIndex: this._targetSeatIndex,
    };
    if (this._isBag) {
      const need = this._num * receivers;
      const held = this.bagNum(gift);
      if (held < need) {
        this.host.toast(NOT_ENOUGH_PIECES);
        return;
      }
      this._bagNums.set(gift, held - need);
      this._report(gift, true, named);
      this._bagGifts = this._bagGifts.filter((g) => this.bagNum(g) !== 0);
      this.host.rebuild();
      return;
    }
    const total = (gift.coin ?? 0) * this._num * receivers;
    if (total > this._coin) {
      this.host.toast(NOT_ENOUGH_COIN);
      return;
    }
    this._coin -= total;
    this._report(gift, false, named);
    this.host.rebuild();
  }

  /** Hands the send to the room without waiting; the room reports its own failures. */
  private _report(gift: Gift, bag: boolean, named: Parameters<ChooseGift>[3]): void {
    try {
      void Promise.resolve(this.widget.chooseGift(gift, this._num, bag, named)).catch(() => undefined);
    } catch {
      // the deduction stays, as after a refused server call
    }
  }

  /** "充值": the recharge page above the panel, then the balance and shop list again. */
  async _recharge(): Promise<void> {
    await this.host.openRecharge();
    if (!this.host.mounted()) return;
    await this._fetchGifts();
  }
}
