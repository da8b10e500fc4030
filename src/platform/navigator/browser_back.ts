// Maps the browser's back button to the navigator's maybe-pop.
//
// The page keeps one guard entry on top of its own history entry; a back press lands on an
// entry below the guard, we answer with maybe-pop and put a fresh guard on top again. An
// embedded frame that navigates adds entries to the joint history, and a back press would
// then step through the frame instead of reaching us; so after every frame load that grew
// the history we push a new guard above the frame's entries.
import type { AppNavigator } from './navigator';

const KEY = 'ykNavGuard';

export function installBrowserBack(navigator: AppNavigator, win: Window = window): () => void {
  // Entries from before a reload keep their guards: ours are told apart by this load's mark.
  const load = Math.random().toString(36).slice(2);
  let guard = 0;
  let lengthAtGuard = 0;
  const mark = () => `${load}.${guard}`;

  const pushGuard = () => {
    guard++;
    win.history.pushState({ ...(win.history.state ?? {}), [KEY]: mark() }, '');
    lengthAtGuard = win.history.length;
  };

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null;
    if (state && state[KEY] === mark()) return;
    pushGuard();
    void navigator.maybePop();
  };

  const onFrameLoad = (event: Event) => {
    if (!(event.target instanceof HTMLIFrameElement)) return;
    if (win.history.length > lengthAtGuard) pushGuard();
  };

  pushGuard();
  win.addEventListener('popstate', onPopState);
  // load does not bubble, but it does pass the document in the capture phase
  win.document.addEventListener('load', onFrameLoad, true);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.document.removeEventListener('load', onFrameLoad, true);
  };
}
