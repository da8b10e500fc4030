// The withdrawal page's state: the 椰仁 figures and bound account, the chosen amount and
// the withdrawal itself.
import type { Withdraw } from '../../models/withdraw';
import { UserService } from '../../services/user';
import { appFlow, type FlowDeps, navToPage, runMoneyAction } from '../profit/wallet_flow';

/** Yuan, in screen order. */
export const WITHDRAW_AMOUNTS = [100, 500, 1000, 5000, 10000, 50000] as const;

export interface WithdrawDeps {
  fetchInfo: () => Promise<Withdraw>;
  withdraw: (amount: number, type: number) => Promise<unknown>;
  flow: FlowDeps;
}

export const withdrawDeps: WithdrawDeps = {
  fetchInfo: () => UserService.fetchWithdrawInfo(),
  withdraw: (amount, type) => UserService.withdraw(amount, type),
  flow: appFlow,
};

/**
 * Holds what the page shows and calls onChange after each load or choice, so the page redraws.
 */
export class WithdrawPageState {
  info: Withdraw | undefined;
  amount = 100;
  busy = false;
  private disposed = false;

  constructor(
    private readonly onChange: () => void = () => {},
    private readonly deps: WithdrawDeps = withdrawDeps,
  ) {}

  init(): void {
    // Nobody awaits this first load, so its failure is caught here and the figures stay unset.
    void this.load().catch(() => {});
  }

  /** Loads the figures; fails when the load failed, keeping what was shown. */
  async load(): Promise<void> {
    const info = await this.deps.fetchInfo();
    // An answer that arrives after the page was left is dropped, with no redraw.
    if (this.disposed) return;
    this.info = info;
    this.onChange();
  }

  chooseMoney(amount: number): void {
    this.amount = amount;
    this.onChange();
  }

  get hasAccount(): boolean {
    // Also false before the first load, so the page offers binding until the figures arrive.
    return this.info?.account !== undefined;
  }

  get enabled(): boolean {
    const rmb = this.info?.rmb;
    // With 600 yuan available, 500 can be chosen and confirmed but 1000 cannot.
    return rmb !== undefined && rmb > this.amount && this.hasAccount;
  }

  bindAccount(): Promise<void> {
    return navToPage('bind/account', { update: true }, () => this.load(), this.deps.flow);
  }

  submit(): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    // Copied now, so a tile tapped later cannot change the sum this withdrawal sends.
    const amount = this.amount;
    return runMoneyAction(
      this,
      '提现中...',
      () => this.deps.withdraw(amount, 0),
      () => this.load(),
      '提现成功',
      this.deps.flow,
    );
  }

  dispose(): void {
    this.disposed = true;
  }
}
