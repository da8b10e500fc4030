// When the first screen has had the network to itself. Work that no first screen shows (the
// local database's 350 KB engine) waits for it: on a slow phone link a download started
// earlier shares the bandwidth with the pictures the user is waiting for.

export interface SettleOptions {
  /**
   * Quiet time after the page's load: no resource finished, nothing larger painted and no
   * picture of the page still loading.
   */
  quietMs?: number;
  /** Counted from the page's start: the wait ends by then whatever is still loading. */
  capMs?: number;
}

const QUIET_MS = 1000;
/** The longest wait for the browser's next idle moment once the page is quiet. */
const IDLE_WAIT_MS = 500;
const CAP_MS = 6000;

let settled: Promise<void> | undefined;

function observable(): boolean {
  const types = typeof PerformanceObserver === 'undefined' ? [] : PerformanceObserver.supportedEntryTypes;
  return typeof window !== 'undefined' && typeof document !== 'undefined' && types.includes('resource');
}

/** A picture of the page that is still coming in (one that failed counts as in). */
function pictureLoading(): boolean {
  for (const img of document.images) if (!img.complete) return true;
  return false;
}

/** The browser's next idle moment, or the next task where it cannot tell. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 0);
}

/**
 * Resolves once the page has loaded, stayed quiet for `quietMs` and the browser is idle, once the user
 * touches the screen or presses a key (what comes next may need the deferred work), or
 * `capMs` after the page started, whichever comes first. Where the browser cannot tell
 * (no resource timing), at once. One wait for the whole run.
 */
export function firstScreenSettled({
  quietMs = QUIET_MS,
  capMs = CAP_MS,
}: SettleOptions = {}): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    if (!observable()) {
      resolve();
      return;
    }
    let quietTimer: ReturnType<typeof setTimeout> | undefined;
    let loaded = document.readyState === 'complete';
    const types = ['resource', 'largest-contentful-paint'].filter((t) =>
      PerformanceObserver.supportedEntryTypes.includes(t),
    );
    const observer = new PerformanceObserver(() => restartQuiet());
    const capTimer = setTimeout(done, Math.max(0, capMs - performance.now()));
    const onLoad = () => {
      loaded = true;
      restartQuiet();
    };
    function restartQuiet() {
      if (!loaded) return;
      clearTimeout(quietTimer);
      quietTimer = setTimeout(quietOver, quietMs);
    }
    function quietOver() {
      // the first screen's pictures come first, also when a slow one leaves a quiet gap
      if (pictureLoading()) restartQuiet();
      else whenIdle(done);
    }
    let finished = false;
    function done() {
      if (finished) return;
      finished = true;
      clearTimeout(quietTimer);
      clearTimeout(capTimer);
      observer.disconnect();
      window.removeEventListener('load', onLoad);
      window.removeEventListener('pointerdown', done, true);
      window.removeEventListener('keydown', done, true);
      resolve();
    }
    for (const type of types) observer.observe({ type, buffered: true });
    window.addEventListener('load', onLoad);
    window.addEventListener('pointerdown', done, true);
    window.addEventListener('keydown', done, true);
    restartQuiet();
  });
  return settled;
}
