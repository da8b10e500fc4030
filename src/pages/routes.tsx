// The table of named routes: the one module that knows the pages, each fetched when first
// needed. Pages open each other through it by name (with typed arguments, `route_args`).
import { isIOS } from '../config/settings';
import type { RouteTable } from '../platform/navigator';
import { firstScreenSettled } from '../utils/first_screen';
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
import {
  ConversationSheetRoute,
  ImageCropRoute,
  PersonRoute,
  SingleChatRoute,
  WebViewRoute,
} from './page_routes';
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
    index: () => {
      AppRoute.prefetchLikelyNext(true);
      return <IndexRoute />;
    },
    'passport/welcome': () => {
      AppRoute.prefetchLikelyNext(false);
      return <WelcomeRoute />;
    },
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
    'image/crop': (args) => <ImageCropRoute {...(args as RouteArgs['image/crop'])} />,
  };
}

/** A route's arguments as its opener typed them (`openRoute`); none for a plain push by name. */
function argsOf<K extends keyof RouteArgs>(args: unknown): RouteArgs[K] | undefined {
  return args as RouteArgs[K] | undefined;
}

type Prefetchable = { prefetch(): Promise<void> };

/** The pages whose code is fetched once the first screen is idle: where a tap may go next. */
const LIKELY_NEXT: Record<'signedIn' | 'signedOut', Prefetchable[]> = {
  // the welcome page's own road, and never room code
  signedOut: [LoginRoute, RegisterRoute, WebViewRoute],
  signedIn: [
    PersonRoute,
    SingleChatRoute,
    SearchRoute,
    RankRoute,
    PubChatRoomRoute,
    FriendRoute,
    FollowRoute,
    FansRoute,
    RechargeRoute,
    ProfitRoute,
    LevelRoute,
    GiftRecordRoute,
    SettingRoute,
    WebViewRoute,
    ConversationSheetRoute,
    RechargeRecordRoute,
    ProfitRecordRoute,
    ConvertRoute,
    WithdrawRoute,
    BindAccountRoute,
    BlackRoute,
    AboutRoute,
    CustomServiceRoute,
    BindLoginAccountRoute,
  ],
};

/**
 * A signed-out first start fetches its next pages on the first press only: on a throttled
 * phone link the first start's bytes are counted to the last, and the welcome page has a
 * single button to press.
 */
const FETCH_WHEN_IDLE: Record<keyof typeof LIKELY_NEXT, boolean> = { signedIn: true, signedOut: false };

const prefetching = new Set<keyof typeof LIKELY_NEXT>();

/**
 * Once the first screen is idle, fetches the likely next pages' code one after another; a
 * press anywhere before they are all in asks for the rest at once, so the page that press
 * opens is on its way before the tap ends. A failed fetch is left for the opening itself.
 */
async function prefetchLikelyNext(road: keyof typeof LIKELY_NEXT): Promise<void> {
  if (prefetching.has(road)) return;
  prefetching.add(road);
  const pending = [...LIKELY_NEXT[road]];
  const fetch = (route: Prefetchable) => route.prefetch().catch(() => undefined);
  const hurry = () => {
    for (const route of pending.splice(0)) void fetch(route);
  };
  window.addEventListener('pointerdown', hurry, { capture: true, once: true });
  if (!FETCH_WHEN_IDLE[road]) return;
  await firstScreenSettled();
  for (let route = pending.shift(); route; route = pending.shift()) await fetch(route);
  window.removeEventListener('pointerdown', hurry, { capture: true });
}

export class AppRoute {
  private static _routes: RouteTable | undefined;

  /** Built at the first read; every later read gives the same table object. */
  static get routes(): RouteTable {
    AppRoute._routes ??= buildRoutes();
    return AppRoute._routes;
  }

  /** Starts fetching, once the first screen is idle, the pages likely opened from it. */
  static prefetchLikelyNext(signedIn: boolean): void {
    void prefetchLikelyNext(signedIn ? 'signedIn' : 'signedOut');
  }
}
