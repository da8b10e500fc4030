// The profile page of one user, or of the signed-in user when none is given: header,
// own-room card, gift and photo walls, and on another user's page the bar of 私聊,
// 所在房间 and 关注 with a more menu for report and black list.
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import type { GlobalData } from '../../bloc/global_bloc';
import { cssColor } from '../../config/theme';
import type { PersonInfo } from '../../models/person_info';
import { SqlUser } from '../../models/sql_user';
import type { User } from '../../models/user';
import { useRouteEntry } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { PersonService } from '../../services/person';
import { BLoCBuilder } from '../../utils/bloc_util';
import { IMUtil } from '../../utils/im_util';
import { pushPage } from '../../utils/push';
import { ScreenUtil } from '../../utils/screen_util';
import { AppBar } from '../../widget/app_bar';
import { buildNiceID } from '../../widget/nice_id';
import { ToolbarMenu } from '../../widget/toolbar';
import { showImageView } from '../picture/image_view';
import { openRoute } from '../route_args';
import { enterRoomFromProfile } from './person_room';
import {
  bottomBarEntries,
  fansText,
  isOwnPage,
  photoIndex,
  RequestQueue,
  roomOverlay,
  showsBottomBar,
} from './person_rules';

/**
 * The object is used before and beside the loaded profile: its id is what gets loaded, and its
 * nickname, if it has one, fills the header until the load has brought another.
 */
export interface PersonPageProps {
  /** Whose page; none for the signed-in user's own. Often holds only the id. */
  user?: User | null;
}

const PINK = cssColor(0xfff76899);
const DARK = cssColor(0xff313233);
const GREY = cssColor(0xff909397);

/**
 * Asks ScreenUtil on each call, so sizes are worked out while rendering and not once when the
 * module is loaded.
 */
const w = (n: number) => ScreenUtil.getInstance().getWidth(n);

/**
 * Keeps the profile, the chosen tab and the requests, and leaves all drawing to PersonView. The
 * handlers below are passed down as one actions object; each checks for itself that what it needs
 * is loaded, so the view may offer a button before that.
 */
export function PersonPage({ user }: PersonPageProps) {
  const context = useRouteEntry();
  // Null until a first load succeeds. A later load that fails leaves the last profile in place.
  const [info, setInfo] = useState<PersonInfo | null>(null);
  // Follow and black list are changed inside the info object, and setting the same object again
  // would not render. Raising this counter does.
  const [, setVersion] = useState(0);
  // Index into TAB_NAMES: 0 for gifts, 1 for photos. It is kept apart from the profile, so a
  // reload leaves the reader on the same wall.
  const [tab, setTab] = useState(0);
  // Read after each wait, so an answer that comes back once the page is gone does not touch its
  // state.
  const mounted = useRef(true);
  // Follow and black list share one queue, so their requests go out in the order of the taps. The
  // ref keeps the same queue over all renders; a new one would not know of a request still
  // running.
  const relations = useRef(new RequestQueue());
  const rebuild = () => {
    if (mounted.current) setVersion((v) => v + 1);
  };

  // Runs at opening and again after the editors. It replaces the whole profile, so followed and
  // inBlacklist are then what the server says and no longer what the last tap set.
  const _init = async () => {
    try {
      const loaded = await PersonService.fetchPersonInfo(user?.id);
      if (mounted.current) setInfo(loaded);
    } catch {
      // the service has shown why; the page stays as it was
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once when the page opens
  useEffect(() => {
    // Has to be set here as well as in useRef: React's strict mode runs the cleanup and then the
    // effect again during development, and the flag would otherwise stay false and drop the loaded
    // profile.
    mounted.current = true;
    void _init();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shows the new state at once and sends the request behind it. Nothing is put back when the
  // request fails; the flip stays until the next tap or load.
  const _follow = () => {
    if (!info?.user.id) return;
    const id = info.user.id;
    // Worked out before the flip and captured by the queued call. Starting from not followed, two
    // quick taps send true and then false, even if the first request is still open when the second
    // tap comes.
    const follow = !info.followed;
    void relations.current.add(() => PersonService.follow(id, follow));
    info.followed = follow;
    rebuild();
  };

  // Works like _follow, but has two parties to tell. The server call is queued before the IM call,
  // and both carry the value captured here, so a second tap cannot change what the first one
  // sends.
  const _black = () => {
    if (!info?.user.id) return;
    const id = info.user.id;
    const black = !info.inBlacklist;
    void relations.current.add(() => PersonService.black(id, black));
    // The IM side takes the flag first and the id as a string, the reverse of the server call
    // above.
    void relations.current.add(() => IMUtil.black(black, String(id)));
    info.inBlacklist = black;
    rebuild();
  };

  // The success message waits for the server's answer, so a refused report does not show it.
  const _report = async (reason: string) => {
    if (!info?.user.id) return;
    try {
      await PersonService.report(info.user.id, reason);
      Toast.show('举报成功');
    } catch {
      // the service has shown why
    }
  };

  const _showReport = async () => {
    const reason = await ToolbarMenu.showReport(context);
    // A sheet closed without a choice gives undefined. That and an empty reason both end here
    // without a request.
    if (reason) await _report(reason);
  };

  // The menu needs inBlacklist to know which way its block entry goes, so there is none before the
  // profile is loaded. Only "report" is singled out below; another value counts as the black list
  // entry.
  const _showPopMenu = () => {
    if (!info) return;
    ToolbarMenu.buildMenu(context, info.inBlacklist, (value) => {
      if (value === 'report') void _showReport();
      else _black();
    });
  };

  const _singleChat = async () => {
    if (!info) return;
    const u = info.user;
    // The arguments go by position. A missing avatar or nickname is passed as an empty string,
    // while the peerage and grade pictures may stay undefined.
    const peer = new SqlUser(
      u.id,
      u.avatar ?? '',
      u.nickname ?? '',
      u.peerage?.imageUrl,
      u.grade?.imageUrl,
      false,
    );
    void openRoute('single/chat', { user: peer, isInRoom: false });
  };

  // The editor's module is imported at the first tap, so its code need not be loaded to look at a
  // profile.
  const _editInfo = async () => {
    if (!info) return;
    const { BaseInfoEditorPage } = await import('./base_info_editor');
    const result = await pushPage(context, <BaseInfoEditorPage info={info} />);
    // The editor closes with true after a save and gives no value on the back key, so only a save
    // loads the profile again. That load is needed, since the editor does not write its values
    // into info.
    if (result !== undefined && result !== null) void _init();
  };

  // Unlike _editInfo this loads again whatever way the editor was closed, as it does not look at a
  // result.
  const _editPhotos = async () => {
    if (!info) return;
    const { EditPhotosPage } = await import('./photo_wall');
    await pushPage(context, <EditPhotosPage info={info} />);
    void _init();
  };

  // The viewer gets the whole wall and not just the tapped picture, so the url has to be turned
  // into a position in it.
  const _viewImage = (url: string) => {
    if (!info) return;
    showImageView(context, info.photoWall, { index: photoIndex(info.photoWall, url) });
  };

  // Used for two different rooms: the card passes the user's own roomId, the bottom bar the
  // inRoomId. Either may be undefined, and then the tap does nothing.
  const _enterRoom = (roomId: string | undefined) => {
    if (roomId === undefined) return;
    void enterRoomFromProfile(roomId, context);
  };

  return (
    <BLoCBuilder<GlobalData>
      builder={(data) => (
        <PersonView
          given={user ?? null}
          info={info}
          signedIn={data.user}
          tab={tab}
          onTab={setTab}
          actions={{
            more: _showPopMenu,
            follow: _follow,
            // The three wrappers start an async handler and drop its promise, because the view
            // expects callbacks that return nothing.
            chat: () => void _singleChat(),
            editInfo: () => void _editInfo(),
            editPhotos: () => void _editPhotos(),
            viewImage: _viewImage,
            enterRoom: _enterRoom,
          }}
        />
      )}
    />
  );
}

/**
 * What the view can ask for. None of these gives anything back; the result shows up as a new
 * render or another page.
 */
interface PersonActions {
  more(): void;
  follow(): void;
  chat(): void;
  editInfo(): void;
  editPhotos(): void;
  viewImage(url: string): void;
  enterRoom(roomId: string | undefined): void;
}

/**
 * With info null the view draws its unloaded form, in which given supplies the nickname. signedIn
 * is compared with given to find out whether this is the own page.
 */
interface PersonViewProps {
  given: User | null;
  info: PersonInfo | null;
  signedIn: User | null;
  tab: number;
  onTab(index: number): void;
  actions: PersonActions;
}

/**
 * Hidden from screen readers, since the button around it already has the name "更多".
 */
function MoreIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="5" cy="12" r="2" fill={DARK} />
      <circle cx="12" cy="12" r="2" fill={DARK} />
      <circle cx="19" cy="12" r="2" fill={DARK} />
    </svg>
  );
}

/**
 * Has no state of its own: what it shows follows from the props, and taps go out through actions
 * and onTab.
 */
function PersonView({ given, info, signedIn, tab, onTab, actions }: PersonViewProps) {
  // Compares the given user with the signed-in one and does not need info, so the choice between
  // the more button and the edit button is already made while the profile loads.
  const own = isOwnPage(given, signedIn);
  // The bar floats over the scrolling part, which gets 88 pixels of bottom padding to match: 20
  // below the bar, 48 for its height, and 20 left between it and the end of the walls.
  const bar = showsBottomBar(given, info, signedIn);
  return (
    <div
      data-testid="person-page"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar
        title=""
        actions={
          own ? undefined : (
            <button
              type="button"
              aria-label="更多"
              className="yk-plain-button"
              onClick={actions.more}
              style={{
                height: 44,
                width: 44,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <MoreIcon />
            </button>
          )
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: bar ? 88 : 0 }}>
        <Header given={given} info={info} own={own} onEdit={actions.editInfo} />
        {info?.roomId !== undefined ? (
          <RoomCard info={info} onTap={() => actions.enterRoom(info.roomId)} />
        ) : null}
        <Tabs tab={tab} onTab={onTab} />
        <TabPages tab={tab} onTab={onTab}>
          <GiftWall info={info} />
          <PhotoWall info={info} own={own} onView={actions.viewImage} onAdd={actions.editPhotos} />
        </TabPages>
      </div>
      {bar && info ? <BottomBar info={info} actions={actions} /> : null}
    </div>
  );
}

/**
 * Always draws the name, signature and fans lines. The gender icon and the row with peerage, grade
 * and area wait for the profile, so no default is shown as if it were loaded.
 */
function Header({
  given,
  info,
  own,
  onEdit,
}: {
  given: User | null;
  info: PersonInfo | null;
  own: boolean;
  onEdit(): void;
}) {
  // The loaded nickname goes first, then the given one, then an empty string. Only null and
  // undefined fall through; a loaded nickname that is empty stays empty.
  const nickname = info?.user.nickname ?? given?.nickname ?? '';
  // Below, gender 1 gets the male icon and every other value, a missing one included, the female
  // icon. Signature and area use || for their placeholders, so an empty string counts as not
  // filled in.
  const u = info?.user;
  return (
    <div style={{ padding: '8px 16px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 32 }}>
        <span data-testid="person-nickname" style={{ fontSize: 20, fontWeight: 600, color: DARK }}>
          {nickname}
        </span>
        {info ? (
          <img
            data-testid="person-gender"
            alt={u?.gender === 1 ? '男' : '女'}
            src={u?.gender === 1 ? '/assets/icons/icon_man.png' : '/assets/icons/icon_female.png'}
            style={{ width: 16, height: 16, marginLeft: 6 }}
          />
        ) : null}
        <span style={{ flex: 1 }} />
        {own ? (
          <button
            type="button"
            className="yk-plain-button"
            onClick={onEdit}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 3,
              padding: '3px 10px',
              borderRadius: 12,
              border: `1px solid ${PINK}`,
              color: PINK,
              fontSize: 12,
            }}
          >
            <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M4 20h4L19 9l-4-4L4 16z" fill="none" stroke={PINK} strokeWidth="2" />
            </svg>
            编辑
          </button>
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 6 }}>
        <span
          data-testid="person-signature"
          style={{
            flex: 1,
            fontSize: 13,
            color: GREY,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {info?.signature || '还没有留下签名～'}
        </span>
        <span
          data-testid="person-fans"
          style={{ fontSize: 18, fontWeight: 700, color: DARK, whiteSpace: 'pre' }}
        >
          {fansText(info)}
        </span>
      </div>
      {info ? (
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 4, gap: 6 }}>
          {u?.peerage?.imageUrl ? (
            <img
              alt={u.peerage.name || '爵位'}
              src={u.peerage.imageUrl}
              style={{ width: 50, height: 18, objectFit: 'contain' }}
            />
          ) : null}
          {u?.grade?.imageUrl ? (
            <img
              alt={u.grade.name || '魅力'}
              src={u.grade.imageUrl}
              style={{ width: 50, height: 18, objectFit: 'contain' }}
            />
          ) : null}
          <span data-testid="person-area" style={{ fontSize: 13, color: GREY }}>
            {info.area || '火星'}
          </span>
          <span style={{ flex: 1 }} />
          <span style={{ fontSize: 12, color: GREY }}>粉丝</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Drawn only for a profile with a roomId, and the whole card is one button that leads there. The
 * room's name goes with the avatar and shown ID of the profile's user.
 */
function RoomCard({ info, onTap }: { info: PersonInfo; onTap(): void }) {
  // One value, so at most one cover lies on the avatar: "music", "locked", or neither.
  const overlay = roomOverlay(info);
  // The nice-ID mark depends on showId and id being equal or not: 888 shown for id 100002 gets the
  // mark.
  const u = info.user;
  // Covers the avatar from edge to edge and centres the icon; the relative, clipped frame around
  // the picture is what it is measured against.
  const disc: CSSProperties = {
    position: 'absolute',
    inset: 0,
    borderRadius: '50%',
    background: 'rgba(0,0,0,0.4)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <button
      type="button"
      data-testid="person-room-card"
      className="yk-plain-button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: `calc(100% - 32px)`,
        margin: '0 16px',
        height: 80,
        padding: '0 16px',
        borderRadius: 10,
        backgroundImage: 'url(/assets/imgs/person_bg.png)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{
          position: 'relative',
          width: 52,
          height: 52,
          flex: '0 0 52px',
          borderRadius: '50%',
          border: '2px solid #fff',
          overflow: 'hidden',
          boxSizing: 'border-box',
        }}
      >
        <img alt="" src={u.avatar} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        {overlay === 'music' ? (
          <span style={disc} data-testid="room-overlay-music">
            <img alt="播放音乐中" src="/assets/icons/icon_room_music.gif" style={{ width: 22, height: 22 }} />
          </span>
        ) : overlay === 'locked' ? (
          <span style={disc} data-testid="room-overlay-locked">
            <img alt="已上锁" src="/assets/icons/room_locked.png" style={{ width: 20, height: 20 }} />
          </span>
        ) : null}
      </span>
      <span style={{ marginLeft: 12, minWidth: 0, flex: 1, color: '#fff' }}>
        <span
          style={{
            display: 'block',
            fontSize: 16,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {info.roomName ?? ''}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', fontSize: 12, marginTop: 4 }}>
          {`ID:${u.showId ?? ''}`}
          {buildNiceID(u.showId === u.id)}
        </span>
      </span>
    </button>
  );
}

/**
 * The order has to match the two children given to TabPages, which are paired with these names by
 * index. The names also serve as React keys, so they must differ.
 */
const TAB_NAMES = ['礼物墙', '照片墙'];

/**
 * Reports a tap by its index and draws whatever index it is given, so the underline also follows
 * when a swipe changes the tab.
 */
function Tabs({ tab, onTab }: { tab: number; onTab(i: number): void }) {
  return (
    <div role="tablist" style={{ display: 'flex', gap: 24, padding: '12px 16px 0', overflowX: 'auto' }}>
      {TAB_NAMES.map((name, i) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={tab === i}
          className="yk-plain-button"
          onClick={() => onTab(i)}
          style={{
            fontSize: 16,
            fontWeight: tab === i ? 700 : 400,
            color: tab === i ? DARK : GREY,
            paddingBottom: 6,
            borderBottom: `2px solid ${tab === i ? PINK : 'transparent'}`,
          }}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

/** The two wall pages side by side; swiping moves between them as the tabs do. */
function TabPages({
  tab,
  onTab,
  children,
}: {
  tab: number;
  onTab(i: number): void;
  /**
   * Exactly two pages, one for each name in TAB_NAMES.
   */
  children: [ReactElement, ReactElement];
}) {
  const pager = useRef<HTMLDivElement>(null);
  // One half of keeping tab and scroll position in step: a changed tab moves the pager. The other
  // half is onScroll, which turns a finished swipe into a tab.
  useEffect(() => {
    const el = pager.current;
    // Without a layout the width is 0 and there is no position to work out. In onScroll the same
    // check also prevents a division by zero.
    if (!el || el.clientWidth === 0) return;
    const left = tab * el.clientWidth;
    // On a pager 375 wide, tab 1 belongs at 375. After a swipe that came to rest at 374.5 the gap
    // is within one pixel and no second scroll starts; after a tap on the tab the gap is 375 and
    // it glides over. An element without scrollTo is left where it is.
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo?.({ left, behavior: 'smooth' });
  }, [tab]);
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // Gives the nearest page, which is not enough by itself: at 200 of 375 it already says 1.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // Reports a page only when it has nearly come to rest and is not the current one. At 200 the
    // distance to page 1 is 175, so nothing happens; at 374 it is 1 and onTab(1) is called.
    if (i !== tab && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) onTab(i);
  };
  return (
    <div
      ref={pager}
      className="yk-pager"
      onScroll={onScroll}
      style={{ height: 'auto', minHeight: 240, alignItems: 'flex-start' }}
    >
      {children.map((child, i) => (
        <div
          key={TAB_NAMES[i]}
          className="yk-pager-page"
          role="tabpanel"
          aria-label={TAB_NAMES[i]}
          style={{ height: 'auto', minHeight: 240 }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}

/**
 * Tells a wall not yet loaded, which draws nothing, from an empty one, which says that there are
 * no gifts.
 */
function GiftWall({ info }: { info: PersonInfo | null }) {
  if (!info) return null;
  if (info.giftWall.length === 0) {
    return (
      <div style={{ textAlign: 'center', padding: 20, fontSize: 13, color: GREY }}>还没有收到礼物～</div>
    );
  }
  // Four gifts to a row. A missing name is left blank and a missing number reads as X0; a number
  // of 20 reads as X20.
  return (
    <div
      data-testid="gift-wall"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', padding: '12px 8px' }}
    >
      {info.giftWall.map((gift, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the wall is replaced whole on each load
          key={i}
          style={{
            aspectRatio: '5 / 9',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
          }}
        >
          <span
            style={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              background: cssColor(0xfff6f6f6),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img alt="" src={gift.imageUrl} style={{ width: 50, height: 50, objectFit: 'contain' }} />
          </span>
          <span style={{ fontSize: 13, color: DARK }}>{gift.name ?? ''}</span>
          <span style={{ fontSize: 12, color: GREY }}>{`X${gift.num ?? 0}`}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Shows the logo until the picture has loaded. The tile can be tapped in both states.
 */
function PhotoTile({ url, onTap }: { url: string; onTap(): void }) {
  // The picture is in the page from the start, only not displayed, because it has to be loading
  // for onLoad to fire. If it cannot be loaded, this stays false and the logo remains.
  const [ready, setReady] = useState(false);
  return (
    <button
      type="button"
      className="yk-plain-button"
      data-testid="photo-tile"
      onClick={onTap}
      style={{ aspectRatio: '1', borderRadius: 8, overflow: 'hidden', background: cssColor(0xfff6f6f6) }}
    >
      {ready ? null : <img alt="" src="/assets/icons/logo.png" style={{ width: '50%', marginTop: '25%' }} />}
      <img
        alt="照片"
        src={url}
        onLoad={() => setReady(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: ready ? 'block' : 'none' }}
      />
    </button>
  );
}

/**
 * The own wall ends with an add tile, while another user's wall has pictures only. As with the
 * gifts, nothing is drawn before the load.
 */
function PhotoWall({
  info,
  own,
  onView,
  onAdd,
}: {
  info: PersonInfo | null;
  own: boolean;
  onView(url: string): void;
  onAdd(): void;
}) {
  if (!info) return null;
  // Only another user's empty wall gets the text. The own empty wall goes on to the grid, where
  // the add tile stands alone.
  if (!own && info.photoWall.length === 0) {
    return (
      <div
        style={{
          height: 200,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 13,
          color: GREY,
        }}
      >
        暂无照片～
      </div>
    );
  }
  // Three tiles to a row with the add tile after the last picture: with four pictures it is the
  // second tile of the second row.
  return (
    <div
      data-testid="photo-wall"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, padding: '12px 16px' }}
    >
      {info.photoWall.map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a picture may be on the wall twice
        <PhotoTile key={i} url={url} onTap={() => onView(url)} />
      ))}
      {own ? (
        <button
          type="button"
          aria-label="添加照片"
          className="yk-plain-button"
          onClick={onAdd}
          style={{
            aspectRatio: '1',
            borderRadius: 8,
            background: cssColor(0xfff6f6f6),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 4v16M4 12h16" stroke={GREY} strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
    </div>
  );
}

/**
 * Drawn only when the profile is loaded. It is placed against the page and not inside the
 * scrolling part, so it stays put while the walls move.
 */
function BottomBar({ info, actions }: { info: PersonInfo; actions: PersonActions }) {
  // The label doubles as React key, since the buttons end up in an array, so no two entries of one
  // bar may have the same label.
  const entry = (label: string, icon: string | null, onTap: () => void) => (
    <button
      key={label}
      type="button"
      className="yk-plain-button"
      onClick={onTap}
      style={{
        flex: 1,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        color: '#fff',
        fontSize: 15,
      }}
    >
      {icon ? <img alt="" src={icon} style={{ width: 18, height: 18 }} /> : null}
      {label}
    </button>
  );
  // Which entries there are, and in what order, is up to bottomBarEntries. Whatever is neither
  // "chat" nor "room" becomes the follow button, whose label names what a tap will do and not the
  // present state.
  const items = bottomBarEntries(info).map((e) =>
    e === 'chat'
      ? entry('私聊', '/assets/icons/icon_chat.png', actions.chat)
      : e === 'room'
        ? entry('所在房间', null, () => actions.enterRoom(info.inRoomId))
        : entry(info.followed ? '取消关注' : '关注', '/assets/icons/icon_follow_add.png', actions.follow),
  );
  // Puts a thin line between neighbours but none at the ends: two entries give three elements,
  // three give five.
  const withSplits: ReactElement[] = [];
  items.forEach((item, i) => {
    const split = `split-${String(i)}`;
    // The line goes in before every entry but the first. Its key is built from the index and
    // cannot clash with the labels used as keys by the buttons.
    if (i > 0) withSplits.push(<span key={split} style={{ width: 1, height: 16, background: '#fff' }} />);
    withSplits.push(item);
  });
  return (
    <div
      data-testid="person-bottom-bar"
      style={{
        position: 'absolute',
        left: w(30),
        right: w(30),
        bottom: 20,
        height: 48,
        borderRadius: 24,
        background: PINK,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {withSplits}
    </div>
  );
}
