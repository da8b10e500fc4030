// The recharge page on iOS: one fixed package bought through the App Store.
import { usePageState } from '../../utils/page_state';
import { CoinBalance, PackageGrid, PayBar, RechargeScaffold, SectionTitle } from './recharge';
import { IosRechargePageState } from './recharge_ios_state';

export function IosRechargePage() {
  // Passing undefined selects the constructor's default dependencies, and rebuild becomes its
  // onChange. The one package has no id, so the grid marks it by object identity; packages and
  // selected must therefore hold the same object.
  const s = usePageState((rebuild) => new IosRechargePageState(undefined, rebuild));
  return (
    <RechargeScaffold bottom={<PayBar selected={s.selected} onPay={() => s.submit()} />}>
      <CoinBalance balance={s.balance} />
      <SectionTitle text="充值金额" />
      <PackageGrid packages={s.packages} selected={s.selected} onChoose={(p) => s.choosePackage(p)} />
      <div style={{ height: 80 }} />
    </RechargeScaffold>
  );
}
