// The block under the room's app bar: a status row (online count, a warning while the IM
// link is down, the music entry) and the owner card (the owner's place with its live marks,
// nickname, number and topic, and the notice and ranking tabs).
import { type CSSProperties, memo, type ReactNode, useEffect, useState } from 'react';
import { type ChatRoom, UserInRoomState, UserStatus } from '../../../../models/chat_room';
import { type BuildContext, useRouteEntry } from '../../../../platform/navigator';
import { IMUtil } from '../../../../utils/im_util';
import { pushPage } from '../../../../utils/push';
import { ScreenUtil } from '../../../../utils/screen_util';
import { showNormalDialog } from '../../../../widget/dialogs';
import { DEFAULT_GRADIENT, linearGradient } from '../../../../widget/gradient_button';
import { buildNiceID } from '../../../../widget/nice_id';
import { NoticeDialog } from '../../dialogs/notice';
import { WelcomeDialog } from '../../dialogs/welcome';
import { MusicHandler, PlayState } from '../../music_handler';
import { MusicPage } from '../../pages/music';
import { MusicPlayController } from '../../pages/music_controller';
import { OnlineUserPage } from '../../pages/online_user';
import { RoomRankPage } from '../../pages/room_rank';
import { RoomRoute } from '../../room_route';
import { VoiceSpread } from '../seat/voice_spread';
import { XfzsView } from '../seat/xfzs';

/**
 * Shapes that must stay round take both sides from the same scale: the owner's place is h(68) by
 * h(68), since mixing the two scales could make it an oval.
 */
const w = (x: number) => ScreenUtil.getInstance().getWidth(x);
const h = (x: number) => ScreenUtil.getInstance().getHeight(x);

/**
 * Starts with a slash because it goes straight into an img src. The default background below has
 * none, as it is handed on to a page as an asset path.
 */
const LOGO = '/assets/icons/logo.png';
const DEFAULT_BG = 'assets/imgs/room_bg_1.png';

/**
 * The header has no timers for `face` and `xfzs`: whoever sets them has to pass null again to take
 * them off the owner's place.
 */
export interface HeaderViewProps {
  room: ChatRoom;
  /** The owner's own microphone is off (passed only to the owner). */
  mute: boolean;
  /** The face animation on the owner's place, an asset path. */
  face: string | null;
  /**
   * Gets the topic saved in the dialog. The header does not write it to the room, so the new text
   * shows only after the parent has changed `room.welcome` and rendered again.
   */
  updateWelcome: (text: string) => void;
  showUserInfo: () => void;
  /** The happiness-index numbers on the owner's place. */
  xfzs: number[] | null;
}

/**
 * Resets a button to bare content that takes colour and font from its surroundings; styles spread
 * after it add what each button needs.
 */
const plain: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'none',
  color: 'inherit',
  font: 'inherit',
};

/**
 * One entry of the status row. `pre` keeps the leading blank that the callers put in their text as
 * the space after the icon.
 */
function TopItem({
  icon,
  text,
  onTap,
  testId,
}: {
  icon: string;
  text: string;
  onTap?: () => void;
  testId: string;
}) {
  const content = (
    <>
      <img src={`/assets/icons/${icon}`} alt="" style={{ width: w(10), verticalAlign: 'middle' }} />
      <span style={{ fontSize: 10, verticalAlign: 'middle' }}>{text}</span>
    </>
  );
  // Without a handler it is a plain span, so the connection warning cannot be focused or pressed
  // like a button.
  if (!onTap) {
    return (
      <span data-testid={testId} style={{ color: '#fff', whiteSpace: 'pre' }}>
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ ...plain, color: '#fff', whiteSpace: 'pre' }}
    >
      {content}
    </button>
  );
}

/**
 * A tab on the card's right edge. Only the left corners are rounded, and h(13) is half the height
 * of h(26), so the left end is a half circle while the right end stays flat.
 */
function RightItem({
  icon,
  text,
  onTap,
  testId,
}: {
  icon: string;
  text: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...plain,
        display: 'flex',
        alignItems: 'center',
        width: w(78),
        height: h(26),
        paddingLeft: 6,
        boxSizing: 'border-box',
        borderRadius: `${h(13)}px 0 0 ${h(13)}px`,
        background: 'rgba(255,255,255,0.25)',
        color: '#fff',
        whiteSpace: 'pre',
      }}
    >
      <img src={`/assets/icons/${icon}`} alt="" style={{ width: h(20) }} />
      <span style={{ fontSize: w(10) }}>{`  ${text}`}</span>
    </button>
  );
}

/** The speaking ripple under the owner's picture, centred on the place. */
function SpeakingRing() {
  // Taken out of the flow, so starting to speak moves nothing. At 96 against the place's 68 it
  // reaches 14 beyond it above and below, which still fits the card's height of 100, where
  // overflow is hidden.
  return (
    <span
      data-testid="owner-speaking"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        pointerEvents: 'none',
      }}
    >
      <VoiceSpread width={96} height={96} />
    </span>
  );
}

/**
 * Centred the same way as the ripple. It is drawn last inside the owner's button, so the numbers
 * lie over the face and the mute badge.
 */
function XfzsNumbers({ numbers }: { numbers: number[] }) {
  return (
    <span
      data-testid="owner-xfzs"
      style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
    >
      <XfzsView numbers={numbers} size={80} />
    </span>
  );
}

/**
 * Keeps only the link status, the music state and whether the compact player is open. All else is
 * read from the room while drawing, so a room changed in place shows only once something renders
 * the header again.
 */
export function HeaderView({ room, mute, face, updateWelcome, showUserInfo, xfzs }: HeaderViewProps) {
  // Undefined when the header is drawn outside a route, as in the tests; pages and dialogs are
  // then opened without a context.
  const context: BuildContext | undefined = useRouteEntry() ?? undefined;
  // Starts from the link's status now, so a header made during an outage warns at once.
  const [status, setStatus] = useState(IMUtil.status);
  // Read from the handler at mount, so a header made in the middle of a song shows the moving
  // picture at once.
  const [playState, setPlayState] = useState(MusicHandler.playState);
  // Opened by the music entry and closed by the player's own callback. The end of a song does not
  // close it.
  const [showPlayer, setShowPlayer] = useState(false);

  // Registered once per mount. Removal is given the same function object, which is why it is held
  // in a constant; a callback left behind would go on updating a header that is gone.
  useEffect(() => {
    const connectStatus = (s: number) => setStatus(s);
    IMUtil.addConnectionStatusChangeCallback(connectStatus);
    return () => IMUtil.deleteConnectionStatusChangeCallback(connectStatus);
  }, []);

  // The handler's clear (leaving a seat) drops every listener; the next build registers again,
  // so a song played after retaking a seat still shows here.
  const musicClears = MusicHandler.clears;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new count of clears is what registers again
  useEffect(() => {
    // Takes no state from the caller but reads the handler, so it ends up with the current value
    // however many changes came together.
    const musicListener = () => setPlayState(MusicHandler.playState);
    // Needed after a clear: the listener that would have reported the stop was dropped, so the
    // state is fetched here. Without it the moving picture could stay on after the music had
    // ended.
    setPlayState(MusicHandler.playState);
    MusicHandler.addCallback(musicListener);
    // Also runs before each new registration, so at most one listener of this header is registered
    // at a time.
    return () => MusicHandler.deleteCallback(musicListener);
  }, [musicClears]);

  const background = room.background ?? null;
  // A room without an id is treated as number 0, so the pages and dialogs get a number in any
  // case.
  const roomId = room.roomId ?? 0;
  const open = (page: ReactNode) => void pushPage(context, page);

  // With the music stopped, the entry leads to the music page, but only for someone with a seat or
  // the owner; a listener's tap does nothing. In any other play state the compact player opens,
  // whatever the user's status. The status is read at the tap, so a seat taken since the last draw
  // already counts.
  const playMusic = () => {
    if (playState === PlayState.stop) {
      if (room.userState.status !== UserStatus.normal) open(<MusicPage bg={background} />);
      return;
    }
    setShowPlayer(true);
  };

  // The dialog gets `close` as its `onSaved`, so the saved topic becomes the result awaited here.
  const editWelcome = async () => {
    const text = await showNormalDialog<string>(
      context,
      (close) => <WelcomeDialog roomId={roomId} welcome={room.welcome} onSaved={close} />,
      '房间话题',
    );
    // Closing without saving gives no string and changes nothing. An empty string is still a
    // string, so a topic saved as empty is passed on.
    if (typeof text === 'string') updateWelcome(text);
  };

  const owner = room.owner;
  // Decided by the role, not by the seat status. The notice tab below uses another test: the
  // current user's id against the room id.
  const isOwner = room.userState.roomRole === UserInRoomState.roleOwner;
  return (
    <div
      data-testid="room-header"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        data-testid="room-header-status"
        style={{
          width: w(326),
          height: h(32),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <TopItem
          icon="icon_room_online.png"
          text={` ${room.onlineNum ?? 0}人`}
          testId="room-online"
          onTap={() => open(<OnlineUserPage roomId={roomId} type={0} background={background} />)}
        />
        {status !== 0 && <TopItem icon="icon_connecting.png" text="正在连接..." testId="room-connecting" />}
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          <TopItem icon="icon_room_music_playing.png" text=" 音乐" testId="room-music" onTap={playMusic} />
          {playState !== PlayState.stop && (
            // Taps go through the moving picture to the entry under it.
            <img
              data-testid="room-music-playing"
              src="/assets/imgs/icon_room_music_playing.gif"
              alt=""
              style={{
                position: 'absolute',
                left: -w(1),
                top: '50%',
                width: w(12),
                transform: 'translateY(-50%)',
                filter: 'brightness(0.75)',
                pointerEvents: 'none',
              }}
            />
          )}
        </span>
      </div>
      {showPlayer && (
        <div
          data-testid="room-music-player"
          style={{ position: 'absolute', top: 0, left: w(15), right: w(15), zIndex: 2 }}
        >
          <MusicPlayController
            isRoom
            callback={(toList) => {
              // The player closes in either case; with `toList` true the music page opens as well,
              // here without the status check that the entry makes.
              setShowPlayer(false);
              if (toList) open(<MusicPage bg={background} />);
            }}
          />
        </div>
      )}
      <div
        data-testid="room-owner-card"
        style={{
          width: w(345),
          height: h(100),
          display: 'flex',
          alignItems: 'center',
          borderRadius: 8,
          background: linearGradient(DEFAULT_GRADIENT),
          overflow: 'hidden',
        }}
      >
        <button
          type="button"
          data-testid="room-owner-seat"
          aria-label={`房主 ${owner.nickname ?? `用户${owner.showId ?? ''}`}${mute ? '，闭麦' : ''}`}
          onClick={showUserInfo}
          style={{
            ...plain,
            position: 'relative',
            width: h(68),
            height: h(68),
            margin: `0 ${w(10)}px`,
            flex: 'none',
          }}
        >
          {room.ownerSpeaking && <SpeakingRing />}
          <span
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              background: 'rgba(255,255,255,0.4)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <OwnerAvatar url={owner.avatar} online={room.ownerOnline === true} />
          </span>
          {mute && (
            <img
              data-testid="room-owner-mute"
              src="/assets/icons/mute_by_self.png"
              alt="闭麦"
              style={{ position: 'absolute', right: 0, bottom: 0, width: h(14), height: h(14) }}
            />
          )}
          {face !== null && (
            <img
              data-testid="room-owner-face"
              src={`/${face}`}
              alt=""
              style={{ position: 'absolute', inset: 0, width: h(68), height: h(68) }}
            />
          )}
          {xfzs !== null && <XfzsNumbers numbers={xfzs} />}
        </button>
        <div
          data-testid="room-owner-info"
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            justifyContent: 'center',
            gap: 4,
            color: '#fff',
            fontSize: h(10),
          }}
        >
          <span
            data-testid="room-owner-name"
            style={{
              fontSize: h(15),
              fontWeight: 700,
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {owner.nickname ?? `用户${owner.showId ?? ''}`}
          </span>
          <span data-testid="room-owner-id">
            ID：{owner.showId}
            {buildNiceID(owner.showId === owner.id)}
          </span>
          <span
            data-testid="room-welcome"
            style={{ display: 'flex', alignItems: 'center', whiteSpace: 'pre', maxWidth: '100%' }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${room.welcome} `}</span>
            {isOwner ? (
              <button
                type="button"
                data-testid="room-welcome-edit"
                aria-label="编辑房间话题"
                onClick={() => void editWelcome()}
                style={{ ...plain, lineHeight: 0 }}
              >
                <img src="/assets/icons/icon_room_edit.png" alt="" style={{ height: h(9) }} />
              </button>
            ) : (
              <span />
            )}
          </span>
        </div>
        <div
          style={{
            alignSelf: 'stretch',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-around',
            flex: 'none',
          }}
        >
          <RightItem
            icon="icon_notice.png"
            text="房间公告"
            testId="room-notice-tab"
            onTap={() =>
              void showNormalDialog(
                context,
                <NoticeDialog canEdit={RoomRoute.getInstance().user?.id === room.roomId} roomId={roomId} />,
                '房间公告',
              )
            }
          />
          <RightItem
            icon="icon_room_rank.png"
            text="排行榜"
            testId="room-rank-tab"
            onTap={() => open(<RoomRankPage roomId={roomId} background={background ?? DEFAULT_BG} />)}
          />
        </div>
      </div>
    </div>
  );
}

/** The owner's picture: the logo until it loads; half opaque while the owner is away. */
function OwnerAvatar({ url, online }: { url: string | undefined; online: boolean }) {
  // Set by the picture's load event. Until then the picture is in the tree but transparent, with
  // the logo showing; if loading fails the event never comes and the logo stays.
  const [loaded, setLoaded] = useState(false);
  // 64 inside the place's 68 leaves a rim of 2 design units all round, where the pale disc behind
  // it shows.
  const size = h(64);
  return (
    <span
      style={{ position: 'relative', width: size, height: size, opacity: online ? 1 : 0.5 }}
      data-testid="room-owner-avatar"
      data-online={online}
    >
      {!loaded && (
        <img
          src={LOGO}
          alt=""
          style={{ position: 'absolute', inset: 0, width: size, height: size, borderRadius: '50%' }}
        />
      )}
      {url && (
        <img
          src={url}
          alt=""
          onLoad={() => setLoaded(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: size,
            height: size,
            borderRadius: '50%',
            objectFit: 'cover',
            opacity: loaded ? 1 : 0,
          }}
        />
      )}
    </span>
  );
}

/**
 * The header as the room screen draws it: once a frame at most, and only when one of its
 * props or one of the room's fields it shows changed. The room object is changed in place,
 * so those fields are compared as they were at the header's last render.
 */
export function RoomHeaderView(props: HeaderViewProps) {
  // The string is built again at every render of the parent. That costs little next to drawing the
  // header, and it turns changes inside one room object into a prop that can be compared.
  return <DrawnHeader {...props} look={headerLook(props.room)} />;
}

/**
 * Any room field that HeaderView starts to draw must be added here, or a change to it alone will
 * not appear. The seat status can stay out because it is read only at a tap. JSON writes an
 * undefined entry as null, so a missing nickname and a null one compare as equal, just as they are
 * drawn alike.
 */
function headerLook(room: ChatRoom): string {
  const { owner, userState } = room;
  return JSON.stringify([
    room.roomId,
    room.background,
    room.welcome,
    room.onlineNum,
    room.ownerSpeaking,
    room.ownerOnline,
    userState.roomRole,
    owner.id,
    owner.showId,
    owner.avatar,
    owner.nickname,
    // after the music handler's clear the header registers its listener again at its next draw
    MusicHandler.clears,
  ]);
}

/**
 * memo compares each prop by identity, so the parent has to pass the same `updateWelcome`,
 * `showUserInfo` and `xfzs` between renders; a new function each time would redraw the header each
 * time. `look` serves the comparison only and is taken out before the props go on. Changes of
 * HeaderView's own state, such as the link status, still redraw it without passing through here.
 */
const DrawnHeader = memo(function DrawnHeader({ look: _look, ...props }: HeaderViewProps & { look: string }) {
  return <HeaderView {...props} />;
});
