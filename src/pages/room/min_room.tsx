// The minimised room's capsule: the owner's avatar turning once every 15 s and the room's
// name. A tap opens the room again (a re-entry: nothing is joined a second time).
import type { ChatRoom } from '../../models/chat_room';
import { Room } from '../../models/room';
import { ScreenUtil } from '../../utils/screen_util';
import { enterRoom } from './enter_room';
import { RoomRoute } from './room_route';
import './min_room.css';

/**
 * A function rather than fixed constants, so each render asks ScreenUtil again for the scaled
 * width.
 */
const w = (n: number) => ScreenUtil.getInstance().getWidth(n);

/**
 * The inline styles set only size and shape; the turning is left to the class. Without an avatar
 * the translucent red circle still shows, and flex "none" keeps it from being squeezed by a long
 * room name.
 */
export function RotateAvatar({ avatar }: { avatar: string | undefined }) {
  return (
    <div
      className="yk-rotate-avatar"
      style={{
        width: w(44),
        height: w(44),
        borderRadius: 22,
        background: 'rgba(244, 67, 54, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <img
        src={avatar}
        alt=""
        style={{ width: w(42), height: w(42), borderRadius: '50%', objectFit: 'cover' }}
      />
    </div>
  );
}

export function MinRoom({ room }: { room: ChatRoom }) {
  // Only the id and name are handed over, the id turned into a string first. A route without a
  // context gives null, which is passed on as undefined.
  const open = () =>
    void enterRoom(
      new Room({ roomId: String(room.roomId), name: room.roomName }),
      RoomRoute.getInstance().context ?? undefined,
    );
  // minWidth 0 lets the name shrink below its text width; without it a long name would push past
  // the capsule instead of ending in an ellipsis. pointerEvents "auto" keeps the capsule tappable
  // even inside a parent that turns pointer events off.
  return (
    <button
      type="button"
      data-testid="min-room"
      aria-label={room.roomName}
      className="yk-plain-button"
      onClick={open}
      style={{
        position: 'absolute',
        right: 20,
        bottom: 76,
        width: w(150),
        height: w(50),
        borderRadius: w(30),
        background: 'linear-gradient(to right, #ffc1c1, #f76899)',
        opacity: 0.8,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(4)}px`,
        gap: 4,
        border: 'none',
        pointerEvents: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <RotateAvatar avatar={room.owner?.avatar} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: '#fff',
          fontSize: 15,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          textAlign: 'left',
        }}
      >
        {room.roomName}
      </span>
    </button>
  );
}
