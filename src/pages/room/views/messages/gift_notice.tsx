// The big-gift banner: the first queued "extra_big_gift" payload for 3 s, then the next. A tap
// on a banner of this room drops it at once; one of another room takes the user there.
import { useEffect, useRef } from 'react';
import { Room } from '../../../../models/room';
import { appNavigator } from '../../../../platform/navigator';
import { ScreenUtil } from '../../../../utils/screen_util';
import { enterRoom } from '../../enter_room';
import { countPicture } from '../../gift_payload';
import { RoomRoute } from '../../room_route';

export const GIFT_NOTICE_MS = 3000;
const LOGO = '/assets/icons/logo.png';

export interface GiftNoticeProps {
  data: Record<string, unknown>;
  remove: () => void;
}

const w = (n: number) => ScreenUtil.getInstance().getWidth(n);
const h = (n: number) => ScreenUtil.getInstance().getHeight(n);

function customerOf(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * A tap on the banner of another room: leave this room's screen without closing it with a
 * result, keep the old room's id in `RoomRoute` so that the entry leaves that room properly
 * (music, channel, server, chat room), and enter the other room.
 */
export async function enterGiftRoom(roomId: string): Promise<void> {
  const route = RoomRoute.getInstance();
  const oldId = route.roomId;
  const entry = route.route;
  if (entry?.isActive) appNavigator.removeRoute(entry);
  route.setRoute(null, oldId);
  await enterRoom(new Room({ roomId }), route.context ?? undefined);
}

function UserBlock({ customer }: { customer: Record<string, unknown> }) {
  const everyone = String(customer.id) === '-1';
  const head = textOf(customer.head);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
      <img
        src={everyone || !head ? LOGO : head}
        alt=""
        style={{ width: w(32), height: w(32), borderRadius: '50%', objectFit: 'cover', background: '#fff' }}
      />
      <span
        data-testid="gift-notice-name"
        style={{
          width: w(69),
          height: w(18),
          lineHeight: `${w(18)}px`,
          fontSize: 10,
          color: '#fff',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {everyone ? '全麦' : textOf(customer.nickname)}
      </span>
    </div>
  );
}

export function GiftNotice({ data, remove }: GiftNoticeProps) {
  const removeRef = useRef(remove);
  removeRef.current = remove;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // a new payload (the queue moved on) gets its own full 3 s
  useEffect(() => {
    void data;
    timer.current = setTimeout(() => {
      timer.current = null;
      removeRef.current();
    }, GIFT_NOTICE_MS);
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [data]);

  const _enterRoom = () => {
    const roomId = textOf(data.roomId);
    if (RoomRoute.getInstance().roomId === roomId) {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      removeRef.current();
      return;
    }
    void enterGiftRoom(roomId);
  };

  const from = customerOf(data.fromCustomer);
  const to = customerOf(data.toCustomer);
  const count = countPicture(data.giftNum);
  const image = textOf(data.giftImage);
  // without both people nothing is drawn; its 3 s still run
  if (!from || !to) return null;
  return (
    <button
      type="button"
      className="yk-plain-button"
      data-testid="gift-notice"
      data-room-id={textOf(data.roomId)}
      onClick={_enterRoom}
      style={{
        position: 'absolute',
        left: 0,
        top: h(62),
        width: w(335),
        height: w(70),
        background: 'url(/assets/imgs/room_gift_big_show.png) center / cover no-repeat',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      <UserBlock customer={from} />
      <img src="/assets/imgs/give.png" alt="送给" style={{ width: w(26), height: w(13) }} />
      <UserBlock customer={to} />
      {image ? (
        <img src={image} alt="礼物" style={{ width: w(48), height: w(48), objectFit: 'contain' }} />
      ) : null}
      {count ? (
        <img
          data-testid="gift-notice-count"
          src={count}
          alt={`x${textOf(data.giftNum)}`}
          style={{ height: 28 }}
        />
      ) : null}
    </button>
  );
}
