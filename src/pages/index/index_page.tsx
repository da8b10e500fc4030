// The signed-in user's home: four tabs, plus the duties no tab owns (push set-up, the
// update check, the unread badge, the watch for a sign-in on another device, RoomRoute's
// context, one refresh of the user).
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useGlobalBLoC } from '../../bloc/global_bloc';
import { cssColor, themeData } from '../../config/theme';
import { appNavigator, useRouteEntry, ViewBoundary } from '../../platform/navigator';
import { BLoCBuilder } from '../../utils/bloc_util';
import { EventBusUtil, PageChangeEvent, UpdateMessageCountEvent } from '../../utils/event_bus';
import { IMUtil } from '../../utils/im_util';
import { Log } from '../../utils/logutil';
import { PushUtil } from '../../utils/push_util';
import { ScreenUtil } from '../../utils/screen_util';
import { dropIndexPrefetch, takeStartUser } from '../index_prefetch';
import { RoomRoute } from '../room/room_route';
import { checkVersion } from './check_version';
import { ConversationPage, DiscoverPage, HomePage, MinePage } from './tab_pages';
import { UnreadBadge } from './unread_badge';

/** IM status: the account signed in on another device. */
const KICKED_OFFLINE = 2;
/** IM status: connected (also after a reconnect). */
const CONNECTED = 0;

// A tab page with keepAlive stays mounted once shown; the others end when their tab is left
// and are made anew when it shows again.
const TABS = [
  { label: '首页', icon: 'home', keepAlive: true },
  { label: '发现', icon: 'discover', keepAlive: false },
  { label: '消息', icon: 'message', keepAlive: true },
  { label: '我的', icon: 'mine', keepAlive: false },
] as const;

export function IndexPage() {
  const entry = useRouteEntry();
  const bloc = useGlobalBLoC();
  const [current, setCurrent] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [unread, setUnread] = useState(0);
  const [pages] = useState<ReactNode[]>(() => [
    <HomePage key="home" />,
    <DiscoverPage key="discover" />,
    <ConversationPage key="conversation" isInRoom={false} />,
    <MinePage key="mine" />,
  ]);
  const refreshed = useRef(false);
  const alive = useRef(true);

  const updateMessageCount = useCallback(() => {
    IMUtil.getUnreadMessageCount((count, code) => {
      if (code !== 0) return;
      Log.debug(count);
      if (alive.current) setUnread(count);
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    const sub = EventBusUtil.instance.on(UpdateMessageCountEvent, () => {
      console.log('----------update');
      updateMessageCount();
    });
    void checkVersion();
    PushUtil.init();
    const onStatus = (status: number) => {
      // the first count may have been asked before the connection was up
      if (status === CONNECTED) updateMessageCount();
      if (status !== KICKED_OFFLINE) return;
      IMUtil.clearCallback();
      appNavigator
        .pushNamedAndRemoveUntil('passport/welcome', () => false)
        .catch((e: unknown) => console.warn('the welcome page did not open', e));
    };
    IMUtil.addConnectionStatusChangeCallback(onStatus);
    return () => {
      alive.current = false;
      sub.cancel();
      IMUtil.deleteConnectionStatusChangeCallback(onStatus);
    };
  }, [updateMessageCount]);

  // The first build refreshes the user once and counts the unread messages. Opened by the
  // splash, the splash's answer of a moment ago is that refresh.
  useEffect(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    if (!takeStartUser()) {
      bloc.updateUserInfo().catch((e: unknown) => console.warn('refreshing the user failed', e));
    }
    updateMessageCount();
  }, [bloc, updateMessageCount]);
  useEffect(() => dropIndexPrefetch, []);

  // A room entered from now on returns to this page's place in the app.
  const roomRoute = RoomRoute.getInstance();
  if (entry && !roomRoute.context?.isActive) {
    roomRoute.setContext(entry);
    roomRoute.setRoute(null, null);
  }

  const changePage = (index: number) => {
    if (index !== current) {
      setCurrent(index);
      setShown((s) => (s.has(index) ? s : new Set(s).add(index)));
    }
    EventBusUtil.instance.fire(new PageChangeEvent(index));
  };

  const selectedColor = cssColor(themeData().buttonColor);
  return (
    <BLoCBuilder
      builder={() => (
        <div data-testid="index-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
            <div
              data-testid="index-pager"
              data-page={current}
              style={{
                display: 'flex',
                width: '400%',
                height: '100%',
                transform: `translateX(-${current * 25}%)`,
                transition: 'transform 200ms linear',
              }}
            >
              {pages.map((page, i) => (
                <div
                  key={TABS[i]!.icon}
                  aria-hidden={i !== current || undefined}
                  inert={i !== current}
                  style={{ width: '25%', height: '100%', overflow: 'auto' }}
                >
                  {/* a tab page that fails to build blanks only itself */}
                  {(i === current || (TABS[i]!.keepAlive && shown.has(i))) && (
                    <ViewBoundary>{page}</ViewBoundary>
                  )}
                </div>
              ))}
            </div>
          </div>
          <div
            data-testid="index-tabbar"
            role="tablist"
            style={{
              display: 'flex',
              background: '#fff',
              borderTop: '1px solid rgba(0,0,0,0.06)',
              paddingBottom: 'env(safe-area-inset-bottom)',
              flex: 'none',
            }}
          >
            {TABS.map((tab, i) => {
              const selected = i === current;
              const icon = (
                <img
                  src={`/assets/icons/${tab.icon}${selected ? '_active' : ''}.png`}
                  alt=""
                  style={{ height: 24, display: 'block' }}
                />
              );
              return (
                <button
                  key={tab.icon}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  onClick={() => changePage(i)}
                  style={{
                    flex: 1,
                    border: 'none',
                    background: 'none',
                    padding: '6px 0 4px',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    color: selected ? selectedColor : '#999',
                    fontSize: 10,
                  }}
                >
                  {i === 2 ? (
                    <span style={{ position: 'relative', padding: '0 10px', display: 'block' }}>
                      {icon}
                      <span
                        style={{ position: 'absolute', top: 0, left: ScreenUtil.getInstance().getWidth(24) }}
                      >
                        <UnreadBadge count={unread} />
                      </span>
                    </span>
                  ) : (
                    icon
                  )}
                  <span style={{ fontSize: 10, marginTop: 2 }}>{tab.label}</span>
                </button>
              );
            })}
          </div>
        </div>
      )}
    />
  );
}
