// The 我的 tab: the signed-in user at a glance and the way into the user's own area. It
// fetches the user once per showing and hands the answer to the global state once.
import { useEffect, useRef, useState } from 'react';
import { type GlobalData, useGlobalBLoC } from '../../bloc/global_bloc';
import { cssColor, GREY_PAGE } from '../../config/theme';
import { Room } from '../../models/room';
import type { User } from '../../models/user';
import { appNavigator, useRouteEntry } from '../../platform/navigator';
import { UserService } from '../../services/user';
import { BLoCBuilder } from '../../utils/bloc_util';
import { ScreenUtil } from '../../utils/screen_util';
import { buildNiceID } from '../../widget/nice_id';
import { enterRoom } from '../room/enter_room';
import './mine.css';
import { openRoute } from '../route_args';

export const MINE_BG = cssColor(GREY_PAGE);

/** A counter's text: "--" when the record has no such count. */
export function counterText(n: number | undefined | null): string {
  // Tests for absence and not for a falsy value, because 0 is a real count and must read "0".
  return n === undefined || n === null ? '--' : String(n);
}

/** The header's number line: "ID:" and the shown number, "--" while no user is held. */
export function idText(user: User | null | undefined): string {
  return `ID:${user?.showId ?? '--'}`;
}

/** Pushes a named route and waits until that page closes; nothing follows the return. */
async function navToPage(route: string): Promise<void> {
  // The rows start this with void, so nobody waits for its promise; catching here turns a failed
  // push into a warning instead of an unhandled rejection.
  try {
    await appNavigator.pushNamed(route);
  } catch (e) {
    console.warn(`route ${route} did not open`, e);
  }
}

/**
 * Names no user in the arguments, unlike the gift records, which pass the other user to the same
 * route.
 */
async function openOwnProfile(): Promise<void> {
  await openRoute('person', {});
}

/**
 * Decoration, hidden from screen readers. The default grey is for the white list rows; the header
 * passes white for its picture background.
 */
function Arrow({ color = '#c8cad8' }: { color?: string }) {
  return (
    <span aria-hidden style={{ color, fontSize: 20, lineHeight: 1, marginLeft: 6 }}>
      ›
    </span>
  );
}

/**
 * The whole header is one button to the user's own profile. Without a user it shows an empty name,
 * "ID:--" and a translucent circle, and skips the number mark. Its bottom padding of 40 units
 * keeps the text clear of the counter card, which is pulled 32 units up over it.
 */
function BaseInfo({ user }: { user: User | null }) {
  const w = (n: number) => ScreenUtil.getInstance().getWidth(n);
  return (
    <button
      type="button"
      data-testid="mine-header"
      className="yk-plain-button yk-mine-row"
      onClick={() => void openOwnProfile()}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: w(190),
        padding: `${w(30)}px ${w(20)}px ${w(40)}px`,
        boxSizing: 'border-box',
        backgroundImage: 'url(/assets/imgs/mime_bg.png)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        textAlign: 'left',
        color: '#fff',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="mine-nickname"
          style={{
            fontSize: 22,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {user?.nickname ?? ''}
        </div>
        <div style={{ marginTop: w(8), fontSize: 13, display: 'flex', alignItems: 'center' }}>
          <span data-testid="mine-id">{idText(user)}</span>
          {user && buildNiceID(user.showId === user.id)}
        </div>
      </div>
      {user?.avatar ? (
        <img
          data-testid="mine-avatar"
          src={user.avatar}
          alt=""
          style={{
            width: w(64),
            height: w(64),
            borderRadius: '50%',
            objectFit: 'cover',
            border: '2px solid rgba(255,255,255,0.8)',
            flex: 'none',
          }}
        />
      ) : (
        <span
          style={{
            width: w(64),
            height: w(64),
            borderRadius: '50%',
            background: 'rgba(255,255,255,0.4)',
            flex: 'none',
          }}
        />
      )}
      <Arrow color="#fff" />
    </button>
  );
}

/**
 * The route serves as navigation target, React key and test id suffix, so it must differ between
 * entries. Each count accepts a null user and then gives undefined, which counterText shows as
 * "--".
 */
const COUNTERS = [
  { label: '好友', route: 'friend', count: (u: User | null) => u?.friendNum },
  { label: '关注', route: 'follow', count: (u: User | null) => u?.followNum },
  { label: '粉丝', route: 'fans', count: (u: User | null) => u?.fansNum },
] as const;

/**
 * The negative top margin lifts the card over the header's lower edge, and position relative has
 * it painted above the header's content. A thin divider stands before each counter except the
 * first.
 */
function HeaderBottom({ user }: { user: User | null }) {
  const w = (n: number) => ScreenUtil.getInstance().getWidth(n);
  return (
    <div
      data-testid="mine-counters"
      style={{
        position: 'relative',
        margin: `${-w(32)}px ${w(15)}px 0`,
        height: w(72),
        background: '#fff',
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        boxShadow: '0 2px 6px rgba(0,0,0,0.04)',
      }}
    >
      {COUNTERS.map((c, i) => (
        <div key={c.route} style={{ flex: 1, display: 'flex', alignItems: 'center', height: '100%' }}>
          {i > 0 && <span style={{ width: 1, height: w(24), background: '#e0e0e0' }} />}
          <button
            type="button"
            className="yk-plain-button yk-mine-row"
            aria-label={c.label}
            onClick={() => void navToPage(c.route)}
            style={{
              flex: 1,
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              data-testid={`mine-count-${c.route}`}
              style={{ fontSize: 18, fontWeight: 700, color: '#313233' }}
            >
              {counterText(c.count(user))}
            </span>
            <span style={{ fontSize: 12, color: '#909397', marginTop: 4 }}>{c.label}</span>
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * The icon is a bare file name: "setting" becomes /assets/icons/setting.png.
 */
function ListItem({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="yk-plain-button yk-mine-row"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 54,
        padding: '0 16px',
        boxSizing: 'border-box',
        textAlign: 'left',
      }}
    >
      <img src={`/assets/icons/${icon}.png`} alt="" style={{ width: 22, height: 22, marginRight: 12 }} />
      <span style={{ flex: 1, fontSize: 15, color: '#313233' }}>{title}</span>
      <Arrow />
    </button>
  );
}

/**
 * Two users meet here: mineUser is this page's own fetched answer, and data.user is the one held
 * globally. The header and counters draw the global one, so they can show it before the fetch
 * ends. An answer goes into mineUser, the effect publishes it, and the builder then draws it as
 * data.user.
 */
export function MinePage() {
  const bloc = useGlobalBLoC();
  // Hooks can run only during render, so the route entry is taken here and kept for the later tap
  // on the room row.
  const entry = useRouteEntry();
  // Null until the fetch succeeds, and it stays null after a failure.
  const [mineUser, setMineUser] = useState<User | null>(null);
  // A ref and not state: it survives rebuilds, and setting it causes none. A newly mounted page
  // starts again at false and may publish its own answer.
  const userPublished = useRef(false);

  useEffect(() => {
    let live = true;
    UserService.fetchMineInfo().then(
      (user) => {
        // After unmount the answer is dropped, so a page that has gone neither updates nor
        // publishes.
        if (live) setMineUser(user);
      },
      // the service layer has shown the toast; the header keeps the global user
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  // one page state publishes the fetched user once, however often it is built
  useEffect(() => {
    // The effect has no dependency list and so runs after each render of the page; this test turns
    // all but one of those runs into nothing.
    if (mineUser && !userPublished.current) {
      // Set before publishing, because the publish can make the page render again, and that run
      // must already find the flag true.
      userPublished.current = true;
      bloc.changeUserData(mineUser);
    }
  });

  const enterMyRoom = async () => {
    // Covers both a fetch without an answer and a user without an id. The globally held user does
    // not stand in, so the row does nothing until this page's own fetch succeeds.
    if (mineUser?.id === undefined) return;
    // The user's own room is addressed by the user's id as text: id 100001 enters room "100001".
    await enterRoom(new Room({ roomId: String(mineUser.id) }), entry);
  };

  // Built anew on each render, so the room row's handler sees the current mineUser. The icon is
  // both the picture's file name and the React key, so no two rows may share one. Handlers drop
  // their promises with void, as onTap returns nothing.
  const rows: Array<{ icon: string; title: string; onTap: () => void }> = [
    { icon: 'my_room', title: '我的房间', onTap: () => void enterMyRoom() },
    { icon: 'recharge', title: '充值', onTap: () => void navToPage('recharge') },
    { icon: 'profit', title: '收益', onTap: () => void navToPage('profit') },
    { icon: 'my_level', title: '等级', onTap: () => void navToPage('mine/level') },
    { icon: 'gift_record', title: '礼物记录', onTap: () => void navToPage('gift/record') },
    { icon: 'setting', title: '设置', onTap: () => void navToPage('setting') },
  ];

  // The builder draws the header and counters from the global data, while data-room-ready follows
  // mineUser: it turns "true" when the fetched user is there, which is also what the room row
  // waits for.
  return (
    <BLoCBuilder<GlobalData>
      builder={(data) => (
        <div
          data-testid="mine-page"
          data-room-ready={mineUser ? 'true' : 'false'}
          className="yk-mine"
          style={{
            height: '100%',
            overflowY: 'auto',
            background: MINE_BG,
            paddingBottom: 16,
            boxSizing: 'border-box',
          }}
        >
          <BaseInfo user={data.user} />
          <HeaderBottom user={data.user} />
          <div
            style={{
              margin: `12px ${ScreenUtil.getInstance().getWidth(15)}px 0`,
              background: '#fff',
              borderRadius: 8,
              overflow: 'hidden',
            }}
          >
            {rows.map((r) => (
              <ListItem key={r.icon} {...r} />
            ))}
          </div>
        </div>
      )}
    />
  );
}
