// The binding page's state: name, account and code, the code countdown and the binding.
import { UserService } from '../../services/user';
import { characters } from '../../widget/limited_text';
import { isChinaPhoneLegal, SmsCountdown } from '../shared/sms_code';

/** No field takes more than this many characters. */
export const BIND_FIELD_MAX = 11;

export interface BindDeps {
  sendCode: (phone: string) => Promise<unknown>;
  bind: (account: string, code: string, realName: string) => Promise<unknown>;
  /** Closes the page with no result. */
  close: () => void;
}

export class BindAccountPageState {
  name = '';
  account = '';
  code = '';
  readonly countdown: SmsCountdown;

  constructor(
    private readonly deps: BindDeps,
    private readonly onChange: () => void = () => {},
  ) {
    this.countdown = new SmsCountdown(() => this.onChange());
  }

  static withServices(close: () => void, onChange?: () => void): BindAccountPageState {
    return new BindAccountPageState(
      {
        sendCode: (phone) => UserService.sendBindAccountPhoneCode(phone),
        bind: (a, c, n) => UserService.bindAccount(a, c, n),
        close,
      },
      onChange,
    );
  }

  init(): void {}

  set(field: 'name' | 'account' | 'code', value: string): void {
    // the fields keep the length rule; this holds for a text set from elsewhere too
    this[field] = characters(value).slice(0, BIND_FIELD_MAX).join('');
    this.onChange();
  }

  /** Nothing is trimmed: a name of one space counts as given. */
  get enabled(): boolean {
    return this.name !== '' && isChinaPhoneLegal(this.account) && this.code !== '';
  }

  /** The countdown starts at the tap, whatever the request answers. */
  sendCode(): void {
    if (!this.countdown.canSend) return;
    if (this.account === '' || !isChinaPhoneLegal(this.account)) return;
    void this.deps.sendCode(this.account).catch(() => {});
    this.countdown.start();
  }

  async submit(): Promise<void> {
    if (!this.enabled) return;
    try {
      await this.deps.bind(this.account, this.code, this.name);
    } catch {
      return; // the service layer has shown why; everything typed stays
    }
    this.deps.close();
  }

  dispose(): void {
    this.countdown.cancel();
  }
}
