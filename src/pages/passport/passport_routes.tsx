// The account pages (sign-in, first profile, account binding) under their route names,
// each fetched when first opened.
import { lazy, Suspense } from 'react';

const LazyLoginPage = lazy(() => import('./login').then((m) => ({ default: m.LoginPage })));
const LazyRegisterPage = lazy(() => import('./register').then((m) => ({ default: m.RegisterPage })));
const LazyBaseInfoPage = lazy(() => import('./base_info').then((m) => ({ default: m.BaseInfoPage })));

export function LoginRoute() {
  return (
    <Suspense fallback={null}>
      <LazyLoginPage />
    </Suspense>
  );
}

/** "passport/register" and "passport/forget": one page, told apart by `isForget`. */
export function RegisterRoute({ isForget }: { isForget: boolean }) {
  return (
    <Suspense fallback={null}>
      <LazyRegisterPage isForget={isForget} />
    </Suspense>
  );
}

export function BaseInfoRoute() {
  return (
    <Suspense fallback={null}>
      <LazyBaseInfoPage />
    </Suspense>
  );
}

const LazyBindLoginAccountPage = lazy(() =>
  import('../mine/bind_login_account').then((m) => ({ default: m.BindLoginAccountPage })),
);

export function BindLoginAccountRoute() {
  return (
    <Suspense fallback={null}>
      <LazyBindLoginAccountPage />
    </Suspense>
  );
}
