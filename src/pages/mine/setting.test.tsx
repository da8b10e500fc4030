/*
 * Exercises the cache row of the settings page against an in-memory temporary folder, from the
 * first measurement through clearing to failures. Each test prepares a folder, and the shared
 * opener hands it to TempDir and mounts the page through the navigator host. The checks then read
 * the row's trailing text, the toast history and the route names. Toasts, navigator and TempDir
 * are shared between tests, so they are reset around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigatorHost } from '../../platform/navigator';
import { MemoryTempDir, TempDir, type TempDirPort } from '../../platform/temp_dir';
import { Toast } from '../../platform/toast';
import { SettingPage } from './setting';

/**
 * The folder is put in place before rendering, because the page asks TempDir for it in its mount
 * effect.
 */
function open(fs: TempDirPort) {
  TempDir.simulate(fs);
  appNavigator.reset();
  appNavigator.setNamedRoutes({ setting: () => <SettingPage /> });
  void appNavigator.pushNamed('setting');
  render(<NavigatorHost transitionMs={0} />);
}

const cacheText = () => screen.getByTestId('setting-trailing-清理缓存').textContent;
const tapCache = () => act(async () => fireEvent.click(screen.getByText('清理缓存')));

describe('settings cache row', () => {
  beforeEach(() => {
    Toast.clearHistory();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    TempDir.simulate(undefined);
    vi.restoreAllMocks();
  });

  // The two files add up to 1536 + 512 = 2048 bytes, which the row prints as "2.00KB".
  it('reads "0B" until the walk answers, then the size; clearing empties the folder twice over', async () => {
    const fs = new MemoryTempDir().put('/yeko-tmp/a.jpg', 1536).put('/yeko-tmp/sub/b.jpg', 512);
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Bound before the spy replaces the method; calling fs.stat inside the mock would call the
    // mock again.
    const stat = fs.stat.bind(fs);
    vi.spyOn(fs, 'stat').mockImplementation(async (p) => {
      await gate;
      return stat(p);
    });
    open(fs);
    expect(cacheText()).toBe('0B');
    release();
    await waitFor(() => expect(cacheText()).toBe('2.00KB'));

    await tapCache();
    await waitFor(() => expect(Toast.last()).toBe('清理完成'));
    expect(cacheText()).toBe('0B');
    expect(fs.files.size).toBe(0);
    expect(fs.dirs.has('/yeko-tmp')).toBe(true);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();

    // the folder is still there, so a second clearing in the same visit succeeds too
    Toast.clearHistory();
    await tapCache();
    await waitFor(() => expect(Toast.last()).toBe('清理完成'));
    expect(appNavigator.routeNames()).toEqual(['setting']);
  });

  it('without a folder the row keeps "0B" and a tap does nothing', async () => {
    const fs = new MemoryTempDir().put('/yeko-tmp/a.jpg', 512);
    vi.spyOn(fs, 'getTemporaryDirectory').mockRejectedValue(new Error('no folder'));
    const clear = vi.spyOn(fs, 'clear');
    open(fs);
    // Lets the rejected folder lookup settle, so the tap meets a page that knows it has no folder.
    await act(async () => {});
    expect(cacheText()).toBe('0B');
    await tapCache();
    expect(appNavigator.routeNames()).toEqual(['setting']);
    expect(clear).not.toHaveBeenCalled();
    expect(Toast.history()).toEqual([]);
  });

  it('a failed deletion closes the box, shows no toast and keeps the row text', async () => {
    const fs = new MemoryTempDir().put('/yeko-tmp/a.jpg', 512);
    vi.spyOn(fs, 'clear').mockRejectedValue(new Error('busy'));
    open(fs);
    await waitFor(() => expect(cacheText()).toBe('512.00B'));
    await tapCache();
    // A loading box left open would still be listed above "setting" here.
    await waitFor(() => expect(appNavigator.routeNames()).toEqual(['setting']));
    expect(Toast.history()).toEqual([]);
    expect(cacheText()).toBe('512.00B');
  });
});
