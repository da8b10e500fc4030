// One row of the room's text stream, drawn by the type of its message: chat text and pictures
// with the sender's avatar, name and badges; join rows (a banner for high peerages); the
// official and room notice cards; gift, random-gift and face rows; lottery-win banners.
// Everything here comes from other people's messages, so it is drawn as text, never as HTML,
// and a content that does not read draws an empty row instead of failing the list.
import { type ReactNode, useEffect, useState } from 'react';
import { cssColor } from '../../../../config/theme';
import { User } from '../../../../models/user';
import { type IMMessage, isImageMessage, isTextMessage } from '../../../../platform/im/types';
import { ScreenUtil } from '../../../../utils/screen_util';
import { showImageView } from '../../../picture/image_view';
import { openRoute } from '../../../route_args';
import type { ExtraInfo } from '../../message_handler';
import { knownFaceResults, loadFaceResults } from './face_results';

/**
 * The ScreenUtil instance is looked up on each call, so nothing is scaled while the module loads
 * and sizes are worked out as a row renders.
 */
const w = (x: number) => ScreenUtil.getInstance().getWidth(x);

/**
 * Already starts with a slash. The paths from joinBannerPicture and the face content do not, so
 * those get one where they are put into `src`.
 */
const LOGO = '/assets/icons/logo.png';
const DARK = cssColor(0xff313233);
const GOLD = '#ffd700';
const AMBER = '#ffb300';
const YELLOW = '#ffeb3b';

export interface MessageItemViewProps {
  message: IMMessage;
  /** The extra read by the listener's rule; undefined when it could not be read. */
  extraInfo: ExtraInfo | undefined;
  /**
   * The avatar button calls this without checking for a sender, so whoever passes it decides what
   * a tap on a senderless row does. Join banners, notice cards and lottery banners have no avatar
   * and do not call it.
   */
  onAvatarTap: () => void;
}

/** The sender record of a row, when the extra has one. */
export function senderOf(extraInfo: ExtraInfo | undefined): Record<string, unknown> | undefined {
  const user = extraInfo?.user;
  // `typeof` gives 'object' for null and for arrays too, hence the two extra checks. A sender
  // still in JSON text fails here and counts as none, so it has to be parsed before the extra
  // reaches a row.
  if (user === null || typeof user !== 'object' || Array.isArray(user)) return undefined;
  // The cast promises nothing about the fields; they stay unknown, and the rows read them through
  // text, badgeUrl and badgeLevel, which check the type at the point of use.
  return user as Record<string, unknown>;
}

/**
 * Strings pass through and numbers are converted, so a count of 0 is drawn as "0"; anything else
 * becomes ''. This keeps objects out of the JSX, where React throws on an object given as a child.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * An empty url counts as no badge, so the caller leaves the image out rather than drawing one with
 * an empty `src`. An array passes the object check but has no `url`, and ends as undefined too.
 */
function badgeUrl(v: unknown): string | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const url = (v as { url?: unknown }).url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * A missing record or a level that is not a number gives 0, which joinBannerPicture turns into no
 * banner. A level sent as the string "45" therefore counts as 0.
 */
function badgeLevel(v: unknown): number {
  if (v === null || typeof v !== 'object') return 0;
  const level = (v as { level?: unknown }).level;
  return typeof level === 'number' ? level : 0;
}

/**
 * Throws for bad JSON and also for JSON that is valid but no object, such as `[]` or `null`.
 * buildMessage does not handle the throw; it passes up to the catch in MessageItemView.
 */
function jsonObject(content: string): Record<string, unknown> {
  const v: unknown = JSON.parse(content);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object');
  return v as Record<string, unknown>;
}

/**
 * Content that is not text gives ''. For the gift types that ends in a throw, because JSON.parse
 * rejects an empty string; a chat row would just have an empty bubble.
 */
function contentOf(message: IMMessage): string {
  return isTextMessage(message.content) ? message.content.content : '';
}

export function MessageItemView({ message, extraInfo, onAvatarTap }: MessageItemViewProps) {
  let row: ReactNode = null;
  try {
    // Called as a plain function and not rendered as a component, so that whatever it throws while
    // choosing the row lands in this catch.
    row = buildMessage(message, extraInfo, onAvatarTap);
  } catch {
    row = null;
  }
  // The wrapper is drawn even when `row` is null, so one message stays one element in the list
  // whatever its content.
  return (
    <div data-testid="room-message" style={{ padding: `${w(4)}px 0` }}>
      {row}
    </div>
  );
}

function buildMessage(
  message: IMMessage,
  extraInfo: ExtraInfo | undefined,
  onAvatarTap: () => void,
): ReactNode {
  const content = message.content;
  // Pictures are told by their content and handled before the extra is looked at. One whose extra
  // could not be read is therefore still drawn, with the logo and no sender line.
  if (isImageMessage(content)) {
    const remote = content.imageUri;
    const isFile = remote === undefined || remote === '';
    const url = isFile ? (content.localPath ?? '') : remote;
    return (
      <MessageContainer extraInfo={extraInfo} onAvatarTap={onAvatarTap}>
        <ImageRow url={url} isFile={isFile} />
      </MessageContainer>
    );
  }
  // From here on the row is chosen by `extraInfo.type`, so without an extra there is nothing to
  // choose by.
  if (!extraInfo) return null;
  const body = contentOf(message);
  switch (extraInfo.type) {
    // The body is not passed on: JoinRow writes its own wording, and the text sent with the
    // message has no effect on the row.
    case 'extra_user_join_room':
      return <JoinRow extraInfo={extraInfo} onAvatarTap={onAvatarTap} />;
    case 'extra_official':
      return <OfficialRow content={body} isRoom={false} />;
    case 'extra_room_notice':
      return <OfficialRow content={body} isRoom />;
    case 'extra_normal':
      return (
        <MessageContainer extraInfo={extraInfo} onAvatarTap={onAvatarTap}>
          <TextRow text={body} />
        </MessageContainer>
      );
    case 'extra_egg_one':
      return <EggRow content={body} />;
    case 'extra_gift':
      // jsonObject runs here, while the props are being built, and so still inside the try of
      // MessageItemView. Moved into GiftRow it would run later, during React's own render, out of
      // reach of that catch.
      return (
        <MessageContainer extraInfo={extraInfo} onAvatarTap={onAvatarTap}>
          <GiftRow gift={jsonObject(body)} />
        </MessageContainer>
      );
    case 'extra_gift_random':
      return (
        <MessageContainer extraInfo={extraInfo} onAvatarTap={onAvatarTap}>
          <RandomGiftRow gift={jsonObject(body)} />
        </MessageContainer>
      );
    case 'extra_face_message':
      return (
        <MessageContainer extraInfo={extraInfo} onAvatarTap={onAvatarTap}>
          <FaceRow picture={body} />
        </MessageContainer>
      );
    // A type this switch does not know leaves an empty row and does not disturb the rows around
    // it.
    default:
      return null;
  }
}

/** Avatar, then the sender line and the bubble around `children`. */
function MessageContainer({
  extraInfo,
  onAvatarTap,
  children,
}: {
  /**
   * May be undefined, since picture rows come here without an extra having been read.
   */
  extraInfo: ExtraInfo | undefined;
  onAvatarTap: () => void;
  children: ReactNode;
}) {
  const user = senderOf(extraInfo);
  // There are two ways to the logo: no sender at all gives it here, while a sender without a
  // usable avatar gives '' and falls back at the image below.
  const avatar = user ? text(user.avatar) : LOGO;
  const peerage = user ? badgeUrl(user.peerages) : undefined;
  const charm = user ? badgeUrl(user.charm) : undefined;
  return (
    <div
      data-testid="room-message-row"
      style={{ display: 'flex', alignItems: 'flex-start', paddingLeft: w(15), paddingRight: w(90) }}
    >
      <button
        type="button"
        data-testid="room-message-avatar"
        aria-label={user ? `${text(user.name)}的头像` : '头像'}
        onClick={onAvatarTap}
        style={{ padding: 0, border: 'none', background: 'none', flex: 'none', lineHeight: 0 }}
      >
        <img
          src={avatar || LOGO}
          alt=""
          style={{ width: w(40), height: w(40), borderRadius: '50%', objectFit: 'cover' }}
        />
      </button>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          marginLeft: 6,
          minWidth: 0,
        }}
      >
        {user && (
          <div
            data-testid="room-message-sender"
            style={{ display: 'flex', alignItems: 'center', gap: 3, height: 18, maxWidth: '100%' }}
          >
            <span
              style={{
                fontSize: 12,
                color: '#ffffff',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {text(user.name)}
            </span>
            {peerage && (
              <img data-testid="room-message-peerage" src={peerage} alt="爵位" style={{ height: 15 }} />
            )}
            {charm && <img data-testid="room-message-charm" src={charm} alt="魅力" style={{ height: 15 }} />}
          </div>
        )}
        <div
          data-testid="room-message-bubble"
          style={{
            marginTop: 3,
            padding: w(12),
            maxWidth: w(200),
            boxSizing: 'border-box',
            background: 'rgba(255,255,255,0.78)',
            borderRadius: 4,
            overflowWrap: 'anywhere',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * The prop is renamed to `value` because `text` is already the module's converter. `pre-wrap`
 * keeps the line breaks and repeated spaces that the sender typed.
 */
function TextRow({ text: value }: { text: string }) {
  return <span style={{ fontSize: 13, color: DARK, whiteSpace: 'pre-wrap' }}>{value}</span>;
}

/**
 * The row holds only a link, so the picture itself is not requested until the tap. The viewer
 * takes a list of addresses, here always a list of one.
 */
function ImageRow({ url, isFile }: { url: string; isFile: boolean }) {
  return (
    <span style={{ fontSize: 13, color: DARK }}>
      发了一张图片
      <button
        type="button"
        data-testid="room-message-image"
        onClick={() => showImageView(undefined, [url], { file: isFile })}
        style={{
          padding: 0,
          marginLeft: 4,
          border: 'none',
          background: 'none',
          fontSize: 13,
          color: cssColor(0xfff76899),
          textDecoration: 'underline',
        }}
      >
        点击查看
      </button>
    </span>
  );
}

/** "level_bg_" + n: 4 above 40, 3 above 30, 2 above 20; none at 20 or below. */
export function joinBannerPicture(level: number): string | undefined {
  // The highest bound has to be tested first. Level 45 would also pass `> 20`, so in the reverse
  // order it would get picture 2; as written, 45 stops here, 35 at the next line and 25 at the
  // third.
  if (level > 40) return 'assets/imgs/level_bg_4.png';
  if (level > 30) return 'assets/imgs/level_bg_3.png';
  if (level > 20) return 'assets/imgs/level_bg_2.png';
  return undefined;
}

/**
 * A high peerage gets the wide banner, anyone else a normal chat row with fixed text. Only the
 * chat row uses `onAvatarTap`, as the banner has nothing to tap.
 */
function JoinRow({ extraInfo, onAvatarTap }: { extraInfo: ExtraInfo; onAvatarTap: () => void }) {
  const user = senderOf(extraInfo);
  // A join line is only about who came in, so without a sender nothing is drawn, not even the logo
  // row that MessageContainer would give.
  if (!user) return null;
  // Level 25 gives 'assets/imgs/level_bg_2.png'. A sender whose `peerages` is null reads as level
  // 0 and takes the plain row below.
  const picture = joinBannerPicture(badgeLevel(user.peerages));
  if (!picture) {
    return (
      <MessageContainer extraInfo={extraInfo} onAvatarTap={onAvatarTap}>
        <TextRow text="进入房间" />
      </MessageContainer>
    );
  }
  return (
    <div
      data-testid="room-join-banner"
      data-picture={picture}
      style={{ position: 'relative', width: w(321), height: w(42), marginLeft: -10 }}
    >
      <img
        src={`/${picture}`}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          paddingLeft: 14,
          fontSize: 13,
          color: '#fffde7',
        }}
      >
        <img src={LOGO} alt="" style={{ height: 40, flex: 'none' }} />
        <span
          style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: w(150) }}
        >
          {text(user.name)}
        </span>
        <span style={{ flex: 'none' }}>进入房间</span>
      </div>
    </div>
  );
}

/**
 * The visible badge is positioned absolutely and takes up no room in the text. A transparent copy,
 * 52 wide against the badge's 48, pushes the first line of content clear of it, while later lines
 * start at the left edge. Change the two widths together. The badge text is thus in the DOM twice,
 * with the copy hidden from screen readers.
 */
function OfficialRow({ content, isRoom }: { content: string; isRoom: boolean }) {
  const badge = isRoom ? '房间公告' : '官方公告';
  return (
    <div
      data-testid={isRoom ? 'room-notice-card' : 'room-official-card'}
      style={{
        position: 'relative',
        marginLeft: w(15),
        marginRight: w(90),
        borderRadius: 10,
        overflow: 'hidden',
        background: isRoom ? 'rgba(0,0,0,0.1)' : '#fff59d',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: 48,
          height: 16,
          lineHeight: '16px',
          textAlign: 'center',
          fontSize: 10,
          color: '#ffffff',
          background: '#ff9800',
          borderBottomRightRadius: 8,
        }}
      >
        {badge}
      </span>
      <p style={{ margin: 0, padding: '2px 8px 6px 0', fontSize: 10, lineHeight: '16px', color: AMBER }}>
        <span style={{ display: 'inline-block', width: 52, color: 'transparent' }} aria-hidden>
          {badge}
        </span>
        {content}
      </p>
    </div>
  );
}

/**
 * Fields that are missing or of another type draw as empty text, so a gift without `giftNum` still
 * shows its "x".
 */
function GiftRow({ gift }: { gift: Record<string, unknown> }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 40, fontSize: 13, color: DARK }}>
      送给
      <span
        style={{
          fontSize: 10,
          maxWidth: w(60),
          color: GOLD,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          margin: '0 2px',
        }}
      >
        {text(gift.toUserNickname)}
      </span>
      <img src={text(gift.giftShowImage)} alt="礼物" style={{ width: 40, height: 40 }} />
      <span style={{ color: GOLD }}>x{text(gift.giftNum)}</span>
    </div>
  );
}

/**
 * Reads the same three fields as GiftRow but spreads them over two lines. The name takes the width
 * left over, and its `minWidth: 0` is needed for the ellipsis: a flex item does not otherwise
 * shrink below its content.
 */
function RandomGiftRow({ gift }: { gift: Record<string, unknown> }) {
  return (
    <div style={{ fontSize: 13, color: DARK }}>
      <div style={{ display: 'flex' }}>
        送给
        <span
          style={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: GOLD,
          }}
        >
          {text(gift.toUserNickname)}
        </span>
        【猪猪签】从中获得
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <img src={text(gift.giftShowImage)} alt="礼物" style={{ width: 40, height: 40 }} />
        <span style={{ color: GOLD }}>x{text(gift.giftNum)}</span>
      </div>
    </div>
  );
}

/**
 * The content is used as a picture path only when it is a member of the known set, so a message
 * cannot bring in an address of its own.
 */
function FaceRow({ picture }: { picture: string }) {
  // Starting from what is already known lets the face appear on the first render; only a row drawn
  // before the set is there has to wait for the load.
  const [known, setKnown] = useState(knownFaceResults);
  useEffect(() => {
    // Setting `known` runs the effect once more, and the check then stops it from loading again.
    if (!known) void loadFaceResults().then(setKnown);
  }, [known]);
  // One test covers both cases, a set not loaded yet and a path that is not in it.
  if (!known?.has(picture)) return null;
  return <img data-testid="room-message-face" src={`/${picture}`} alt="表情" style={{ width: 40 }} />;
}

/** Prizes of 520 椰壳 and more draw a banner; a tap opens the winner's page. */
function EggRow({ content }: { content: string }) {
  const prizes: unknown = JSON.parse(content);
  if (!Array.isArray(prizes)) throw new Error('not a list');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', paddingRight: w(70) }}>
      {prizes.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row's prizes never change
        <EggBanner key={i} prize={p} />
      ))}
    </div>
  );
}

/**
 * Entries are checked one by one, so a null or a bare number in the list drops out alone and the
 * other prizes keep their banners.
 */
function EggBanner({ prize }: { prize: unknown }) {
  if (prize === null || typeof prize !== 'object') return null;
  const p = prize as Record<string, unknown>;
  // The bound is inclusive: 519 returns null, 520 draws. The number check comes first, so only a
  // numeric amount can hide a prize.
  if (typeof p.giftCoin === 'number' && p.giftCoin < 520) return null;
  const open = () => {
    const id = p.customerId;
    // Without a numeric id there is no page to open; the banner stays and the tap does nothing.
    if (typeof id !== 'number') return;
    // The user is built from the id alone, so the page receives none of the names in the prize
    // record.
    void openRoute('person', { user: new User({ id }) });
  };
  return (
    <button
      type="button"
      data-testid="room-egg-banner"
      onClick={open}
      style={{
        width: w(280),
        height: w(60),
        border: 'none',
        padding: '0 8px',
        background: 'url(/assets/imgs/message_bg_2.png) center / 100% auto no-repeat',
        fontSize: 13,
        color: '#ffffff',
        textAlign: 'center',
      }}
    >
      666!{'  '}
      <span style={{ color: YELLOW }}>{text(p.nickname)}</span> 切西瓜获得{' '}
      <span style={{ color: YELLOW, fontSize: 16 }}>{text(p.giftName)}</span>
      {text(p.giftCoin)}椰壳）x
      <span style={{ color: YELLOW }}>{text(p.giftNum)}</span>
    </button>
  );
}
