// The eight microphone seats under the header, in two rows of four. The views draw the seats
// and report taps; the room state decides what a tap does.
import { memo, useState } from 'react';
import type { ChatRoom, Seat } from '../../../../models/chat_room';
import { ScreenUtil } from '../../../../utils/screen_util';
import { VoiceSpread } from './voice_spread';
import { XfzsView } from './xfzs';

/**
 * Both helpers ask `ScreenUtil` at each call, so sizes are worked out while drawing, not when the
 * module loads.
 */
const h = (n: number) => ScreenUtil.getInstance().getHeight(n);
const w = (n: number) => ScreenUtil.getInstance().getWidth(n);

/**
 * Has no leading slash; the places that use it as an image source add one.
 */
export const LOGO = 'assets/icons/logo.png';

export interface SeatViewProps {
  room: ChatRoom;
  /** The signed-in user's own microphone switch. */
  mute: boolean;
  /** The position in the seat list of the signed-in user's seat; -1 for none. */
  index: number;
  /**
   * Looked up by `seat.index`, which runs from 1 to 8, so slot 0 is not used. This differs from
   * `index` above, which counts from 0. A missing entry counts as null.
   */
  faces: (string | null)[];
  /**
   * Indexed like `faces`. The inner arrays are compared by reference, so new numbers need a new
   * array for the seat to draw again.
   */
  xfzsList: (number[] | null)[];
  onTap(seat: Seat): void;
}

/**
 * Whether a seat shows the mute mark: closed by an admin; the viewer's own seat while an
 * admin mutes the viewer or while the own switch is on; an occupant who muted itself.
 */
export function seatShowsMute(seat: Seat, room: ChatRoom, mute: boolean, index: number): boolean {
  // `index` counts from 0 and `seat.index` from 1: position 5 is seat 6. The first test keeps -1,
  // meaning no seat, from ever matching.
  const own = index >= 0 && seat.index === index + 1;
  if (seat.mute) return true;
  // The admin's mute is aimed at the viewer, so it marks only the viewer's seat. With the viewer
  // on seat 6, seat 7 stays unmarked.
  if (room.userState.mute && own) return true;
  // An empty seat or an unset flag gives undefined, which counts as not muted.
  if (seat.user?.muted === true) return true;
  return mute && own;
}

/**
 * Works out each seat's mute mark, face and numbers here and hands them down as plain props, so
 * the memoised seat can compare them. Seats 1 to 4 form the upper row and 5 to 8 the lower.
 */
export function SeatView({ room, mute, index, faces, xfzsList, onTap }: SeatViewProps) {
  const row = (seats: readonly Seat[]) => (
    <div style={{ display: 'flex', justifyContent: 'space-around' }}>
      {seats.map((seat) => (
        <DrawnSeat
          key={seat.index}
          seat={seat}
          look={seatLook(seat)}
          mute={seatShowsMute(seat, room, mute, index)}
          onSeatTap={onTap}
          face={faces[seat.index] ?? null}
          xfzs={xfzsList[seat.index] ?? null}
        />
      ))}
    </div>
  );
  return (
    <div
      data-testid="room-seats"
      style={{ height: h(199), display: 'flex', flexDirection: 'column', justifyContent: 'space-around' }}
    >
      {row(room.roomSeats.slice(0, 4))}
      {row(room.roomSeats.slice(4, 8))}
    </div>
  );
}

/** What a seat shows of its own fields; seats are changed in place, so it is kept as text. */
function seatLook(seat: Seat): string {
  // A field that `SeatItemView` draws straight from the seat must be listed here, or changing it
  // in place leaves the old picture. The occupant's `muted` is left out because it arrives through
  // the `mute` prop. An empty, open, silent seat gives `[false,false,null,null,null]`, as JSON
  // writes undefined array items as null.
  const user = seat.user;
  return JSON.stringify([seat.locked, seat.speaking, user?.id, user?.avatar, user?.nickname]);
}

/** A seat draws again only when its look, its marks or its seat object changed. */
const DrawnSeat = memo(function DrawnSeat({
  look: _look,
  onSeatTap,
  ...props
}: Omit<SeatItemViewProps, 'onTap'> & { look: string; onSeatTap(seat: Seat): void }) {
  // The per-seat tap function is made inside the memo. Made in `SeatView`, it would be new on each
  // render and every seat would draw again. For the same reason the parent should pass the same
  // `onTap` function each time.
  return <SeatItemView {...props} onTap={() => onSeatTap(props.seat)} />;
});

/**
 * Shows the logo under the picture until the picture has loaded, and in its place when there is no
 * address or loading fails.
 */
function Avatar({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const size = h(52);
  // An empty address counts as none. If the logo itself fails to load, `failed` is already true or
  // becomes true with the source unchanged, so no reload loop starts.
  const src = !url || failed ? `/${LOGO}` : url;
  return (
    <div style={{ position: 'relative', width: size, height: size, borderRadius: h(26), overflow: 'hidden' }}>
      {!loaded && !failed && url ? (
        <img
          src={`/${LOGO}`}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      ) : null}
      <img
        data-testid="seat-avatar"
        src={src}
        alt=""
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}

export interface SeatItemViewProps {
  seat: Seat;
  mute: boolean;
  onTap(): void;
  /**
   * A path without its leading slash, or null for no face.
   */
  face: string | null;
  /**
   * Only null hides the numbers; an empty array still mounts their layer.
   */
  xfzs: number[] | null;
}

/**
 * The order of the children is the stacking order: ripple, picture and name, mute mark, face, then
 * numbers. The ripple and the marks are absolutely positioned, so showing or hiding them does not
 * move the picture or the name.
 */
export function SeatItemView({ seat, mute, onTap, face, xfzs }: SeatItemViewProps) {
  // The button's label uses the nickname, or the seat number when there is none: an empty, locked,
  // muted seat 3 reads "3号麦，已锁，闭麦".
  const user = seat.user;
  // The lock picture depends on this: an occupied seat shows its avatar even when locked.
  const empty = user === undefined;
  return (
    <button
      type="button"
      className="yk-plain-button"
      data-testid={`room-seat-${seat.index}`}
      aria-label={`${user?.nickname ?? `${seat.index}号麦${seat.locked ? '，已锁' : ''}`}${mute ? '，闭麦' : ''}`}
      onClick={onTap}
      style={{
        position: 'relative',
        width: w(90),
        border: 'none',
        background: 'none',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {seat.speaking ? (
        <div
          style={{
            position: 'absolute',
            top: -6,
            left: '50%',
            transform: 'translateX(-50%)',
            width: window.innerWidth / 4 - 4,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <VoiceSpread width={84} height={84} />
        </div>
      ) : null}
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {empty ? (
          <img
            data-testid="seat-empty"
            src={`/assets/icons/${seat.locked ? 'icon_room_seat_lock' : 'icon_room_seat'}.png`}
            alt=""
            style={{ width: h(52), height: h(52), borderRadius: '50%' }}
          />
        ) : (
          <Avatar url={user.avatar} />
        )}
        <span
          data-testid="seat-name"
          style={{
            display: 'block',
            width: w(90),
            height: h(10) * 1.5,
            lineHeight: `${h(10) * 1.5}px`,
            fontSize: h(10),
            color: '#fff',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            textAlign: 'center',
            marginTop: 4,
          }}
        >
          {user?.nickname ?? ''}
        </span>
      </div>
      {mute ? (
        <img
          data-testid="seat-mute"
          src="/assets/icons/mute_by_self.png"
          alt="闭麦"
          style={{ position: 'absolute', width: h(14), height: h(14), top: h(45), right: h(10) }}
        />
      ) : null}
      {face !== null ? (
        <img
          data-testid="seat-face"
          src={`/${face}`}
          alt=""
          style={{ position: 'absolute', width: h(52), height: h(52), left: h(16), top: h(8) }}
        />
      ) : null}
      {xfzs !== null ? (
        <div data-testid="seat-xfzs" style={{ position: 'absolute', left: h(16), top: h(8) }}>
          <XfzsView numbers={xfzs} size={60} />
        </div>
      ) : null}
    </button>
  );
}
