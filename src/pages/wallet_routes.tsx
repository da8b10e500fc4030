// The wallet's pages under their route names, each fetched when first opened.
import { type ComponentType, lazy, Suspense } from 'react';

function lazyPage(load: () => Promise<ComponentType>): () => React.ReactNode {
  const Page = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

export const RechargeRoute = lazyPage(async () => (await import('./recharge/recharge')).RechargePage);
export const IosRechargeRoute = lazyPage(
  async () => (await import('./recharge/recharge_ios')).IosRechargePage,
);
export const RechargeRecordRoute = lazyPage(
  async () => (await import('./recharge/recharge_reccord')).RechargeRecordPage,
);
export const ProfitRecordRoute = lazyPage(
  async () => (await import('./profit/profit_record')).ProfitRecordPage,
);
export const ProfitRoute = lazyPage(async () => (await import('./profit/profit')).ProfitPage);
export const ConvertRoute = lazyPage(async () => (await import('./profit/convert')).ConvertPage);
export const WithdrawRoute = lazyPage(async () => (await import('./withdraw/withdraw')).WithdrawPage);
export const BindAccountRoute = lazyPage(async () => (await import('./withdraw/account')).BindAccountPage);
