// The shell's pages under their route names, fetched when first opened so the splash does
// not wait for them. They draw no bar of their own, so they stay blank until their code is in.
import { lazyRoute } from './lazy_route';

const indexPage = lazyRoute(async () => (await import('./index/index_page')).IndexPage, null);
const welcomePage = lazyRoute(async () => (await import('./passport/welcome')).WelcomePage, null);

/**
 * Fetches the code of the page the splash is about to open while the server restores the
 * user: the index page for a stored sign-in, the welcome page for none. A wrong guess only
 * costs the download.
 */
export function prefetchFirstPage(signedIn: boolean): void {
  (signedIn ? indexPage : welcomePage).prefetch().catch(() => undefined);
}

export function IndexRoute() {
  return indexPage({});
}

export function WelcomeRoute() {
  return welcomePage({});
}
