// Draws the navigator's stack. Every route stays mounted while it is on the stack, so a
// covered page keeps its state; a route that left is kept a moment for its exit animation.
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { installBrowserBack } from './browser_back';
import { type AppNavigator, appNavigator, isModalKind, type RouteEntry } from './navigator';
import { appOverlay, type OverlayState } from './overlay';
import { ViewBoundary } from './view_boundary';
import './navigator.css';

/** The route a view was built in; widgets use it to hook the back key. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteContext);
}

export function useNavigator(): AppNavigator {
  return appNavigator;
}

/**
 * Closes the route this view was built in with a value; does nothing once that route is
 * gone, so a late call never pops someone else's page.
 */
export function useCloseRoute<T = unknown>(): (value?: T) => void {
  const entry = useContext(RouteContext);
  return (value?: T) => {
    if (entry?.isActive) appNavigator.removeRoute(entry, value);
  };
}

/** Distance from the left edge where a drag starts the swipe back, as on iOS. */
const EDGE = 20;
/** A finger held this long before it lifts has stopped: no flick, whatever its last move's speed. */
const FLICK_REST_MS = 100;

interface Layer {
  entry: RouteEntry;
  leaving: boolean;
}

export interface NavigatorHostProps {
  navigator?: AppNavigator;
  overlay?: OverlayState;
  /** Length of every route transition; tests pass 0. */
  transitionMs?: number;
  /** Map the browser's back button to maybe-pop (the app does; unit tests need not). */
  browserBack?: boolean;
}

export function NavigatorHost({
  navigator = appNavigator,
  overlay = appOverlay,
  transitionMs = 300,
  browserBack = false,
}: NavigatorHostProps) {
  const entries = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries(),
  );
  const layers = useLayers(entries, transitionMs);
  // The app's first page is there from the first frame, as on a phone: only later pages slide in.
  const [firstEntries] = useState<ReadonlySet<number>>(() => new Set(entries.map((e) => e.id)));
  const [settled, setSettled] = useState<ReadonlySet<number>>(new Set());
  const [swiping, setSwiping] = useState<number | undefined>(undefined);

  useEffect(() => (browserBack ? installBrowserBack(navigator) : undefined), [browserBack, navigator]);

  const markSettled = (id: number) =>
    setSettled((s) => {
      if (s.has(id)) return s;
      const next = new Set(s);
      next.add(id);
      return next;
    });

  // A page under an opaque page that has finished sliding in is hidden; only the top route
  // takes focus and taps.
  const coveredFrom = (index: number) => {
    for (let j = index + 1; j < layers.length; j++) {
      const above = layers[j];
      if (above.leaving || isModalKind(above.entry.kind)) continue;
      if (above.entry.id === swiping) continue;
      if (transitionMs === 0 || settled.has(above.entry.id)) return true;
    }
    return false;
  };
  const topActive = entries[entries.length - 1];

  return (
    <div className="yk-nav" style={{ '--yk-nav-ms': `${transitionMs}ms` } as CSSProperties}>
      {layers.map((layer, index) => {
        const covered = coveredFrom(index);
        return (
          <RouteLayer
            key={layer.entry.id}
            navigator={navigator}
            layer={layer}
            isTop={layer.entry === topActive}
            isRoot={entries[0] === layer.entry}
            hidden={covered}
            inert={layer.entry !== topActive}
            animate={transitionMs > 0 && !firstEntries.has(layer.entry.id)}
            onSettled={() => markSettled(layer.entry.id)}
            onSwipe={(active) => setSwiping(active ? layer.entry.id : undefined)}
          />
        );
      })}
      <OverlayHost overlay={overlay} />
    </div>
  );
}

/**
 * Keeps routes that just left the stack for one transition, at their old place. Each leaving
 * route ends at its own time, however often the stack changes meanwhile.
 */
function useLayers(entries: readonly RouteEntry[], transitionMs: number): Layer[] {
  const [state, setState] = useState<{
    prev: readonly RouteEntry[];
    leaving: readonly { entry: RouteEntry; below: number; until: number }[];
  }>({ prev: entries, leaving: [] });

  // Worked out while rendering, so a leaving route keeps its element and is never remounted.
  let current = state;
  if (state.prev !== entries) {
    const until = Date.now() + transitionMs;
    const gone =
      transitionMs === 0
        ? []
        : state.prev
            .map((entry, below) => ({ entry, below, until }))
            .filter(({ entry }) => !entries.includes(entry));
    current = { prev: entries, leaving: gone.length === 0 ? state.leaving : [...state.leaving, ...gone] };
    setState(current);
  }

  const leavingNow = current.leaving;
  useEffect(() => {
    if (leavingNow.length === 0) return;
    const next = Math.min(...leavingNow.map((x) => x.until));
    const timer = setTimeout(
      () => {
        const now = Date.now();
        // a new list even when none is due yet, so the next timer is set again
        setState((s) => ({ ...s, leaving: s.leaving.filter((x) => x.until > now) }));
      },
      Math.max(0, next - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [leavingNow]);

  const layers: Layer[] = entries.map((entry) => ({ entry, leaving: false }));
  for (const { entry, below } of current.leaving) {
    layers.splice(Math.min(below, layers.length), 0, { entry, leaving: true });
  }
  return layers;
}

interface RouteLayerProps {
  navigator: AppNavigator;
  layer: Layer;
  isTop: boolean;
  isRoot: boolean;
  hidden: boolean;
  inert: boolean;
  animate: boolean;
  onSettled(): void;
  onSwipe(active: boolean): void;
}

function RouteLayer({
  navigator,
  layer,
  isTop,
  isRoot,
  hidden,
  inert,
  animate,
  onSettled,
  onSwipe,
}: RouteLayerProps) {
  const { entry, leaving } = layer;
  const modal = isModalKind(entry.kind);
  const swipe = useEdgeSwipe(navigator, entry, isTop && !isRoot && entry.kind === 'page', onSwipe);
  const phase = leaving ? 'yk-leave' : animate ? 'yk-enter' : '';

  useEffect(() => {
    if (!animate) onSettled();
  }, [animate, onSettled]);

  return (
    <RouteContext.Provider value={entry}>
      <div
        ref={swipe.ref}
        className={`yk-route yk-route-${entry.kind} ${modal ? 'yk-modal' : ''} ${phase}`}
        data-testid={`route-${entry.label}`}
        data-route={entry.label}
        data-covered={hidden ? 'true' : undefined}
        data-leaving={leaving ? 'true' : undefined}
        aria-hidden={inert || undefined}
        inert={inert}
        onAnimationEnd={(e) => {
          if (e.target === e.currentTarget && !leaving) onSettled();
        }}
        onPointerDown={swipe.onPointerDown}
        onPointerMove={swipe.onPointerMove}
        onPointerUp={swipe.onPointerUp}
        onPointerCancel={swipe.onPointerUp}
      >
        {modal ? (
          <>
            <button
              type="button"
              tabIndex={-1}
              aria-label="关闭"
              className="yk-barrier"
              data-testid="modal-barrier"
              onClick={() => navigator.tapBarrier(entry)}
            />
            <div className="yk-modal-body">
              <ViewBoundary>{entry.content}</ViewBoundary>
            </div>
          </>
        ) : (
          <ViewBoundary>{entry.content}</ViewBoundary>
        )}
      </div>
    </RouteContext.Provider>
  );
}

/** Drag from the left edge to close the top page; a route that refuses the back key stays. */
function useEdgeSwipe(
  navigator: AppNavigator,
  entry: RouteEntry,
  enabled: boolean,
  onSwipe: (active: boolean) => void,
) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x0: number; dx: number; t: number; v: number } | undefined>(undefined);

  const place = (dx: number, withTransition: boolean) => {
    const el = ref.current;
    if (!el) return;
    el.style.transition = withTransition ? 'transform 200ms ease-out' : 'none';
    el.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  };

  return {
    ref,
    onPointerDown(e: ReactPointerEvent<HTMLDivElement>) {
      if (!enabled || entry.forced || e.clientX > EDGE) return;
      drag.current = { id: e.pointerId, x0: e.clientX, dx: 0, t: e.timeStamp, v: 0 };
      e.currentTarget.setPointerCapture?.(e.pointerId);
      onSwipe(true);
    },
    onPointerMove(e: ReactPointerEvent<HTMLDivElement>) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const dx = Math.max(0, e.clientX - d.x0);
      const dt = e.timeStamp - d.t;
      if (dt > 0) d.v = (dx - d.dx) / dt;
      d.dx = dx;
      d.t = e.timeStamp;
      place(dx, false);
    },
    onPointerUp(e: ReactPointerEvent<HTMLDivElement>) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = undefined;
      const width = ref.current?.clientWidth || window.innerWidth;
      // past half the width, or a flick to the right faster than 1 px/ms that lifts still moving
      const flick = d.v > 1 && d.dx > 0 && e.timeStamp - d.t <= FLICK_REST_MS;
      const close = d.dx > width / 2 || flick;
      if (!close || d.dx === 0) {
        place(0, true);
        onSwipe(false);
        return;
      }
      ref.current?.style.setProperty('--yk-at', `${d.dx}px`);
      void navigator.maybePop().then((popped) => {
        if (!popped) {
          place(0, true);
          ref.current?.style.removeProperty('--yk-at');
        } else if (ref.current) {
          ref.current.style.transform = '';
          ref.current.style.transition = '';
        }
        onSwipe(false);
      });
    },
  };
}

function OverlayHost({ overlay }: { overlay: OverlayState }) {
  const items = useSyncExternalStore(
    (l) => overlay.subscribe(l),
    () => overlay.contents(),
  );
  if (items.length === 0) return null;
  return (
    <div className="yk-overlay" data-testid="overlay">
      {items.map((item) => (
        <OverlaySlot key={item.id}>{item.content}</OverlaySlot>
      ))}
    </div>
  );
}

function OverlaySlot({ children }: { children: ReactNode }) {
  return (
    <div className="yk-overlay-slot">
      <ViewBoundary>{children}</ViewBoundary>
    </div>
  );
}
