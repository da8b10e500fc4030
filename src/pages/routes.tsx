// The table of named routes. Pages that take arguments from their opener are opened with
// pushPage instead.
import { isIOS } from '../config/settings';
import type { RouteTable } from '../platform/navigator';
import { RankRoute, SearchRoute } from './discovery_routes';
import { PubChatRoomRoute } from './hall_routes';
import { AboutRoute, CustomServiceRoute, GiftRecordRoute, LevelRoute, SettingRoute } from './mine_routes';
import { BaseInfoRoute, BindLoginAccountRoute, LoginRoute, RegisterRoute } from './passport/passport_routes';
import { BlackRoute, FansRoute, FollowRoute, FriendRoute } from './relation_routes';
import { IndexRoute, WelcomeRoute } from './shell_routes';
import {
  BindAccountRoute,
  ConvertRoute,
  IosRechargeRoute,
  ProfitRecordRoute,
  ProfitRoute,
  RechargeRecordRoute,
  RechargeRoute,
  WithdrawRoute,
} from './wallet_routes';

function buildRoutes(): RouteTable {
  return {
    index: () => <IndexRoute />,
    'passport/welcome': () => <WelcomeRoute />,
    'passport/login': () => <LoginRoute />,
    'passport/register': () => <RegisterRoute isForget={false} />,
    'passport/forget': () => <RegisterRoute isForget />,
    'passport/info': () => <BaseInfoRoute />,
    search: () => <SearchRoute />,
    rank: () => <RankRoute />,
    friend: FriendRoute,
    follow: FollowRoute,
    fans: FansRoute,
    setting: SettingRoute,
    // decided on every build, so the platform setting in force at the time counts
    recharge: () => (isIOS() ? <IosRechargeRoute /> : <RechargeRoute />),
    profit: () => <ProfitRoute />,
    withdraw: () => <WithdrawRoute />,
    'bind/account': () => <BindAccountRoute />,
    'mine/level': LevelRoute,
    black: BlackRoute,
    about: AboutRoute,
    'custom/service': CustomServiceRoute,
    'bind/login/account': () => <BindLoginAccountRoute />,
    'pub/chat/room': () => <PubChatRoomRoute />,
    'gift/record': GiftRecordRoute,
    'profit/record': () => <ProfitRecordRoute />,
    'recharge/record': () => <RechargeRecordRoute />,
    'profit/convert': () => <ConvertRoute />,
  };
}

export class AppRoute {
  private static _routes: RouteTable | undefined;

  /** Built at the first read; every later read gives the same table object. */
  static get routes(): RouteTable {
    AppRoute._routes ??= buildRoutes();
    return AppRoute._routes;
  }
}
