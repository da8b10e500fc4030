/*
 * Runs the start-up sequence with a replaced asset reader and checks the step report it leaves
 * behind. A failed configuration step must be recorded and warned about without stopping the later
 * steps, of which opening the database is the last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initApp, startupReport } from './app';

describe('start-up', () => {
  afterEach(() => {
    // The report is one array shared by the whole module, so it is emptied in place; otherwise
    // steps of one case would satisfy the next.
    startupReport.length = 0;
    vi.restoreAllMocks();
  });

  it.each([
    [
      'the IM configuration asset cannot be read',
      () => Promise.reject(new Error('offline')),
      'im config asset',
    ],
    ['the asset is not JSON', () => Promise.resolve('{ not json'), 'im config decode'],
    ['the asset is a JSON list', () => Promise.resolve('[1, 2]'), 'im config decode'],
  ])('when %s, the step is reported and the local database still opens', async (_, readAsset, failed) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await initApp({ readAsset });
    expect(startupReport).toContainEqual({ step: failed, ok: false });
    expect(warn.mock.calls.some((c) => String(c[0]).includes(failed))).toBe(true);
    expect(startupReport).toContainEqual({ step: 'sql open', ok: true });
    // the database is the last awaited step
    expect(startupReport.filter((s) => s.step === 'sql open')).toHaveLength(1);
  });

  it('a readable configuration object is decoded and every awaited step succeeds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await initApp({ readAsset: () => Promise.resolve('{"logLevel":"warn"}') });
    // 'im config' is left out here because it is started without being awaited, so its entry may
    // come after initApp resolves.
    for (const step of ['im module', 'im config asset', 'im config decode', 'voice module', 'sql open']) {
      expect(startupReport).toContainEqual({ step, ok: true });
    }
    // handed to the IM client without waiting
    await vi.waitFor(() => expect(startupReport).toContainEqual({ step: 'im config', ok: true }));
  });
});
