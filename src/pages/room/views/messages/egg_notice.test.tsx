// The lottery-win banner driven by the room state's own queue: broadcasts fill it, each
// shown win leaves it after 4 s, and the room drops the banner when the queue is empty.
import { act, cleanup, render, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom } from '../../../../models/chat_room';
import { EggGift } from '../../../../models/egg';
import { Room } from '../../../../models/room';
import { User } from '../../../../models/user';
import {
  ConversationType,
  type IMMessage,
  MessageDirection,
  ObjectName,
} from '../../../../platform/im/types';
import { ScreenUtil } from '../../../../utils/screen_util';
import { MessageHandle } from '../../message_handler';
import { RoomRoute } from '../../room_route';
import { _RoomPageState } from '../../room_state';
import { EggNotice } from './egg_notice';

/**
 * The state, the route and each broadcast's targetId are built from this one id, so a broadcast
 * counts as one for the entered room.
 */
const ROOM_ID = 100001;
const W = 375;

/**
 * Builds one received chat-room message that carries the whole item list as JSON text. The kind
 * travels in extra as a second JSON text, so both layers are parsed again on the way to the
 * banner.
 */
function broadcast(items: unknown[]): IMMessage {
  return {
    conversationType: ConversationType.chatRoom,
    targetId: String(ROOM_ID),
    messageDirection: MessageDirection.receive,
    senderUserId: '13',
    sentTime: Date.now(),
    objectName: ObjectName.text,
    content: {
      objectName: ObjectName.text,
      content: JSON.stringify(items),
      extra: JSON.stringify({ type: 'extra_egg_all', user: { id: 100003, name: '椰汁' } }),
    },
  };
}

const win = (nickname: string, show: boolean, roomId = ROOM_ID) => ({
  roomId,
  show,
  customerId: 100003,
  nickname,
  head: '/h.png',
  giftName: '游艇',
  giftImage: '/static/gifts/gift_14.png',
  giftCoin: 3344,
  giftNum: 1,
});

/** Only the room's banner layer, drawn as the room draws it. */
function Layer({ state, onRedraw }: { state: _RoomPageState; onRedraw: (fn: () => void) => void }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Runs on each render and hands the reducer's dispatch to mountRoom. React keeps that dispatch
  // the same between renders, so the repeated hand-over changes nothing.
  onRedraw(rebuild);
  return state._eggNotices.length > 0 ? (
    <EggNotice queue={state._eggNotices} remove={state._handleEggShowComplete} />
  ) : null;
}

/** The room state, and a screen that draws only its banner layer. */
function mountRoom() {
  // A no-op until Layer has rendered. The state is given a closure that reads this variable when
  // called, so it picks up the real redraw assigned later; passing redraw itself would freeze the
  // no-op.
  let redraw = () => {};
  const state = new _RoomPageState(
    { room: new Room({ roomId: String(ROOM_ID), name: '椰子的小屋' }), isSame: false },
    { rebuild: () => redraw(), close: vi.fn(), isActive: () => true, context: undefined },
  );
  // The own-prize rows take customerId, head and nickname from this user, so it must be set before
  // _showGiftInfo is called.
  state._user = new User({ id: 100001, nickname: '椰子', avatar: '/a.png' });
  state._room = ChatRoom.fromJson({ roomId: ROOM_ID, name: '椰子的小屋', roomRole: 'owner' });
  // Registered under true, the same flag that afterEach passes to removeMessageListen; the two
  // must match or the listener outlives its test.
  MessageHandle.startListen(state._messageHandle, true, {
    newPubMessage: () => {},
    newPrivateMessage: () => {},
  });
  render(<Layer state={state} onRedraw={(fn) => (redraw = fn)} />);
  return state;
}

const banner = () => screen.queryByTestId('egg-notice');
/**
 * The inline style holds text such as "187.5px"; parseFloat drops the unit. It throws when no
 * banner is drawn, so call it only while one is up.
 */
const left = () => Number.parseFloat(banner()!.style.left);
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  ScreenUtil.getInstance().init({ width: W, height: 750 });
  RoomRoute.getInstance().setRoute(null, String(ROOM_ID));
  // Faked before any test mounts, so the banner's animation runs on the clock that advance moves.
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so the banner disposes its
// controller on the clock it started on.
afterEach(() => {
  cleanup();
  MessageHandle.removeMessageListen(true);
  vi.useRealTimers();
});

describe('the lottery-win banner', () => {
  it('three broadcast items of which two are shown make two banners of 4 s each', () => {
    mountRoom();
    act(() => MessageHandle.handler(broadcast([win('甲', true), win('乙', false), win('丙', true)])));
    expect(banner()!.textContent).toContain('甲');
    // The picture adds no text, so "x1" follows the words directly.
    expect(banner()!.textContent).toBe('甲在西瓜中切出了x1');
    advance(3990);
    expect(banner()!.textContent).toContain('甲');
    // 3990 + 30 = 4020 ms, slightly past the 4000 ms run, which leaves room for the animation's
    // last step to land after the exact end.
    advance(30);
    expect(banner()!.textContent).toContain('丙');
    advance(4000);
    expect(banner()).toBeNull();
  });

  it('slides in from the right edge in 2.4 s and rests at the left edge', () => {
    mountRoom();
    act(() => MessageHandle.handler(broadcast([win('甲', true)])));
    expect(left()).toBe(W);
    advance(1200);
    // At 1200 of 4000 ms the value is 0.3 and the slide 0.3 / 0.6 = 0.5, so left is near 187.5.
    // Precision -1 accepts a difference under 5 px, enough for the step between two ticks.
    expect(left()).toBeCloseTo(W / 2, -1);
    advance(1200);
    expect(left()).toBeCloseTo(0, 0);
    advance(1500);
    expect(left()).toBe(0);
  });

  it('a broadcast arriving while a banner rests joins the queue without cutting it short', () => {
    const state = mountRoom();
    act(() => MessageHandle.handler(broadcast([win('甲', true)])));
    advance(3000);
    // This win names room 100003, not the entered one, and still joins the queue.
    act(() => MessageHandle.handler(broadcast([win('乙', true, 100003)])));
    // The win on screen stays at the head of the queue until its run ends, so one shown and one
    // waiting make two.
    expect(state._eggNotices).toHaveLength(2);
    expect(banner()!.textContent).toContain('甲');
    expect(left()).toBe(0);
    advance(1020);
    expect(banner()!.textContent).toContain('乙');
    // The second run is only about 20 ms old here, so it has barely left the right edge: 0.9 of
    // 375 is 337.5 px.
    expect(left()).toBeGreaterThan(W * 0.9);
    advance(4000);
    expect(banner()).toBeNull();
  });

  it('a win without a picture shows none and still leaves after 4 s', () => {
    mountRoom();
    // JSON.stringify drops a key whose value is undefined, so the win arrives with no giftImage at
    // all.
    act(() => MessageHandle.handler(broadcast([{ ...win('甲', true), giftImage: undefined }])));
    expect(banner()!.querySelector('img')).toBeNull();
    advance(4020);
    expect(banner()).toBeNull();
  });
});

describe('the own-prize row', () => {
  const rows = () =>
    MessageHandle.messages.map((m) => {
      const c = m.content as { content: string; extra: string };
      return [JSON.parse(c.extra).type, JSON.parse(c.content)];
    });

  it('one row per draw with every prize, keys in order; an empty draw still adds its row', () => {
    const state = mountRoom();
    // The message list is static and keeps rows from earlier tests; setting its length empties the
    // same array that the handler goes on using.
    MessageHandle.messages.length = 0;
    state._showGiftInfo([
      new EggGift(14, '/static/gifts/gift_14.png', 3344, '游艇', true, 1),
      new EggGift(11, '/static/gifts/gift_11.png', 5, '椰子糖', false, 2),
    ]);
    state._showGiftInfo([]);
    expect(rows()).toEqual([
      ['extra_egg_one', []],
      [
        'extra_egg_one',
        [
          {
            customerId: 100001,
            head: '/a.png',
            nickname: '椰子',
            giftImage: '/static/gifts/gift_14.png',
            giftName: '游艇',
            giftCoin: 3344,
            roomId: ROOM_ID,
            giftNum: 1,
          },
          expect.objectContaining({ giftName: '椰子糖', giftNum: 2, giftCoin: 5 }),
        ],
      ],
    ]);
    // The newest row comes first, so index 1 is the draw with prizes. toEqual ignores key order,
    // hence the separate check on Object.keys.
    const [, first] = rows()[1]!;
    expect(Object.keys(first[0])).toEqual([
      'customerId',
      'head',
      'nickname',
      'giftImage',
      'giftName',
      'giftCoin',
      'roomId',
      'giftNum',
    ]);
  });
});
