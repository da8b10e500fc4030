// Gifts on the room screen: opening the panel, carrying out a send (server call, local echo,
// refreshing the user) and queueing the animations of every gift message, whoever gave it.
// Giving is REST only; the server posts "extra_gift" to the others, the giver shows an echo.
import { createElement } from 'react';
import type { GlobalBLoC } from '../../bloc/global_bloc';
import type { ChatRoom, Seat } from '../../models/chat_room';
import type { Gift } from '../../models/gift';
import type { User } from '../../models/user';
import type { IMMessage } from '../../platform/im/types';
import type { BuildContext } from '../../platform/navigator';
import { type PreferenceStore, Prefs } from '../../platform/prefs';
import { GiftService } from '../../services/gift';
import { showCustomBottomSheet } from '../../widget/dialogs';
import { SPECIAL_KEY } from '../../widget/toolbar';
import { type GiftPayload, giftPayloadText, readGiftPayload } from './gift_payload';
import { contentText } from './message_dispatch';
import { MessageHandle } from './message_handler';

export { SPECIAL_KEY } from '../../widget/toolbar';
/** A small gift worth this much in one message also shows in the side banner list. */
export const SMALL_SHOW_MIN = 200;

/** A queued full-screen animation; the room draws only the first. */
export interface BigGiftEntry {
  key: number;
  bigImage: string | undefined;
  complete: () => void;
}

/** A flying picture; the room draws all of them at once. */
export interface SmallGiftEntry {
  key: number;
  bigImage: string;
  toSeat: number;
  fromSeat: number;
  room: ChatRoom;
  complete: () => void;
}

/** What the gift code needs of the room screen's state. */
export interface GiftRoomHost {
  readonly _room: ChatRoom | null;
  readonly _user: User;
  readonly _bloc: GlobalBLoC | undefined;
  readonly _prefs: PreferenceStore | undefined;
  readonly _bigGiftAnis: BigGiftEntry[];
  readonly _smallGiftAnis: SmallGiftEntry[];
  readonly _smallGiftShows: IMMessage[];
  readonly context: BuildContext | undefined;
  _seatIndex(): number;
  _buildTextMessage(content: string, type: string): IMMessage;
  setState(fn?: () => void): void;
}

let nextKey = 0;
const freshKey = () => ++nextKey;

const nickname = (u: User) => u.nickname ?? `用户${u.id ?? ''}`;

/** Opens the panel, with the occupant of `seat` proposed when a user card asked. */
export function showGiftView(host: GiftRoomHost, { seat }: { seat?: Seat } = {}): void {
  const room = host._room;
  if (!room) return;
  void import('./dialogs/gift_view').then(({ GiftView }) =>
    showCustomBottomSheet(
      host.context,
      createElement(GiftView, {
        room,
        currentUser: host._user,
        targetUser: seat?.user ?? null,
        chooseGift: (gift, num, bag, named) => giveGift(host, gift, num, bag, named),
      }),
    ),
  );
}

function refreshUser(host: GiftRoomHost): void {
  void host._bloc?.updateUserInfo().catch(() => undefined);
}

function readCount(r: Record<string, unknown>, key: string): number {
  const v = r[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0;
}

const textOf = (r: Record<string, unknown>, key: string) =>
  typeof r[key] === 'string' ? (r[key] as string) : '';

/** The panel's `chooseGift`: the server call, then the echo. A failure shows the service's toast only. */
export async function giveGift(
  host: GiftRoomHost,
  gift: Gift,
  count: number,
  bag: boolean,
  { targetUser, targetSeatIndex }: { targetUser: User | null; baseNum?: number; targetSeatIndex: number },
): Promise<void> {
  const room = host._room;
  if (!room) return;
  const roomId = room.roomId ?? 0;
  try {
    if (gift.isRandom) {
      if (!targetUser) return;
      const answer = await GiftService.randomGift(roomId, count, targetUser.id);
      const r = (answer !== null && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
      for (const [prefix, giftType] of [
        ['min', 'small'],
        ['max', 'big'],
      ] as const) {
        const num = readCount(r, `${prefix}Num`);
        if (num <= 0) continue;
        const payload: GiftPayload = {
          fromSeat: host._seatIndex(),
          toSeat: targetSeatIndex,
          giftNum: num,
          toUserNickname: nickname(targetUser),
          giftShowImage: textOf(r, `${prefix}Image`),
          bigImage: textOf(r, `${prefix}LargeImage`),
          giftType,
          giftPrice: gift.coin ?? 0,
        };
        MessageHandle.handler(host._buildTextMessage(giftPayloadText(payload), 'extra_gift_random'));
        refreshUser(host);
      }
      return;
    }
    const give = bag ? GiftService.giveKnapsackGift : GiftService.giveGift;
    await give(roomId, gift.id ?? 0, targetUser?.id, count);
  } catch {
    // the service layer has shown the server's message: no echo, no row, no refresh
    return;
  }
  const payload: GiftPayload = {
    fromSeat: host._seatIndex(),
    toSeat: targetSeatIndex,
    giftNum: count,
    toUserNickname: targetUser ? nickname(targetUser) : '全麦',
    giftShowImage: gift.imageUrl ?? '',
    bigImage: gift.largeImageUrl ?? '',
    giftType: gift.big ? 'big' : 'small',
    giftPrice: gift.coin ?? 0,
  };
  refreshUser(host);
  MessageHandle.handler(host._buildTextMessage(giftPayloadText(payload), 'extra_gift'));
}

/** Plays one gift message: the receiver's refresh, then a full-screen or a flying gift. */
export function showGiftAni(host: GiftRoomHost, message: IMMessage): void {
  const payload = readGiftPayload(contentText(message));
  const room = host._room;
  if (!payload || !room) return;
  const to = payload.toSeat;
  const me = host._user.id;
  if ((to === 0 && me === room.roomId) || (to >= 1 && room.roomSeats[to - 1]?.user?.id === me)) {
    refreshUser(host);
  }
  if (payload.giftType === 'big') {
    const special = (host._prefs ?? Prefs).getBool(SPECIAL_KEY) ?? true;
    if (!special) return;
    host._bigGiftAnis.push({
      key: freshKey(),
      bigImage: payload.bigImage || undefined,
      complete: () => host.setState(() => void host._bigGiftAnis.shift()),
    });
  } else {
    if (payload.giftNum * payload.giftPrice >= SMALL_SHOW_MIN) host._smallGiftShows.push(message);
    host._smallGiftAnis.push({
      key: freshKey(),
      bigImage: payload.bigImage,
      toSeat: to,
      fromSeat: payload.fromSeat,
      room,
      complete: () => host.setState(() => void host._smallGiftAnis.shift()),
    });
  }
  host.setState();
}
