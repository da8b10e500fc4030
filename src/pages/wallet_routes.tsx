// The wallet's pages under their route names, each fetched when first opened.
import { lazyRoute, titled } from './lazy_route';

/**
 * The import sits inside the loader and its path is a literal, so a bundler can split the page
 * into its own chunk; the loader then picks the component out by its export name.
 */
export const RechargeRoute = lazyRoute(
  async () => (await import('./recharge/recharge')).RechargePage,
  titled('充值'),
);
export const IosRechargeRoute = lazyRoute(
  async () => (await import('./recharge/recharge_ios')).IosRechargePage,
  titled('充值'),
);
export const RechargeRecordRoute = lazyRoute(
  async () => (await import('./recharge/recharge_reccord')).RechargeRecordPage,
  titled('星币明细'),
);
export const ProfitRecordRoute = lazyRoute(
  async () => (await import('./profit/profit_record')).ProfitRecordPage,
  titled('椰仁收益'),
);
export const ProfitRoute = lazyRoute(
  async () => (await import('./profit/profit')).ProfitPage,
  titled('收益'),
);
export const ConvertRoute = lazyRoute(
  async () => (await import('./profit/convert')).ConvertPage,
  titled('兑换'),
);
export const WithdrawRoute = lazyRoute(
  async () => (await import('./withdraw/withdraw')).WithdrawPage,
  titled('提现'),
);
/**
 * The title is written a second time in BindAccountPage's own app bar, so a change of wording has
 * to be made in both places.
 */
export const BindAccountRoute = lazyRoute(
  async () => (await import('./withdraw/account')).BindAccountPage,
  titled('绑定支付宝账号'),
);
