// The gift payload carried by "extra_gift" (and the local "extra_gift_random" rows), and the
// checks that keep a payload from other clients or the server to the room's own pictures:
// seats are whole numbers from -1 to 8, counts whole numbers, the price a real number.
import { parseWholeNumber } from './strict_number';

/** The counts the panel offers; only these have a count picture. */
export const GIFT_COUNTS: readonly number[] = [1, 10, 66, 99, 188, 520, 1314];

/** "assets/imgs/gift_num_N.png" for a count the panel offers, else null (nothing drawn). */
export function countPicture(num: unknown): string | null {
  const n = typeof num === 'number' || typeof num === 'string' ? Number(num) : Number.NaN;
  return GIFT_COUNTS.includes(n) && String(num) === String(n) ? `/assets/imgs/gift_num_${n}.png` : null;
}

export interface GiftPayload {
  fromSeat: number;
  toSeat: number;
  giftNum: number;
  toUserNickname: string;
  giftShowImage: string;
  bigImage: string;
  giftType: 'big' | 'small';
  giftPrice: number;
}

/** The payload in the order the giver's client writes its keys. */
export function giftPayloadText(p: GiftPayload): string {
  return JSON.stringify({
    fromSeat: p.fromSeat,
    toSeat: p.toSeat,
    giftNum: p.giftNum,
    toUserNickname: p.toUserNickname,
    giftShowImage: p.giftShowImage,
    bigImage: p.bigImage,
    giftType: p.giftType,
    giftPrice: p.giftPrice,
  });
}

/** A number or a digit string, read by its text form; anything else throws. */
function whole(v: unknown): number {
  if (typeof v !== 'number' && typeof v !== 'string') throw new Error('not a whole number');
  return parseWholeNumber(String(v));
}

function seatOf(v: unknown): number {
  const n = whole(v);
  if (n < -1 || n > 8) throw new Error(`no such place ${n}`);
  return n;
}

function real(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  if (!Number.isFinite(n)) throw new Error('not a real number');
  return n;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The payload of a gift message's content, or null: then no animation plays (the row stays). */
export function readGiftPayload(content: string): GiftPayload | null {
  try {
    const m: unknown = JSON.parse(content);
    if (m === null || typeof m !== 'object' || Array.isArray(m)) return null;
    const o = m as Record<string, unknown>;
    return {
      fromSeat: seatOf(o.fromSeat),
      toSeat: seatOf(o.toSeat),
      giftNum: whole(o.giftNum),
      toUserNickname: text(o.toUserNickname),
      giftShowImage: text(o.giftShowImage),
      bigImage: text(o.bigImage),
      giftType: o.giftType === 'big' ? 'big' : 'small',
      giftPrice: real(o.giftPrice),
    };
  } catch {
    return null;
  }
}

/** A big-gift banner's payload, or null when its "roomId" is no whole decimal number. */
export function readBigGiftNotice(content: string): Record<string, unknown> | null {
  try {
    const m: unknown = JSON.parse(content);
    if (m === null || typeof m !== 'object' || Array.isArray(m)) return null;
    const o = m as Record<string, unknown>;
    if (whole(o.roomId) < 0) return null;
    return o;
  } catch {
    return null;
  }
}
