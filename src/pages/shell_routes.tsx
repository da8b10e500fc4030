// The shell's pages under their route names, fetched when first opened so the splash does
// not wait for them.
import { lazy, Suspense } from 'react';

const LazyIndexPage = lazy(() => import('./index/index_page').then((m) => ({ default: m.IndexPage })));
const LazyWelcomePage = lazy(() => import('./passport/welcome').then((m) => ({ default: m.WelcomePage })));

export function IndexRoute() {
  return (
    <Suspense fallback={null}>
      <LazyIndexPage />
    </Suspense>
  );
}

export function WelcomeRoute() {
  return (
    <Suspense fallback={null}>
      <LazyWelcomePage />
    </Suspense>
  );
}
