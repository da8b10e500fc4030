// The shell's pages under their route names, fetched when first opened so the splash does
// not wait for them.
import { type ComponentType, useEffect, useState } from 'react';

interface LazyPage {
  load(): Promise<ComponentType>;
  loaded(): ComponentType | undefined;
}

function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  return {
    load() {
      loading ??= load().then(
        (page) => {
          loaded = page;
          return page;
        },
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}

/**
 * Blank until the page's code is in, then the page. Not a suspending lazy component: React
 * holds back the reveal of suspended content (about 300 ms), which would delay the first
 * page by more than its download.
 */
function PageOf({ page }: { page: LazyPage }) {
  const [state, setState] = useState<{ page?: ComponentType; error?: unknown }>(() => ({
    page: page.loaded(),
  }));
  useEffect(() => {
    if (state.page) return;
    let live = true;
    page.load().then(
      (loaded) => live && setState({ page: loaded }),
      (error: unknown) => live && setState({ error: error ?? new Error('the page did not load') }),
    );
    return () => {
      live = false;
    };
  }, [page, state.page]);
  // a page that cannot load fails like any page that fails to build
  if (state.error) throw state.error;
  const Page = state.page;
  return Page ? <Page /> : null;
}

const indexPage = lazyPage(() => import('./index/index_page').then((m) => m.IndexPage));
const welcomePage = lazyPage(() => import('./passport/welcome').then((m) => m.WelcomePage));

/**
 * Fetches the code of the page the splash is about to open while the server restores the
 * user: the index page for a stored sign-in, the welcome page for none. A wrong guess only
 * costs the download.
 */
export function prefetchFirstPage(signedIn: boolean): void {
  (signedIn ? indexPage : welcomePage).load().catch(() => undefined);
}

export function IndexRoute() {
  return <PageOf page={indexPage} />;
}

export function WelcomeRoute() {
  return <PageOf page={welcomePage} />;
}
