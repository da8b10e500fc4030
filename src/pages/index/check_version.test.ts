// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../config/settings';
import { AppInfo } from '../../platform/app_info';
import { appNavigator } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { areaServer } from '../../services/area_test_server';
import { checkVersion } from './check_version';

describe('the update check', () => {
  const area = areaServer(100001);
  const platform = Settings.platform;
  const serverNumber = process.env.APP_VERSION_NUMBER;

  // Every case starts with `index` as the single route, so a dialog is visible as a second name on
  // the stack, and top() has a route to read even when no dialog opens.
  beforeEach(() => {
    appNavigator.reset();
    appNavigator.setNamedRoutes({ index: () => null });
    void appNavigator.pushNamed('index');
  });
  afterEach(() => {
    Settings.platform = platform;
    AppInfo.simulate(undefined);
    // Deleted rather than assigned, because Node turns values put into process.env into strings
    // and would store "undefined".
    if (serverNumber === undefined) delete process.env.APP_VERSION_NUMBER;
    else process.env.APP_VERSION_NUMBER = serverNumber;
  });

  // The server number must be greater than the installed one; equal shows nothing. The second row
  // proves that Android compares the build: 16 beats build 15. On iOS the limit for 1.2.3 lies at
  // 10203, which fits 1 * 10000 + 2 * 100 + 3.
  it.each([
    // platform, installed version name, installed build, server number, dialog shown
    ['android', '1.0.0', '15', '15', false],
    ['android', '1.0.0', '15', '16', true],
    ['android', '9.9.9', '15', '14', false],
    ['ios', '1.2.3', '99999', '10203', false],
    ['ios', '1.2.3', '1', '10204', true],
  ] as const)(
    'on %s, installed %s (build %s), server %s: dialog %s',
    async (os, name, build, server, shown) => {
      Settings.platform = os;
      AppInfo.simulate({ appName: '椰壳语音', version: name, buildNumber: build });
      process.env.APP_VERSION_NUMBER = server;
      await checkVersion();
      expect(area.only('version/version').query).toBe(`type=${os === 'ios' ? 'ipa' : 'apk'}`);
      expect(appNavigator.routeNames()).toEqual(shown ? ['index', 'dialog'] : ['index']);
      expect(appNavigator.top()?.forced).toBe(shown);
    },
  );

  // Build 1 is far below 99999, so the missing dialog also shows that the build number does not
  // stand in for a name of two parts.
  it('an installed version name it cannot count shows no dialog and no message', async () => {
    Settings.platform = 'ios';
    AppInfo.simulate({ appName: '椰壳语音', version: '1.2', buildNumber: '1' });
    process.env.APP_VERSION_NUMBER = '99999';
    await checkVersion();
    expect(appNavigator.routeNames()).toEqual(['index']);
    expect(Toast.history()).toEqual([]);
  });

  it('a failed request shows only its own toast', async () => {
    area.hooks.answer('/api/version/version', { envelope: { code: 500, msg: '服务器开小差了', data: null } });
    await checkVersion();
    expect(appNavigator.routeNames()).toEqual(['index']);
    // The one entry is the message from the envelope, so checkVersion adds no toast of its own and
    // the failure does not reach its caller.
    expect(Toast.history()).toEqual(['服务器开小差了']);
  });
});
