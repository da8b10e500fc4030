// A page under its route, fetched when first needed. Until its code is in, the route draws
// the page's frame (its app bar with the back arrow and the title), so a first opening
// slides in the same bar as a later one; the page then takes the frame's place.
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { AppBar } from '../widget/app_bar';

export interface LazyRoute<P extends object> {
  /** The route's view: the page once its code is in, the frame before. */
  (props: P): ReactNode;
  /** Starts fetching the page's code (once); a failed fetch is tried again on the next call. */
  prefetch(): Promise<void>;
}

interface PageCode<P> {
  load(): Promise<ComponentType<P>>;
  loaded(): ComponentType<P> | undefined;
}

function pageCode<P>(load: () => Promise<ComponentType<P>>): PageCode<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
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

/** What a route draws while its page's code loads: the page's bar over a plain page. */
export function RouteFrame({
  title = '',
  background = '#fff',
  back = true,
}: {
  title?: string;
  background?: string;
  /** False for a page that offers no way back (the first profile). */
  back?: boolean;
}) {
  return (
    <div
      data-testid="route-frame"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background }}
    >
      {back ? (
        <AppBar title={title} style={{ flex: 'none' }} />
      ) : (
        <div
          className="yk-appbar"
          style={{ display: 'flex', alignItems: 'center', height: 44, flex: 'none' }}
        >
          <span className="yk-appbar-title" style={{ flex: 1, textAlign: 'center' }}>
            {title}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Not a suspending lazy component: React holds back the reveal of suspended content (about
 * 300 ms), which would keep the frame from the slide's first frame and the page from its data.
 */
function PageOf<P extends object>({
  code,
  props,
  frame,
}: {
  code: PageCode<P>;
  props: P;
  frame: ((props: P) => ReactNode) | null;
}) {
  const [state, setState] = useState<{ page?: ComponentType<P>; error?: unknown }>(() => ({
    page: code.loaded(),
  }));
  useEffect(() => {
    if (state.page) return;
    let live = true;
    code.load().then(
      (loaded) => live && setState({ page: loaded }),
      (error: unknown) => live && setState({ error: error ?? new Error('the page did not load') }),
    );
    return () => {
      live = false;
    };
  }, [code, state.page]);
  // a page that cannot load fails like any page that fails to build
  if (state.error) throw state.error;
  const Page = state.page;
  if (Page) return <Page {...props} />;
  return frame ? frame(props) : null;
}

/**
 * The route of a lazily loaded page. `frame` draws what the page shows before its data; null
 * for a page with no bar of its own (it stays blank until its code is in).
 */
export function lazyRoute<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
  frame: ((props: P) => ReactNode) | null,
): LazyRoute<P> {
  const code = pageCode(load);
  const route = (props: P) => <PageOf code={code} props={props} frame={frame} />;
  route.prefetch = () => code.load().then(() => undefined);
  return route;
}

/** The frame of a page whose bar shows a fixed title. */
export function titled(title: string, background?: string): () => ReactNode {
  return () => <RouteFrame title={title} background={background} />;
}
