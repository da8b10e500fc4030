// One room of a home list: a square card in the top row, or a list row below it.
import { useState } from 'react';
import { BRAND_PINK, cssColor } from '../../config/theme';
import type { Room } from '../../models/room';
import { ScreenUtil } from '../../utils/screen_util';
import { heatText } from './room_paging';
import './home.css';

/**
 * The top byte carries the opacity: 204 / 255 = 0.8. The mask clears BRAND_PINK's own top byte
 * first, since its bits would otherwise be ORed into the new one. `204 << 24` sets the sign bit,
 * so the OR gives a negative 32-bit number; `>>> 0` turns it back into the positive value handed
 * to cssColor.
 */
const PINK_80 = cssColor(((204 << 24) | (BRAND_PINK & 0xffffff)) >>> 0);
/**
 * 25 / 255 is about 0.1. `25 << 24` leaves the sign bit clear, so here `>>> 0` does not change the
 * value; it keeps the form equal to the line above.
 */
const PINK_10 = cssColor(((25 << 24) | (BRAND_PINK & 0xffffff)) >>> 0);
const PINK = cssColor(BRAND_PINK);

/**
 * Kept a function so that the width is asked of ScreenUtil at each render. A constant worked out
 * here would be fixed once, when the module loads.
 */
const w = (n: number) => ScreenUtil.getInstance().getWidth(n);

export interface RoomItemViewProps {
  room: Room;
  onTap: () => void;
  /** "row": the square card of the top row; anything else: a list row. */
  type: string;
}

/**
 * Only the exact string "row" gives a card. `type` is a plain string, so a misspelt value is not a
 * type error and shows as a list row.
 */
export function RoomItemView({ room, onTap, type }: RoomItemViewProps) {
  return type === 'row' ? <RowItem room={room} onTap={onTap} /> : <ListItem room={room} onTap={onTap} />;
}

/** The room's avatar over a stand-in that shows while it loads and when it fails. */
function Avatar({ src, fallback, style }: { src?: string; fallback: string; style: React.CSSProperties }) {
  // Lives as long as the mounted Avatar, and nothing sets it back to false. RoomListView keys its
  // items by position and room id, so another room arriving at the same place mounts a new Avatar
  // that tries its own picture.
  const [failed, setFailed] = useState(false);
  // `fallback` is a whole CSS background value, an image for cards and a plain colour for rows.
  // The picture is laid over it absolutely, so loading or failing never changes the size of the
  // box, which comes from `style` alone.
  return (
    <div style={{ ...style, position: 'relative', overflow: 'hidden', background: fallback }}>
      {src && !failed ? (
        <img
          src={src}
          alt=""
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </div>
  );
}

/**
 * The heat badge and the name strip lie over the avatar inside one button, so a tap on either of
 * them also reaches `onTap`.
 */
function RowItem({ room, onTap }: { room: Room; onTap: () => void }) {
  // One value sizes the button, the avatar and the name strip, so they must change together. The
  // font sizes and the 4px corners are not scaled, while the badge's 38 by 15 box is.
  const side = w(112);
  return (
    <button
      type="button"
      className="yk-plain-button yk-room-card"
      data-testid="room-card"
      data-room-id={room.roomId}
      onClick={onTap}
      style={{ position: 'relative', width: side, height: side, display: 'block', flex: 'none' }}
    >
      <Avatar
        src={room.avatar}
        fallback="url(/assets/icons/logo.png) center / cover no-repeat"
        style={{ width: side, height: side, borderRadius: 4 }}
      />
      <span
        data-testid="room-heat"
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: w(38),
          height: w(15),
          background: PINK_80,
          borderRadius: `${w(8)}px 4px ${w(8)}px ${w(8)}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: 8,
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        <img src="/assets/icons/icon_fire.png" alt="" className="yk-white-icon" style={{ height: 8 }} />
        {` ${heatText(room.fireVal)}`}
      </span>
      <span
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: side,
          height: w(18),
          background: PINK_80,
          borderRadius: '0 0 4px 4px',
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px',
          boxSizing: 'border-box',
          color: '#fff',
          fontSize: 10,
        }}
      >
        <img src="/assets/icons/icon_room_music.gif" alt="" style={{ height: 14, flex: 'none' }} />
        <span
          data-testid="room-name"
          style={{ marginLeft: 3, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {room.name}
        </span>
      </span>
    </button>
  );
}

/**
 * Name and id share the flexible middle column. Its `minWidth: 0` lets it shrink below the length
 * of the name; without it a long name would push the heat label out instead of ending in an
 * ellipsis.
 */
function ListItem({ room, onTap }: { room: Room; onTap: () => void }) {
  // Half the avatar's side: the picture is r * 2 wide. The divider at the bottom starts at r * 2 +
  // 10, the avatar plus the column's left margin, so it lines up with the name.
  const r = w(26);
  return (
    <button
      type="button"
      className="yk-plain-button"
      data-testid="room-row"
      data-room-id={room.roomId}
      onClick={onTap}
      style={{ display: 'block', width: '100%', textAlign: 'left' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 10px 10px 0' }}>
        <Avatar
          src={room.avatar}
          fallback={PINK}
          style={{ width: r * 2, height: r * 2, borderRadius: '50%' }}
        />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
          <div
            data-testid="room-name"
            style={{
              fontSize: 15,
              fontWeight: 700,
              color: '#313233',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {room.name}
          </div>
          <div style={{ fontSize: 13, color: '#909397', marginTop: 4 }}>{`ID:${room.roomId ?? ''}`}</div>
        </div>
        <span
          data-testid="room-heat"
          style={{
            height: 24,
            borderRadius: 12,
            background: PINK_10,
            color: PINK,
            fontSize: 18,
            display: 'flex',
            alignItems: 'center',
            padding: '0 8px',
            flex: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          <img src="/assets/icons/icon_fire.png" alt="" style={{ height: 14 }} />
          {` ${heatText(room.fireVal)}`}
        </span>
      </div>
      <div style={{ marginLeft: r * 2 + 10, height: 1, background: '#f0f0f0' }} />
    </button>
  );
}
