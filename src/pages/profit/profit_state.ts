// The income page's state: the 椰仁 balance, reloaded when the withdrawal or conversion
// page closes.
import { UserService } from '../../services/user';
import { appFlow, type FlowDeps, navToPage } from './wallet_flow';

export class ProfitPageState {
  balance: number | undefined;
  private disposed = false;

  constructor(
    private readonly onChange: () => void = () => {},
    private readonly fetchProfit: () => Promise<number | undefined> = () => UserService.fetchProfit(),
    private readonly flow: FlowDeps = appFlow,
  ) {}

  init(): void {
    void this.load();
  }

  async load(): Promise<void> {
    let balance: number | undefined;
    try {
      balance = await this.fetchProfit();
    } catch {
      return; // keeps the last balance
    }
    if (this.disposed) return;
    this.balance = balance;
    this.onChange();
  }

  navToPage(route: string, options: { update?: boolean } = {}): Promise<void> {
    return navToPage(route, options, () => this.load(), this.flow);
  }

  dispose(): void {
    this.disposed = true;
  }
}
