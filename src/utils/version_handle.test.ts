/*
 * Checks how the build number is chosen by platform: from the version name on iOS, from the
 * installed build number on Android. Each test sets the platform and simulates an installed app
 * before it asks, and text that cannot be read must reject with a RangeError.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { AppInfo } from '../platform/app_info';
import { VersionHandle } from './version_handle';

const installed = (version: string, buildNumber: string) =>
  AppInfo.simulate({ appName: '椰壳语音', version, buildNumber });

describe('VersionHandle.buildNumber', () => {
  const platform = Settings.platform;
  // Both settings are shared static state, so they are put back lest one case's platform leak into
  // the next.
  afterEach(() => {
    Settings.platform = platform;
    AppInfo.simulate(undefined);
  });

  // 2.10.0 gives 2*10000 + 10*100 + 0 = 21000; a fourth part is ignored.
  it.each([
    ['1.2.3', 10203],
    ['2.10.0', 21000],
    ['1.2.3.4', 10203],
    ['0.0.7', 7],
    ['10.0.12', 100012],
  ])('on iOS the version name %s counts as %d', async (name, expected) => {
    Settings.platform = 'ios';
    installed(name, '999');
    await expect(VersionHandle.buildNumber()).resolves.toBe(expected);
  });

  it.each(['1.2', '1', '', '1.x.3', '1.2.beta'])('on iOS the version name "%s" fails', async (name) => {
    Settings.platform = 'ios';
    installed(name, '5');
    await expect(VersionHandle.buildNumber()).rejects.toThrow(RangeError);
  });

  it.each([
    ['15', 15],
    ['1', 1],
  ])('on Android the build number %s gives %d, whatever the version name', async (build, expected) => {
    Settings.platform = 'android';
    installed('9.9', build);
    await expect(VersionHandle.buildNumber()).resolves.toBe(expected);
  });

  it.each(['', '1.5', 'abc'])('on Android the build number "%s" fails', async (build) => {
    Settings.platform = 'android';
    installed('1.0.0', build);
    await expect(VersionHandle.buildNumber()).rejects.toThrow(RangeError);
  });
});
