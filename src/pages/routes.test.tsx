/*
 * Reads the table from `AppRoute.routes`, runs single builders and looks at the type and props of
 * the elements they return, without rendering a page. The platform setting is shared by the whole
 * program, so it is put back after each test.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { PubChatRoomRoute } from './hall_routes';
import { RegisterRoute } from './passport/passport_routes';
import { AppRoute } from './routes';
import { IosRechargeRoute, RechargeRoute } from './wallet_routes';

/**
 * Calls the builder with no arguments, so it suits only routes that can do without them;
 * "pub/chat/room" then falls back to `isInRoom` false.
 */
function built(name: string): ReactElement {
  const page = AppRoute.routes[name]();
  if (!isValidElement(page)) throw new Error(`${name} built no element`);
  return page;
}

describe('AppRoute', () => {
  // Read while the tests are being collected, before one of them changes it.
  const platform = Settings.platform;
  afterEach(() => {
    Settings.platform = platform;
  });

  it('gives the same table object on every read, with the 26 names in order, then the pages opened with arguments', () => {
    expect(AppRoute.routes).toBe(AppRoute.routes);
    // The order of the keys is compared too, so a route added or moved in the table needs the same
    // change here.
    expect(Object.keys(AppRoute.routes)).toEqual([
      'index',
      'passport/welcome',
      'passport/login',
      'passport/register',
      'passport/forget',
      'passport/info',
      'search',
      'rank',
      'friend',
      'follow',
      'fans',
      'setting',
      'recharge',
      'profit',
      'withdraw',
      'bind/account',
      'mine/level',
      'black',
      'about',
      'custom/service',
      'bind/login/account',
      'pub/chat/room',
      'gift/record',
      'profit/record',
      'recharge/record',
      'profit/convert',
      'person',
      'single/chat',
      'webview',
      'conversation/sheet',
      'image/crop',
    ]);
  });

  it('"recharge" follows the platform setting at the time it is built', () => {
    // One table must give both pages, which works only while the builder asks for the platform on
    // each run.
    Settings.platform = 'ios';
    expect((AppRoute.routes.recharge() as ReactElement).type).toBe(IosRechargeRoute);
    Settings.platform = 'android';
    expect((AppRoute.routes.recharge() as ReactElement).type).toBe(RechargeRoute);
  });

  it('register and forget build the same page, differing only in the reset flag', () => {
    const register = AppRoute.routes['passport/register']() as ReactElement;
    const forget = AppRoute.routes['passport/forget']() as ReactElement;
    expect(register.type).toBe(RegisterRoute);
    expect(forget.type).toBe(RegisterRoute);
    expect([register.props, forget.props]).toEqual([{ isForget: false }, { isForget: true }]);
    expect(built('pub/chat/room').type).toBe(PubChatRoomRoute);
  });

  it('every run of a builder gives a new page object', () => {
    expect(AppRoute.routes.rank()).not.toBe(AppRoute.routes.rank());
  });
});
