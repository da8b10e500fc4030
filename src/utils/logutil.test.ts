/*
 * Checks which levels reach console.log and the exact line they print, with a spy in place of the
 * console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log, LogLevel } from './logutil';

describe('Log', () => {
  // Each case puts its own spy on the same console, so the call counts must not carry over.
  afterEach(() => vi.restoreAllMocks());

  it('Log.debug writes nothing, whatever the value', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const v of [undefined, null, 'x', 42, { password: 'p' }]) Log.debug(v);
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    [LogLevel.verbose, undefined],
    [LogLevel.debug, undefined],
    [LogLevel.info, '(i)椰壳:x'],
    [LogLevel.warning, '(w)椰壳:x'],
    [LogLevel.error, '(e)椰壳:x'],
  ])('level %d prints %s', (level, line) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    Log.log('x', level);
    // An undefined line in the table marks a silent level.
    if (line === undefined) expect(spy).not.toHaveBeenCalled();
    else expect(spy).toHaveBeenCalledExactlyOnceWith(line);
  });
});
