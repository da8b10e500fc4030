// The table of named routes. Pages that take arguments from their opener are opened with
// pushPage instead.
import type { ReactNode } from 'react';
import { isIOS } from '../config/settings';
import type { RouteTable } from '../platform/navigator';
import { BaseInfoRoute, LoginRoute, RegisterRoute } from './passport/passport_routes';
import { PlaceholderPage } from './placeholder_page';
import { IndexRoute, WelcomeRoute } from './shell_routes';
import { IosRechargeRoute, ProfitRecordRoute, RechargeRecordRoute, RechargeRoute } from './wallet_routes';

function placeholder(page: string, title: string, args?: Record<string, unknown>): () => ReactNode {
  return () => <PlaceholderPage page={page} title={title} args={args} />;
}

function buildRoutes(): RouteTable {
  return {
    index: () => <IndexRoute />,
    'passport/welcome': () => <WelcomeRoute />,
    'passport/login': () => <LoginRoute />,
    'passport/register': () => <RegisterRoute isForget={false} />,
    'passport/forget': () => <RegisterRoute isForget />,
    'passport/info': () => <BaseInfoRoute />,
    search: placeholder('SearchPage', 'search'),
    rank: placeholder('RankPage', '排行榜'),
    friend: placeholder('FriendPage', '我的好友'),
    follow: placeholder('FollowPage', '我的关注'),
    fans: placeholder('FansPage', '我的粉丝'),
    setting: placeholder('SettingPage', '设置'),
    // decided on every build, so the platform setting in force at the time counts
    recharge: () => (isIOS() ? <IosRechargeRoute /> : <RechargeRoute />),
    profit: placeholder('ProfitPage', 'profit'),
    withdraw: placeholder('WithdrawPage', 'withdraw'),
    'bind/account': placeholder('BindAccountPage', '绑定支付宝账号'),
    'mine/level': placeholder('LevelPage', '我的等级'),
    black: placeholder('BlackPage', '黑名单'),
    about: placeholder('AboutPage', '关于我们'),
    'custom/service': placeholder('CustomServicePage', '客服'),
    'bind/login/account': placeholder('BindLoginAccountPage', '账号绑定'),
    'pub/chat/room': placeholder('PubChatRoomPage', '公聊大厅', { sheetMode: false }),
    'gift/record': placeholder('GiftRecordPage', '礼物记录'),
    'profit/record': () => <ProfitRecordRoute />,
    'recharge/record': () => <RechargeRecordRoute />,
    'profit/convert': placeholder('ConvertPage', '兑换'),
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
