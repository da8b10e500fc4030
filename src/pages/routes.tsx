// The table of named routes: the one module that knows the pages, each fetched when first
// needed. Pages open each other through it by name (with typed arguments, `route_args`).
import { isIOS } from '../config/settings';
import type { RouteTable } from '../platform/navigator';
import { RankRoute, SearchRoute } from './discovery_routes';
import { PubChatRoomRoute } from './hall_routes';
import {
  AboutRoute,
  BindLoginAccountRoute,
  CustomServiceRoute,
  GiftRecordRoute,
  LevelRoute,
  SettingRoute,
} from './mine_routes';
import { ConversationSheetRoute, PersonRoute, SingleChatRoute, WebViewRoute } from './page_routes';
import { BaseInfoRoute, LoginRoute, RegisterRoute } from './passport/passport_routes';
import { BlackRoute, FansRoute, FollowRoute, FriendRoute } from './relation_routes';
import type { RouteArgs } from './route_args';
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
    friend: () => <FriendRoute />,
    follow: () => <FollowRoute />,
    fans: () => <FansRoute />,
    setting: () => <SettingRoute />,
    // decided on every build, so the platform setting in force at the time counts
    recharge: () => (isIOS() ? <IosRechargeRoute /> : <RechargeRoute />),
    profit: () => <ProfitRoute />,
    withdraw: () => <WithdrawRoute />,
    'bind/account': () => <BindAccountRoute />,
    'mine/level': () => <LevelRoute />,
    black: () => <BlackRoute />,
    about: () => <AboutRoute />,
    'custom/service': () => <CustomServiceRoute />,
    'bind/login/account': () => <BindLoginAccountRoute />,
    'pub/chat/room': (args) => (
      <PubChatRoomRoute isInRoom={argsOf<'pub/chat/room'>(args)?.isInRoom ?? false} />
    ),
    'gift/record': () => <GiftRecordRoute />,
    'profit/record': () => <ProfitRecordRoute />,
    'recharge/record': () => <RechargeRecordRoute />,
    'profit/convert': () => <ConvertRoute />,
    person: (args) => <PersonRoute {...argsOf<'person'>(args)} />,
    'single/chat': (args) => <SingleChatRoute {...argsOf<'single/chat'>(args)} />,
    webview: (args) => <WebViewRoute {...(args as RouteArgs['webview'])} />,
    'conversation/sheet': () => <ConversationSheetRoute />,
  };
}

/** A route's arguments as its opener typed them (`openRoute`); none for a plain push by name. */
function argsOf<K extends keyof RouteArgs>(args: unknown): RouteArgs[K] | undefined {
  return args as RouteArgs[K] | undefined;
}

/** The routes whose code the first screen fetches once it is idle: where a tap likely goes. */
const LIKELY_NEXT: Record<'signedIn' | 'signedOut', Array<{ prefetch(): Promise<void> }>> = {
  signedOut: [LoginRoute, RegisterRoute, BaseInfoRoute],
  signedIn: [
    PersonRoute,
    SingleChatRoute,
    SearchRoute,
    RankRoute,
    PubChatRoomRoute,
    WebViewRoute,
    SettingRoute,
    RechargeRoute,
    ProfitRoute,
    LevelRoute,
    GiftRecordRoute,
    FriendRoute,
    FollowRoute,
    FansRoute,
  ],
};

export class AppRoute {
  private static _routes: RouteTable | undefined;

  /** Built at the first read; every later read gives the same table object. */
  static get routes(): RouteTable {
    AppRoute._routes ??= buildRoutes();
    return AppRoute._routes;
  }

  /** Fetches the likely next pages' code one after another; a failed fetch is left for the tap. */
  static async prefetchLikelyNext(signedIn: boolean): Promise<void> {
    for (const route of LIKELY_NEXT[signedIn ? 'signedIn' : 'signedOut']) {
      await route.prefetch().catch(() => undefined);
    }
  }
}
