// The conversion page's state: what the 椰仁 total can buy, the typed amount and the
// conversion itself.
import type { JsonMap } from '../../models/json';
import { UserService } from '../../services/user';
import { digitsOnly } from '../shared/sms_code';
import { appFlow, type FlowDeps, runMoneyAction } from './wallet_flow';

export const CONVERT_MAX_DIGITS = 8;

export interface ConvertDeps {
  fetchInfo: () => Promise<JsonMap>;
  convert: (num: number, type: number) => Promise<unknown>;
  flow: FlowDeps;
}

/**
 * The request functions are looked up on UserService at each call; tests spread this object and
 * replace only `flow`.
 */
export const convertDeps: ConvertDeps = {
  fetchInfo: () => UserService.fetchCovertInfo(),
  convert: (num, type) => UserService.covertCoin(num, type),
  flow: appFlow,
};

export class ConvertPageState {
  info: JsonMap | undefined;
  text = '';
  busy = false;
  /**
   * Set when the page goes away, so that figures arriving later are neither stored nor drawn.
   */
  private disposed = false;

  constructor(
    private readonly onChange: () => void = () => {},
    private readonly deps: ConvertDeps = convertDeps,
  ) {}

  /**
   * Nobody awaits this first load, so its failure is swallowed here and the figures stay
   * undefined.
   */
  init(): void {
    void this.fetch().catch(() => {});
  }

  /** Loads the figures; fails when the load failed, keeping what was shown. */
  async fetch(): Promise<void> {
    const info = await this.deps.fetchInfo();
    if (this.disposed) return;
    this.info = info;
    this.onChange();
  }

  /** Digits only, at most eight: anything else typed or pasted is dropped. */
  setText(raw: string): void {
    this.text = digitsOnly(raw, CONVERT_MAX_DIGITS);
    this.onChange();
  }

  /**
   * Leading zeros vanish: '010' gives 10. Empty text gives undefined rather than NaN.
   */
  get value(): number | undefined {
    return this.text === '' ? undefined : Number.parseInt(this.text, 10);
  }

  /**
   * Anything but a number counts as not loaded, so a text such as "100" keeps the button off.
   */
  get coin(): number | undefined {
    const c = this.info?.coin;
    return typeof c === 'number' ? c : undefined;
  }

  get diamond(): number | undefined {
    const d = this.info?.diamond;
    return typeof d === 'number' ? d : undefined;
  }

  /**
   * Needs loaded figures and a multiple of 10 within them: with 95.7 available, 90 passes and 100
   * does not.
   */
  get enabled(): boolean {
    const value = this.value;
    if (value === undefined) return false;
    if (value % 10 !== 0) return false;
    const coin = this.coin;
    if (coin === undefined) return false;
    return value <= coin;
  }

  /**
   * The amount is read once here, so typing during the request cannot change what is sent. Passing
   * `this` lets runMoneyAction hold the `busy` flag, and passing `fetch` keeps the loading box up
   * until the new figures are in.
   */
  submit(): Promise<void> {
    const num = this.value;
    if (num === undefined || !this.enabled) return Promise.resolve();
    return runMoneyAction(
      this,
      '转换中...',
      () => this.deps.convert(num, 0),
      () => this.fetch(),
      '转换成功',
      this.deps.flow,
    );
  }

  dispose(): void {
    this.disposed = true;
  }
}
