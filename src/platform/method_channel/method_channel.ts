// Named calls between the app and a native half, the way a phone's platform channel works:
// each call carries a method name and an argument value in the standard message encoding
// (texts, numbers, booleans, lists and maps with text keys, null); the native half answers
// every call and may call back into the app on the same channel. Values are copied across
// the boundary, so neither side keeps a reference to the other's objects.

export type StandardValue =
  null | boolean | number | string | StandardValue[] | { [key: string]: StandardValue };

export interface MethodCall {
  readonly method: string;
  /** Absent for a call without arguments. */
  readonly arguments?: StandardValue;
}

/** An error answered by the other side. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details: StandardValue = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** Nobody on the other side handles this channel (or this method). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** What the native half gets to call the app back. */
export interface AppEndpoint {
  invokeMethod(method: string, args?: StandardValue): Promise<StandardValue | undefined>;
}

/** The native half of one channel: answers the app's calls. */
export type NativeHandler = (call: MethodCall) => unknown;
export type NativeFactory = (app: AppEndpoint) => NativeHandler | Promise<NativeHandler>;

/** Copies a value through the standard encoding; anything it cannot carry is refused. */
export function encodeStandard(value: unknown, path = 'value'): StandardValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return value;
    case 'object': {
      if (Array.isArray(value)) return value.map((v, i) => encodeStandard(v, `${path}[${i}]`));
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) {
        throw new TypeError(
          `${path}: the standard encoding cannot carry ${proto?.constructor?.name ?? 'this'}`,
        );
      }
      const out: { [key: string]: StandardValue } = {};
      for (const [k, v] of Object.entries(value)) out[k] = encodeStandard(v, `${path}.${k}`);
      return out;
    }
    default:
      throw new TypeError(`${path}: the standard encoding cannot carry a ${typeof value}`);
  }
}

function encodeArgs(args: unknown): StandardValue | undefined {
  return args === undefined ? undefined : encodeStandard(args, 'arguments');
}

function asException(err: unknown): Error {
  if (err instanceof PlatformException || err instanceof MissingPluginException) return err;
  const message = err instanceof Error ? err.message : String(err);
  return new PlatformException('error', message);
}

// Answers always arrive in a later task, as they would from another thread.
function later(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface NativeSlot {
  factory: NativeFactory;
  handler?: Promise<NativeHandler>;
}

const natives = new Map<string, NativeSlot>();
const appHandlers = new Map<string, MethodCallHandler>();

/**
 * Registers the native half of a channel. It is made at the first call on the channel, so
 * a costly half (a dynamic import) loads only when it is first needed. Registering again
 * replaces the half.
 */
export function registerNativeChannel(name: string, factory: NativeFactory): void {
  natives.set(name, { factory });
}

export function unregisterNativeChannel(name: string): void {
  natives.delete(name);
}

function nativeHandler(name: string): Promise<NativeHandler> | undefined {
  const slot = natives.get(name);
  if (!slot) return undefined;
  if (!slot.handler) {
    const endpoint: AppEndpoint = {
      invokeMethod: (method, args) => deliverToApp(name, method, args),
    };
    slot.handler = Promise.resolve().then(() => slot.factory(endpoint));
    // A half that fails to load is tried again at the next call.
    slot.handler.catch(() => {
      if (natives.get(name) === slot) slot.handler = undefined;
    });
  }
  return slot.handler;
}

async function deliverToApp(
  channel: string,
  method: string,
  args: StandardValue | undefined,
): Promise<StandardValue | undefined> {
  const call: MethodCall = { method, arguments: encodeArgs(args) };
  await later();
  const handler = appHandlers.get(channel);
  if (!handler) throw new MissingPluginException(`No handler for ${method} on channel ${channel}`);
  try {
    const answer = await handler(call);
    return answer === undefined ? undefined : encodeStandard(answer, 'answer');
  } catch (err) {
    throw asException(err);
  }
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Sends one call to the native half; completes with its answer or fails with its error. */
  async invokeMethod<T = StandardValue | undefined>(method: string, args?: unknown): Promise<T> {
    const call: MethodCall = { method, arguments: encodeArgs(args) };
    const pending = nativeHandler(this.name);
    if (!pending)
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    const handler = await pending.catch((err: unknown) => {
      throw asException(err);
    });
    await later();
    let answer: unknown;
    try {
      answer = await handler(call);
    } catch (err) {
      throw asException(err);
    }
    await later();
    return (answer === undefined ? undefined : encodeStandard(answer, 'answer')) as T;
  }

  /** Installs (or with null removes) the handler of calls that the native half sends. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}
