// The account pages (sign-in, first profile) under their route names, each fetched when
// first opened.
import { lazyRoute, RouteFrame, titled } from '../lazy_route';

export const LoginRoute = lazyRoute(async () => (await import('./login')).LoginPage, titled(''));

/** "passport/register" and "passport/forget": one page, told apart by `isForget`. */
export const RegisterRoute = lazyRoute(async () => (await import('./register')).RegisterPage, titled(''));

export const BaseInfoRoute = lazyRoute(
  async () => (await import('./base_info')).BaseInfoPage,
  () => <RouteFrame title="完善资料" back={false} />,
);
