// A page pushed over an open room: the room's own background under a dim layer, a bar with
// the back arrow and the centred title, and the body filling the rest.
import type { ReactNode } from 'react';
import { appNavigator } from '../../../platform/navigator';
import { ROOM_BACKGROUNDS } from '../message_trust';

const FIRST_BG = 'assets/imgs/room_bg_1.png';

/** Only the room's own pictures are drawn; anything else gives the first of them. */
export function roomPageBackground(bg: string | null | undefined): string {
  return bg && ROOM_BACKGROUNDS.includes(bg) ? bg : FIRST_BG;
}

export function RoomPageFrame({
  title,
  bg,
  testId,
  children,
  overlay,
}: {
  title: string;
  bg?: string | null;
  testId: string;
  children: ReactNode;
  /** Drawn over the body (a button at the bottom). */
  overlay?: ReactNode;
}) {
  const picture = roomPageBackground(bg);
  return (
    <div
      data-testid={testId}
      data-background={picture}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        background: `linear-gradient(rgba(0, 0, 0, 0.2), rgba(0, 0, 0, 0.2)), url(/${picture}) center / cover no-repeat`,
        color: '#fff',
      }}
    >
      <div style={{ height: 46, display: 'flex', alignItems: 'center', position: 'relative', flexShrink: 0 }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => void appNavigator.maybePop()}
          style={{ border: 'none', background: 'none', color: '#fff', fontSize: 26, width: 46, height: 46 }}
        >
          ‹
        </button>
        <span
          data-testid="room-page-title"
          style={{
            position: 'absolute',
            left: 46,
            right: 46,
            textAlign: 'center',
            fontSize: 18,
            pointerEvents: 'none',
          }}
        >
          {title}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
      {overlay}
    </div>
  );
}
