// The watermelon lottery's draw logic: knives, the chosen count, manual and automatic
// cutting, the knife animation's flags and the prizes handed to the result overlay. Plain
// code: the view (egg_view.tsx) draws these fields and reports taps; tests drive it with
// fake timers and a fake service.
import type { EggGift } from '../../../models/egg';
import { Toast } from '../../../platform/toast';
import { type CoinInfo, EggService } from '../../../services/egg';

export const NO_KNIVES = '西瓜刀不足';
export const START_TEXT = '点击切瓜（1刀1次）';
export const TAPPING_TEXT = '开奖中...';
export const STOP_AUTO_TEXT = '取消自动切瓜';

/** A manual draw's prizes reach the overlay this long after the answer (the knife plays first). */
export const HAND_OVER_MS = 800;

/** What the lottery needs of the server. */
export interface EggDrawService {
  fetchCoinInfo(type: number): Promise<CoinInfo>;
  tapEgg(num: number, roomId: number): Promise<EggGift[]>;
}

const DECIMAL = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** A number, or a text of one decimal number, cut toward zero; anything else throws. */
export function readTruncated(v: unknown, key: string): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && DECIMAL.test(v)) n = Number(v);
  else throw new Error(`${key} is not a number: ${String(v)}`);
  if (!Number.isFinite(n)) throw new Error(`${key} is not finite`);
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}

function readWhole(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Error(`${key} is not a whole number`);
  return v;
}

export class EggViewState {
  _aniPlay = false;
  _aniOk = false;
  _times = 1;
  _tapEggCoin = 0;
  _currentCoin = 0;
  _hammerNum = 0;
  _tapNum = 0;
  _isAuto = false;
  _eggGifts: EggGift[] | null = null;
  _isTapping = false;
  _showGift = false;
  /** The overlay's identity for the life of the view: rebuilds keep its grow-in. */
  readonly _giftShowKey = 'egg-gift-show';

  private mounted = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly roomId: number,
    readonly _showGiftInfo: (gifts: EggGift[]) => void,
    private readonly rebuild: () => void,
    private readonly service: EggDrawService = EggService,
    private readonly toast: (text: string) => void = (t) => Toast.show(t),
  ) {}

  private setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.rebuild();
  }

  init(): void {
    void this._fetchInfo();
  }

  /** The view left the screen: late answers and timers change nothing any more. */
  dispose(): void {
    this.mounted = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Price, balance and knives; a failed or malformed answer keeps the figures shown. */
  async _fetchInfo(): Promise<void> {
    let info: CoinInfo;
    try {
      info = await this.service.fetchCoinInfo(0);
    } catch {
      return;
    }
    let price: number;
    let coin: number;
    let knives: number;
    try {
      price = readTruncated(info.tapEggCoin, 'tapEggCoin');
      coin = readTruncated(info.currentCoin, 'currentCoin');
      knives = readWhole(info.hammerNum, 'hammerNum');
    } catch {
      return;
    }
    this.setState(() => {
      this._tapEggCoin = price;
      this._currentCoin = coin;
      this._hammerNum = knives;
    });
  }

  _chooseTimes(n: number): void {
    this.setState(() => (this._times = n));
  }

  _startTapEgg = (): void => {
    if (!this.mounted) return;
    if (this._isAuto) {
      this.setState(() => {
        this._isAuto = false;
        this._times = 1;
        this._showGift = false;
      });
      return;
    }
    if (this._hammerNum < this._times) {
      this.toast(NO_KNIVES);
      return;
    }
    if (this._isTapping) return;
    if (this._times === 0) {
      this.setState(() => (this._isAuto = true));
      void this._autoTapEgg();
      return;
    }
    void this._manualDraw();
  };

  private async _manualDraw(): Promise<void> {
    this.setState(() => {
      this._hammerNum -= this._times;
      this._tapNum += this._times;
      this._aniPlay = true;
      this._isTapping = true;
    });
    let gifts: EggGift[];
    try {
      gifts = await this.service.tapEgg(this._tapNum, this.roomId);
    } catch {
      this.setState(() => {
        this._isTapping = false;
        this._hammerNum += this._tapNum;
        this._tapNum = 0;
        this._aniPlay = false;
      });
      return;
    }
    // The room learns of every draw the server made, even after the view has closed.
    this._showGiftInfo(gifts);
    if (!this.mounted) return;
    this.setState(() => {
      this._aniOk = true;
      this._tapNum = 0;
    });
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.setState(() => (this._eggGifts = gifts));
    }, HAND_OVER_MS);
    this.timers.add(timer);
  }

  /** One draw of one knife while automatic cutting runs. */
  async _autoTapEgg({ isFirst = true }: { isFirst?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    if (this._hammerNum < 1) {
      this.toast(NO_KNIVES);
      this.setState(() => (this._isAuto = false));
      return;
    }
    this.setState(() => {
      this._isTapping = true;
      this._hammerNum -= 1;
      if (isFirst) this._aniPlay = true;
    });
    let gifts: EggGift[];
    try {
      gifts = await this.service.tapEgg(1, this.roomId);
    } catch {
      this.setState(() => {
        this._isTapping = false;
        this._isAuto = false;
        this._hammerNum += 1;
        this._aniPlay = false;
      });
      return;
    }
    if (this.mounted) this._eggGifts = gifts;
    this._showGiftInfo(gifts);
    this.setState(() => {
      if (!isFirst) this._aniPlay = true;
      this._aniOk = true;
    });
  }

  /** The knife has played its cut to the end. */
  _complete = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this._showGift = true;
      this._aniPlay = false;
      this._isTapping = false;
      this._aniOk = false;
    });
    if (this._isAuto) void this._autoTapEgg({ isFirst: false });
  };

  _closeGiftShow = (): void => {
    this.setState(() => (this._showGift = false));
  };

  get buttonText(): string {
    if (this._times === 0 && this._isAuto) return STOP_AUTO_TEXT;
    if (this._isTapping) return TAPPING_TEXT;
    return START_TEXT;
  }
}
