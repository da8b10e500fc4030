/*
 * Exercises the value encoding on its own, then calls in both directions over a channel. Most
 * channel tests register a factory under one shared name, and the handler it returns answers what
 * invokeMethod sends. The endpoint passed to the factory carries calls the other way, to the
 * handler set on the channel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  encodeStandard,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  registerNativeChannel,
  unregisterNativeChannel,
} from './method_channel';

const NAME = 'test_channel';
// Registrations are kept by name outside the channel object, so each test has to clear its own
// before the next one reuses the name.
afterEach(() => unregisterNativeChannel(NAME));

describe('the standard encoding', () => {
  it('copies texts, numbers, booleans, lists and maps', () => {
    const value = { a: 'x', b: [1, 2.5, true, null], c: { d: { e: false } } };
    const copy = encodeStandard(value);
    expect(copy).toEqual(value);
    expect(copy).not.toBe(value);
    // The nested map must be a new object too; a shallow copy would pass the check above and fail
    // here.
    expect((copy as { c: unknown }).c).not.toBe(value.c);
  });

  // The bad values sit inside a map, inside a list and at the top level, so the refusal has to
  // reach nested values as well.
  it.each([
    ['a function', { f: () => 1 }],
    ['a date', { when: new Date() }],
    ['a class instance', [new Map()]],
    ['a symbol', Symbol('s')],
    ['a big integer', 1n],
  ])('refuses %s', (_label, value) => {
    expect(() => encodeStandard(value)).toThrow(TypeError);
  });
});

describe('calls between the app and the native half', () => {
  // The counter traces the factory runs: 0 after constructing the channel, 1 after the failed call
  // a, 2 after b succeeds, and still 2 after c, which reuses the handler b obtained.
  it('makes the native half at the first call, once, and again after it failed to load', async () => {
    let made = 0;
    let fail = true;
    registerNativeChannel(NAME, () => {
      made++;
      if (fail) throw new Error('not loaded');
      return (call) => ({ echo: call.method, args: call.arguments ?? null });
    });
    const channel = new MethodChannel(NAME);
    expect(made).toBe(0);
    await expect(channel.invokeMethod('a')).rejects.toBeInstanceOf(PlatformException);
    fail = false;
    expect(await channel.invokeMethod('b', { n: 1 })).toEqual({ echo: 'b', args: { n: 1 } });
    await channel.invokeMethod('c');
    expect(made).toBe(2);
  });

  it('answers each call in a later task and in its own order', async () => {
    const order: string[] = [];
    registerNativeChannel(NAME, () => async (call) => {
      if (call.method === 'slow') await new Promise((r) => setTimeout(r, 20));
      return call.method;
    });
    const channel = new MethodChannel(NAME);
    const slow = channel.invokeMethod('slow').then((v) => order.push(v as string));
    const fast = channel.invokeMethod('fast').then((v) => order.push(v as string));
    // This runs before either reply callback, so it comes first. The slow call then waits 20 ms,
    // which lets the later fast call finish ahead of it.
    order.push('sync');
    await Promise.all([slow, fast]);
    expect(order).toEqual(['sync', 'fast', 'slow']);
  });

  it('fails a call back into the app that nobody handles, and carries handler errors back', async () => {
    // The type is derived from registerNativeChannel: the first parameter of the factory it takes
    // as second argument.
    let app: Parameters<Parameters<typeof registerNativeChannel>[1]>[0] | undefined;
    registerNativeChannel(NAME, (endpoint) => {
      app = endpoint;
      return () => null;
    });
    const channel = new MethodChannel(NAME);
    // The factory runs only at the first call, so without this one app would still be undefined
    // below.
    await channel.invokeMethod('start');
    await expect(app!.invokeMethod('event')).rejects.toBeInstanceOf(MissingPluginException);
    channel.setMethodCallHandler(() => {
      throw new Error('bad event');
    });
    await expect(app!.invokeMethod('event')).rejects.toMatchObject({ message: 'bad event' });
    // Setting a handler again replaces the throwing one, and its plain return value becomes the
    // reply.
    channel.setMethodCallHandler((call) => `got ${call.method}`);
    expect(await app!.invokeMethod('event')).toBe('got event');
  });

  it('fails every call on a channel without a native half', async () => {
    await expect(new MethodChannel('nobody').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
