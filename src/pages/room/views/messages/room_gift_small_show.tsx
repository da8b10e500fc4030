// The small-gift banner list at the left: up to three queued gift messages, the oldest on
// top; every 1.8 s the top row leaves. The queue is the room's own list object; the room
// drops its first item when `remove` is called.
import { memo, useEffect, useRef } from 'react';
import type { IMMessage } from '../../../../platform/im/types';
import { isTextMessage } from '../../../../platform/im/types';
import { rowKey } from '../../../../utils/row_key';
import { ScreenUtil } from '../../../../utils/screen_util';
import { countPicture, readGiftPayload } from '../../gift_payload';
import { contentText } from '../../message_dispatch';
import { readExtraInfo } from '../../message_handler';

/**
 * Both the time between removals and the wait before the first one, since `setInterval` does not
 * fire at once. Three queued gifts leave about 1.8 s, 3.6 s and 5.4 s after the timer starts.
 */
export const SMALL_SHOW_TICK_MS = 1800;

export interface RoomGiftSmallShowProps {
  /**
   * Read in place and never changed here. A new gift appears only when the parent renders again,
   * because pushing to the same array does not notify React.
   */
  queue: IMMessage[];
  remove: () => void;
}

const w = (n: number) => ScreenUtil.getInstance().getWidth(n);
const h = (n: number) => ScreenUtil.getInstance().getHeight(n);

/** 1 from 1000 椰壳, 2 from 500, 3 below. */
export function giftLevel(value: number): 1 | 2 | 3 {
  // The higher bound is tested first, so each bound belongs to its own level: 1000 gives 1, 999
  // and 500 give 2, 499 gives 3.
  if (value >= 1000) return 1;
  if (value >= 500) return 2;
  return 3;
}

/** The sender's avatar and name, from a record that may itself be JSON text. */
export function senderOf(message: IMMessage): { avatar: string; name: string } {
  const content = message.content;
  if (!isTextMessage(content)) return { avatar: '', name: '' };
  try {
    // `readExtraInfo` may throw on a malformed record. The catch below turns that into empty
    // strings, so the row still draws, with a blank space for the avatar.
    const user = readExtraInfo(content.extra).user;
    // `typeof null` is 'object', so null needs its own test before the fields are read.
    if (user === null || typeof user !== 'object') return { avatar: '', name: '' };
    const u = user as Record<string, unknown>;
    return {
      avatar: typeof u.avatar === 'string' ? u.avatar : '',
      name: typeof u.name === 'string' ? u.name : '',
    };
  } catch {
    return { avatar: '', name: '' };
  }
}

// A row renders again only when it moves up.
const Row = memo(function Row({ message, top }: { message: IMMessage; top: number }) {
  // A message that yields no gift payload draws nothing, yet it keeps its slot among the three
  // until a tick drops it.
  const payload = readGiftPayload(contentText(message));
  if (!payload) return null;
  const sender = senderOf(message);
  // The level goes by the whole gift, not the unit price: 5 pieces at 100 make 500, which is level
  // 2. It picks the background picture.
  const level = giftLevel(payload.giftPrice * payload.giftNum);
  const count = countPicture(payload.giftNum);
  return (
    <div
      data-testid="small-show-row"
      data-level={level}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        paddingLeft: w(8),
        transition: 'top 200ms linear',
      }}
    >
      <div
        style={{
          width: w(220),
          height: w(54),
          background: `url(/assets/imgs/room_gift_level_${level}.png) center / 100% 100% no-repeat`,
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
          padding: `0 ${w(8)}px`,
          boxSizing: 'border-box',
        }}
      >
        {sender.avatar ? (
          <img
            src={sender.avatar}
            alt=""
            style={{ width: w(32), height: w(32), borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
          />
        ) : (
          <span style={{ width: w(32), flex: 'none' }} />
        )}
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'flex-start',
            color: '#fff',
            width: w(80),
            flex: 'none',
          }}
        >
          <span
            data-testid="small-show-name"
            style={{
              fontSize: 13,
              fontWeight: 700,
              width: w(80),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {sender.name}
          </span>
          <span
            style={{
              fontSize: 10,
              width: w(80),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            送给{payload.toUserNickname}
          </span>
        </div>
        {payload.giftShowImage ? (
          <img
            src={payload.giftShowImage}
            alt=""
            style={{ width: w(38), height: w(38), objectFit: 'contain' }}
          />
        ) : null}
      </div>
      {count ? <img src={count} alt="" style={{ height: w(24) }} /> : <span style={{ width: w(40) }} />}
    </div>
  );
});

export function RoomGiftSmallShow({ queue, remove }: RoomGiftSmallShowProps) {
  // The interval outlives many renders, so it reads the queue and callback through this ref.
  // Values captured when it started could be out of date by the next tick.
  const latest = useRef({ queue, remove });
  latest.current = { queue, remove };
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Marks that the effect's first run has passed, so items already queued at mount wait for the
  // next render before the timer starts.
  const created = useRef(false);

  // Creating the view starts nothing; _startTimer runs on every later update (a rebuild of the
  // room, at the latest when the gift's flight ends) with items and no timer running.
  useEffect(() => {
    if (!created.current) {
      created.current = true;
      return;
    }
    // This effect runs after every render, so the timer check keeps a second interval from
    // starting and dropping rows twice as fast.
    if (timer.current !== null || latest.current.queue.length === 0) return;
    timer.current = setInterval(() => {
      const { queue: q, remove: drop } = latest.current;
      if (q.length === 0) return;
      // The last item stops the timer before `drop` runs. With the ref already null, a render
      // caused by the removal, or by a later gift, can start a fresh interval with a full wait.
      if (q.length === 1 && timer.current !== null) {
        clearInterval(timer.current);
        timer.current = null;
      }
      drop();
    }, SMALL_SHOW_TICK_MS);
  });

  // Kept apart from the effect above because its empty dependency list limits the cleanup to
  // unmount. A cleanup in the other effect would stop the timer at every render.
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  // When the first item leaves, the second takes offset 0 and the third `w(76)`. The row key keeps
  // each element mounted, so its `top` transition slides it up. There must be an offset for each
  // row shown.
  const shown = queue.slice(0, 3);
  const offsets = [0, w(76), w(150)];
  return (
    <div
      data-testid="room-gift-small-show"
      style={{
        position: 'absolute',
        left: 0,
        top: h(220),
        width: '100%',
        height: w(295),
        pointerEvents: 'none',
      }}
    >
      {shown.map((m, i) => (
        <Row key={rowKey(m)} message={m} top={offsets[i]!} />
      ))}
    </div>
  );
}
