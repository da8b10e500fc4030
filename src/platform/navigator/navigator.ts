// The app's page stack. Plain code without a DOM, so that code outside React (the 401 road,
// the room core) and node tests drive the same stack that the React host draws.
import type { ReactNode } from 'react';

/** How a route is presented; decides its transition and its barrier. */
export type RouteKind = 'page' | 'bottomSlide' | 'dialog' | 'cupertinoDialog' | 'cupertinoPopup';

export type ModalKind = 'dialog' | 'cupertinoDialog' | 'cupertinoPopup';

/** A back handler answers true when it took the back key itself (the route then stays). */
export type BackHandler = () => boolean | Promise<boolean>;

interface RouteOptions {
  name?: string;
  args?: unknown;
  /** A forced route refuses the back key and edge swipes; only an explicit pop closes it. */
  forced?: boolean;
}

export interface PageRoute extends RouteOptions {
  readonly kind: 'page' | 'bottomSlide';
  readonly builder: () => ReactNode;
}

export interface ModalRoute extends RouteOptions {
  readonly kind: ModalKind;
  readonly builder: () => ReactNode;
  /** Defaults by kind: the iOS-style dialog ignores barrier taps, the others close on them. */
  barrierDismissible?: boolean;
}

export type AnyRoute = PageRoute | ModalRoute;

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly args: unknown;
  /** The route's name, or its kind for unnamed routes. */
  readonly label: string;
  readonly forced: boolean;
  readonly barrierDismissible: boolean;
  /** The page built once when the route was pushed; it lives as long as the route. */
  readonly content: ReactNode;
  /** False from the moment the route left the stack. */
  readonly isActive: boolean;
  /** Registers a handler that gets the back key before the route is popped. */
  addBackHandler(handler: BackHandler): () => void;
}

/**
 * A view's place in the app: the route it was built in. Operations that open something take
 * it the way a phone toolkit takes its build context; a closed route's context is inactive.
 */
export type BuildContext = RouteEntry;

export interface ModalHandle<T> {
  readonly entry: RouteEntry;
  readonly result: Promise<T | undefined>;
  /** Removes this route with the value, only while it is still on the stack. */
  close(value?: T): void;
}

export type RouteBuilder = (args?: unknown) => ReactNode;
export type RouteTable = Record<string, RouteBuilder>;
export type NavigatorListener = () => void;

export function pageRoute(builder: () => ReactNode, options: RouteOptions = {}): PageRoute {
  return { kind: 'page', builder, ...options };
}

export function bottomSlideRoute(builder: () => ReactNode, options: RouteOptions = {}): PageRoute {
  return { kind: 'bottomSlide', builder, ...options };
}

export function modalRoute(
  kind: ModalKind,
  builder: () => ReactNode,
  options: RouteOptions & { barrierDismissible?: boolean } = {},
): ModalRoute {
  return { kind, builder, ...options };
}

export function isModalKind(kind: RouteKind): kind is ModalKind {
  return kind === 'dialog' || kind === 'cupertinoDialog' || kind === 'cupertinoPopup';
}

class Entry implements RouteEntry {
  isActive = true;
  readonly label: string;
  readonly backHandlers: BackHandler[] = [];
  settle!: (value: unknown) => void;
  readonly result: Promise<unknown>;

  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    readonly name: string | undefined,
    readonly args: unknown,
    readonly forced: boolean,
    readonly barrierDismissible: boolean,
    readonly content: ReactNode,
  ) {
    this.label = name ?? kind;
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }
}

export class AppNavigator {
  private stack: Entry[] = [];
  private table: RouteTable = {};
  private readonly listeners = new Set<NavigatorListener>();
  private nextId = 1;
  private snapshot: readonly RouteEntry[] = [];

  setNamedRoutes(table: RouteTable): void {
    this.table = table;
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.table, name);
  }

  /** The view of a named route, for a route shown inside another (a sheet's page). */
  buildNamed(name: string, args?: unknown): ReactNode {
    if (!this.hasRoute(name)) throw new Error(`没有名为 "${name}" 的页面`);
    return this.table[name](args);
  }

  push<T>(route: AnyRoute): Promise<T | undefined> {
    return this.present<T>(route).result;
  }

  /** Pushes a route and hands back both its result and a close handle for it. */
  present<T>(route: AnyRoute): ModalHandle<T> {
    const entry = this.makeEntry(route);
    this.stack.push(entry);
    this.changed();
    return this.handleOf<T>(entry);
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.namedEntry(name, args);
    if (entry instanceof Error) return Promise.reject(entry);
    this.stack.push(entry);
    this.changed();
    return entry.result as Promise<T | undefined>;
  }

  /** Replaces the top route by the named one; the replaced route completes with `result`. */
  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const entry = this.namedEntry(name, args);
    if (entry instanceof Error) return Promise.reject(entry);
    const old = this.stack.pop();
    this.stack.push(entry);
    if (old) this.retire(old, result);
    this.changed();
    return entry.result as Promise<T | undefined>;
  }

  /** Removes routes from the top until `predicate` holds for one, then pushes the named route. */
  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: (r: RouteEntry) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    const entry = this.namedEntry(name, args);
    if (entry instanceof Error) return Promise.reject(entry);
    const removed: Entry[] = [];
    while (this.stack.length > 0 && !predicate(this.stack[this.stack.length - 1])) {
      removed.push(this.stack.pop()!);
    }
    this.stack.push(entry);
    for (const old of removed) this.retire(old, undefined);
    this.changed();
    return entry.result as Promise<T | undefined>;
  }

  /** Pops the top route with a value. The only remaining route is never popped. */
  pop(value?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack.pop()!;
    this.retire(top, value);
    this.changed();
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The back key: the top route's handlers and a forced route may refuse it. */
  async maybePop(): Promise<boolean> {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.stack.length <= 1) return false;
    for (const handler of [...top.backHandlers].reverse()) {
      if (await handler()) return false;
    }
    if (top.forced || !top.isActive || this.top() !== top) return false;
    return this.pop();
  }

  /** A tap on the dimmed barrier of `entry`; closes it only when its kind allows that. */
  tapBarrier(entry: RouteEntry): boolean {
    if (!entry.isActive || !entry.barrierDismissible || entry.forced) return false;
    return this.removeRoute(entry);
  }

  /** Removes one route wherever it sits, completing it with `value`. */
  removeRoute(route: RouteEntry, value?: unknown): boolean {
    const i = this.stack.indexOf(route as Entry);
    if (i < 0) return false;
    const [entry] = this.stack.splice(i, 1);
    this.retire(entry, value);
    this.changed();
    return true;
  }

  top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  routeNames(): string[] {
    return this.stack.map((e) => e.label);
  }

  entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  subscribe(listener: NavigatorListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Empties the stack and the route table (tests). Pending results complete with undefined. */
  reset(): void {
    const old = this.stack;
    this.stack = [];
    this.table = {};
    for (const e of old.reverse()) this.retire(e, undefined);
    this.changed();
  }

  /** The entry of a named page, or the error to reject with; the stack is not touched. */
  private namedEntry(name: string, args: unknown): Entry | Error {
    if (!this.hasRoute(name)) return new Error(`没有名为 "${name}" 的页面`);
    const builder = this.table[name];
    try {
      return this.makeEntry(pageRoute(() => builder(args), { name, args }));
    } catch (e) {
      return e instanceof Error ? e : new Error(String(e));
    }
  }

  private makeEntry(route: AnyRoute): Entry {
    const barrier =
      route.kind === 'dialog' || route.kind === 'cupertinoPopup'
        ? ((route as ModalRoute).barrierDismissible ?? true)
        : route.kind === 'cupertinoDialog'
          ? ((route as ModalRoute).barrierDismissible ?? false)
          : false;
    return new Entry(
      this.nextId++,
      route.kind,
      route.name,
      route.args,
      route.forced ?? false,
      barrier,
      route.builder(),
    );
  }

  private handleOf<T>(entry: Entry): ModalHandle<T> {
    return {
      entry,
      result: entry.result as Promise<T | undefined>,
      close: (value?: T) => {
        if (entry.isActive) this.removeRoute(entry, value);
      },
    };
  }

  private retire(entry: Entry, value: unknown): void {
    entry.isActive = false;
    entry.backHandlers.length = 0;
    entry.settle(value);
  }

  private changed(): void {
    this.snapshot = [...this.stack];
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
