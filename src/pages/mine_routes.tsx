// The pages of the user's own area under their route names, each fetched when first opened.
import { lazyRoute, titled } from './lazy_route';

/**
 * The import sits inside the function, so the page's module loads when that function is called and
 * not with this route table. The callback then picks the component by its export name, which must
 * stay in step with the page's module.
 */
export const SettingRoute = lazyRoute(
  async () => (await import('./mine/setting')).SettingPage,
  titled('设置'),
);
export const AboutRoute = lazyRoute(async () => (await import('./mine/about')).AboutPage, titled('关于我们'));
export const CustomServiceRoute = lazyRoute(
  async () => (await import('./mine/custom_service')).CustomServicePage,
  titled('客服'),
);
export const LevelRoute = lazyRoute(async () => (await import('./mine/level')).LevelPage, titled('我的等级'));
export const GiftRecordRoute = lazyRoute(
  async () => (await import('./mine/gift_record')).GiftRecordPage,
  titled('礼物记录'),
);
export const BindLoginAccountRoute = lazyRoute(
  async () => (await import('./mine/bind_login_account')).BindLoginAccountPage,
  titled('账号绑定'),
);
