// The big-gift banner and the small-gift rows over the room's own queues: their timing, what a
// tap on a banner does in this room and in another, the row levels and the sender records.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConversationType,
  type IMMessage,
  MessageDirection,
  ObjectName,
} from '../../../../platform/im/types';
import type { RouteEntry } from '../../../../platform/navigator';
import { appNavigator } from '../../../../platform/navigator';
import { watchRows } from '../../../../utils/row_watch_test_support';
import { RoomRoute } from '../../room_route';
import { GiftNotice } from './gift_notice';
import { RoomGiftSmallShow } from './room_gift_small_show';

/**
 * vi.mock is hoisted above this constant. The factory's arrow function looks enterRoom up only
 * when called, by which time it has been initialised.
 */
const enterRoom = vi.fn(async (..._args: unknown[]) => undefined);
vi.mock('../../enter_room', () => ({ enterRoom: (...args: unknown[]) => enterRoom(...args) }));

/**
 * A receiver id of -1 stands for everyone seated: the banner then shows "全麦" and the logo in place
 * of the given nickname and null head. Fields in extra replace the defaults.
 */
const banner = (n: number, roomId: unknown = 100001, extra: Record<string, unknown> = {}) => ({
  roomId,
  fromCustomer: { id: 2, head: '/a.png', nickname: `送礼${n}` },
  toCustomer: { id: -1, head: null, nickname: 'x' },
  giftImage: '/g.png',
  giftNum: 1,
  ...extra,
});

/** The room's banner layers, drawn from plain queues as the room draws them. */
function Layers({ notices, shows }: { notices: Record<string, unknown>[]; shows: IMMessage[] }) {
  // The queues are plain arrays and shift tells React nothing, so each remove must follow it with
  // this rebuild.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <>
      {shows.length > 0 ? (
        <RoomGiftSmallShow
          queue={shows}
          remove={() => {
            shows.shift();
            rebuild();
          }}
        />
      ) : null}
      {notices.length > 0 ? (
        <GiftNotice
          data={notices[0]!}
          remove={() => {
            // GiftNotice has no key, so React keeps one instance while data moves on to the next
            // item. The 3 s therefore have to restart on a change of data, not on a mount.
            notices.shift();
            rebuild();
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Gives the sender's name first and the receiver's second; an empty list means that no banner is
 * drawn.
 */
const names = () => screen.queryAllByTestId('gift-notice-name').map((e) => e.textContent);
/**
 * void makes the callback return nothing, so act treats it as synchronous work.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  // Makes 100001 the current room, which is what decides whether a tap only drops a banner or
  // leaves for another room.
  RoomRoute.getInstance().setRoute(null, '100001');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The route holder is a shared singleton, so it is emptied here, and the call count of enterRoom
  // is cleared, to keep one test from reaching the next.
  RoomRoute.getInstance().setRoute(null, null);
  enterRoom.mockClear();
});

describe('big-gift banner', () => {
  it('three banners show 3 s each, in order; "全麦" and the logo for everyone seated', () => {
    render(<Layers notices={[banner(1), banner(2), banner(3)]} shows={[]} />);
    expect(names()).toEqual(['送礼1', '全麦']);
    const logo = screen.getByTestId('gift-notice').querySelectorAll('img')[2];
    expect(logo?.getAttribute('src')).toBe('/assets/icons/logo.png');
    // 2999 ms and then 1 ms pin the change to exactly 3000 ms.
    tick(2999);
    expect(names()[0]).toBe('送礼1');
    tick(1);
    expect(names()[0]).toBe('送礼2');
    tick(3000);
    expect(names()[0]).toBe('送礼3');
    tick(3000);
    expect(screen.queryByTestId('gift-notice')).toBeNull();
  });

  it('a tap on one of this room drops it at once and the next gets its full 3 s', () => {
    render(<Layers notices={[banner(1), banner(2)]} shows={[]} />);
    // The first banner has 1000 ms left when it is tapped. If its timer survived the tap, the
    // second would leave after 1 s and the check at 2999 ms would fail.
    tick(2000);
    fireEvent.click(screen.getByTestId('gift-notice'));
    expect(names()[0]).toBe('送礼2');
    tick(2999);
    expect(names()[0]).toBe('送礼2');
    tick(1);
    expect(screen.queryByTestId('gift-notice')).toBeNull();
    expect(enterRoom).not.toHaveBeenCalled();
  });

  it('a payload without both people is not drawn and still leaves after 3 s', () => {
    // Takes fromCustomer out and keeps the rest, which leaves a payload with only a receiver.
    const { fromCustomer: _drop, ...half } = banner(1);
    render(<Layers notices={[half, banner(2)]} shows={[]} />);
    expect(screen.queryByTestId('gift-notice')).toBeNull();
    tick(3000);
    expect(names()[0]).toBe('送礼2');
  });

  it.each([
    { giftNum: 520, picture: '/assets/imgs/gift_num_520.png' },
    { giftNum: '10', picture: '/assets/imgs/gift_num_10.png' },
    { giftNum: 7, picture: null },
    { giftNum: '../x', picture: null },
  ])('count $giftNum shows picture $picture', ({ giftNum, picture }) => {
    // The count may be a number or numeric text. 7 has no picture, and "../x" must not end up
    // inside an image path.
    render(<Layers notices={[banner(1, 100001, { giftNum })]} shows={[]} />);
    // A missing element gives undefined, which is folded into null to match the table.
    expect(screen.queryByTestId('gift-notice-count')?.getAttribute('src') ?? null).toBe(picture);
  });

  it("a tap on another room's banner removes this screen without a result, keeps the old id and enters", async () => {
    // Replaced by a stub, so the test sees which entry is removed without a real navigator stack.
    const removeRoute = vi.spyOn(appNavigator, 'removeRoute').mockImplementation(() => true);
    const entry = { isActive: true } as RouteEntry;
    // Replaces the null route from beforeEach; the tap needs an entry to hand to removeRoute.
    RoomRoute.getInstance().setRoute(entry, '100001');
    render(<Layers notices={[banner(1, 100004), banner(2)]} shows={[]} />);
    fireEvent.click(screen.getByTestId('gift-notice'));
    // The room is entered asynchronously after the click. vi.waitFor moves the fake clock itself
    // between its checks, so no tick is needed.
    await vi.waitFor(() => expect(enterRoom).toHaveBeenCalledTimes(1));
    expect(removeRoute).toHaveBeenCalledWith(entry);
    // Only the route is cleared; the old room id is still in place when the next room is entered.
    expect([RoomRoute.getInstance().route, RoomRoute.getInstance().roomId]).toEqual([null, '100001']);
    // The banner carries the id as the number 100004, and enterRoom receives it as text.
    expect(enterRoom.mock.calls[0]?.[0]).toMatchObject({ roomId: '100004' });
    // afterEach clears only enterRoom, so this spy has to be undone here.
    removeRoute.mockRestore();
  });
});

/**
 * The user is placed inside extra as given. A record passed as JSON text is thus encoded twice and
 * is still a string after extra has been parsed.
 */
function giftMessage(num: number, price: number, user: unknown, nickname = '椰汁'): IMMessage {
  return {
    conversationType: ConversationType.chatRoom,
    targetId: '100001',
    messageDirection: MessageDirection.receive,
    senderUserId: '13',
    sentTime: 1,
    objectName: ObjectName.text,
    content: {
      objectName: ObjectName.text,
      content: JSON.stringify({
        fromSeat: -1,
        toSeat: 1,
        giftNum: num,
        toUserNickname: nickname,
        giftShowImage: '/g.png',
        bigImage: '/f.png',
        giftType: 'small',
        giftPrice: price,
      }),
      extra: JSON.stringify({ type: 'extra_gift', user }),
    },
  };
}

const rowNames = () => screen.queryAllByTestId('small-show-name').map((e) => e.textContent);

describe('small-gift rows', () => {
  it('four gifts show three rows; every 1.8 s the top one leaves and the fourth moves in', () => {
    const shows = [1, 2, 3, 4].map((n) => giftMessage(10, 20, { name: `人${n}`, avatar: '/a.png' }));
    const view = render(<Layers notices={[]} shows={shows} />);
    expect(rowNames()).toEqual(['人1', '人2', '人3']);
    // creating the rows starts nothing; the room's next rebuild (a flight ending) starts the timer
    tick(5000);
    expect(rowNames()).toEqual(['人1', '人2', '人3']);
    // Passes the same array again; the render itself is what starts the timer, not a change in the
    // queue.
    view.rerender(<Layers notices={[]} shows={shows} />);
    const tops = screen.getAllByTestId('small-show-row').map((r) => Number.parseFloat(r.style.top));
    const w = window.innerWidth / 375;
    // The offsets are design pixels on a 375-wide screen, scaled by the window width. The steps
    // are uneven, 76 and then 74, so they cannot be checked as a multiple of the index.
    for (const [i, top] of [0, 76 * w, 150 * w].entries()) expect(tops[i]).toBeCloseTo(top, 6);
    tick(1799);
    expect(rowNames()).toEqual(['人1', '人2', '人3']);
    tick(1);
    expect(rowNames()).toEqual(['人2', '人3', '人4']);
    // Three rows remain, and each takes one more period of 1800 ms to leave.
    tick(1800 * 3);
    expect(screen.queryByTestId('room-gift-small-show')).toBeNull();
    // the timer stopped with the last row
    expect(vi.getTimerCount()).toBe(0);
  });

  // The levels follow the total, not the price or the count alone: 1 x 999 and 2 x 499.5 both make
  // 999 and level 2, 10 x 100 and 2 x 500 both reach 1000 and level 1, and 20 x 10 = 200 falls to
  // level 3.
  it.each([
    { num: 1, price: 999, level: '2' },
    { num: 10, price: 100, level: '1' },
    { num: 20, price: 10, level: '3' },
    { num: 2, price: 499.5, level: '2' },
    { num: 2, price: 500, level: '1' },
  ])('a gift of $num x $price uses level $level', ({ num, price, level }) => {
    render(<Layers notices={[]} shows={[giftMessage(num, price, { name: 'a' })]} />);
    expect(screen.getByTestId('small-show-row').dataset.level).toBe(level);
  });

  it('a sender record carried as JSON text still shows its avatar and name', () => {
    const record = JSON.stringify({ id: 3, name: '椰汁', avatar: '/static/avatars/3.png' });
    render(<Layers notices={[]} shows={[giftMessage(10, 52, record, '椰子')]} />);
    expect(rowNames()).toEqual(['椰汁']);
    const row = screen.getByTestId('small-show-row');
    expect(row.querySelector('img')?.getAttribute('src')).toBe('/static/avatars/3.png');
    expect(row.textContent).toContain('送给椰子');
  });

  it('a queued gift mounts one row and a leaving one takes only its own; the others keep their nodes', () => {
    const shows = [giftMessage(10, 20, { name: '人1' })];
    const view = render(<Layers notices={[]} shows={shows} />);
    // Watching starts after the first row is mounted, so that row is not reported as added.
    const watch = watchRows(view.container, '[data-testid="small-show-row"]');
    const rows = () => screen.getAllByTestId('small-show-row');
    for (const n of [2, 3]) {
      const before = rows();
      shows.push(giftMessage(10, 20, { name: `人${n}` }));
      view.rerender(<Layers notices={[]} shows={shows} />);
      const { added, removed } = watch.take();
      // The one added node is the last row, and an empty removed list shows that no earlier row
      // was remounted.
      expect([added, removed]).toEqual([[rows().at(-1)], []]);
      expect(rows().slice(0, -1)).toEqual(before);
    }
    // a fourth waits; when the top row leaves it moves in and the two others stay
    shows.push(giftMessage(10, 20, { name: '人4' }));
    view.rerender(<Layers notices={[]} shows={shows} />);
    // Three rows are the most drawn at once, so queuing a fourth changes no node.
    expect(watch.take()).toEqual({ added: [], removed: [] });
    const before = rows();
    // The rerenders above have already started the timer and no time has passed since, so one full
    // period removes the top row.
    tick(1800);
    expect(rowNames()).toEqual(['人2', '人3', '人4']);
    const { added, removed } = watch.take();
    // The fourth gift gets a new node at index 2, and the only node to go is the former top row.
    // Rows identified by their position would instead reuse the top node and drop the last.
    expect([added, removed]).toEqual([[rows()[2]], [before[0]]]);
    expect(rows().slice(0, 2)).toEqual(before.slice(1));
  });
});
