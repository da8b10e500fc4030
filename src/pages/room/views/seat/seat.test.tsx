/*
 * Checks the seat grid, its mute rule, the speaking ripple and the shared toolbar menus, partly
 * through pure functions and partly through rendered elements. Rooms are built from JSON by `room`
 * and `sitting`, then sometimes changed in place, as the redraw test needs. The menu tests mount
 * no navigator: they open a menu, render the content held by the navigator or overlay themselves,
 * click, and look at the result. Navigator and overlay are shared by the tests, so whatever a test
 * opens has to be closed before the next one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom, type Seat } from '../../../../models/chat_room';
import { appNavigator } from '../../../../platform/navigator';
import { ScreenUtil } from '../../../../utils/screen_util';
import { ToolbarMenu } from '../../../../widget/toolbar';
import { LOGO, SeatItemView, SeatView, seatShowsMute } from './seat';
import { FRAME_COUNT, FRAME_MS, frameAt, VoiceSpread } from './voice_spread';

// Unmounts first, then restores real timers for tests that faked them. The loop pops routes while
// the navigator allows it, and a route still left on top is removed directly, so no menu reaches
// the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  while (appNavigator.canPop()) appNavigator.pop();
  const top = appNavigator.top();
  if (top) appNavigator.removeRoute(top);
});

/**
 * The viewer's id. Other occupants use 100003 and 100004, so an occupied seat is the viewer's only
 * where a case says so.
 */
const ME = 100002;

/**
 * `adminMuted` goes into the room's own `mute` field, the admin's mute of the viewer, which is
 * separate from the `mute` of a single seat. Seats not listed still exist as empty ones, which the
 * grid test relies on.
 */
function room({ adminMuted = false, seats = [] as unknown[] } = {}) {
  return ChatRoom.fromJson({ roomId: 100001, name: 'r', mute: adminMuted, positionResSet: seats });
}
/**
 * `more` is spread last, so a test can override any default, such as `locked: true` on an occupied
 * seat.
 */
const sitting = (num: number, id: number, more: Record<string, unknown> = {}) => ({
  num,
  mute: false,
  locked: false,
  customerRes: { id, nickname: `u${id}`, avatar: 'http://x/a.png' },
  ...more,
});

/**
 * `seat` and `own` are seat numbers counted from 1. `muted` is the occupant's own state, `mute`
 * the viewer's switch, and `adminMuted` the admin's mute of the viewer.
 */
interface MuteCase {
  seat: number;
  seats?: unknown[];
  adminMuted?: boolean;
  own?: number;
  muted?: boolean;
  mute?: boolean;
}

describe('the mute mark', () => {
  it.each<[string, MuteCase, boolean]>([
    ['a seat closed by an admin', { seat: 3, seats: [{ num: 3, mute: true, locked: false }] }, true],
    ["the viewer's own seat 6 while an admin mutes the viewer", { seat: 6, adminMuted: true, own: 6 }, true],
    [
      'another seat 7 while an admin mutes the viewer (not every seat 5 to 8)',
      { seat: 7, adminMuted: true, own: 6 },
      false,
    ],
    ["the viewer's own seat 2 while an admin mutes the viewer", { seat: 2, adminMuted: true, own: 2 }, true],
    ['an occupant who muted itself', { seat: 4, muted: true }, true],
    ["the viewer's own seat while the own switch is on", { seat: 2, own: 2, mute: true }, true],
    ["another seat while the viewer's own switch is on", { seat: 3, own: 2, mute: true }, false],
    ['an open seat of nobody muted', { seat: 1 }, false],
  ])('%s: %s', (_name, c, shows) => {
    // Without explicit seats, only the examined seat is filled: by the viewer when `own` names it,
    // otherwise by somebody else.
    const seats = c.seats ?? [sitting(c.seat, c.own === c.seat ? ME : 100003)];
    const r = room({ adminMuted: c.adminMuted, seats });
    // Seat numbers start at 1 and the list at 0, so seat 7 is `roomSeats[6]`.
    const seat = r.roomSeats[c.seat - 1]!;
    // Set on the parsed user, since the JSON built here carries no such field.
    if (c.muted && seat.user) seat.user.muted = true;
    // Turns a seat number into the list position `seatShowsMute` expects: own seat 6 becomes 5,
    // and no seat becomes -1.
    const index = c.own === undefined ? -1 : c.own - 1;
    expect(seatShowsMute(seat, r, c.mute ?? false, index)).toBe(shows);
  });
});

describe('a seat', () => {
  // Draws one seat without the memo wrapper or the grid. `props` comes last, so each test names
  // only what differs from a quiet, unmuted seat.
  const draw = (seat: Seat, props: Partial<Parameters<typeof SeatItemView>[0]> = {}) =>
    render(<SeatItemView seat={seat} mute={false} onTap={() => {}} face={null} xfzs={null} {...props} />);

  it('shows the lock picture only while empty; an occupied locked seat shows the avatar', () => {
    // Seat 1 is empty and locked, seat 2 occupied and locked, and seat 3 is not listed, so it must
    // come out empty and open.
    const r = room({ seats: [{ num: 1, mute: false, locked: true }, sitting(2, 100003, { locked: true })] });
    draw(r.roomSeats[0]!);
    expect(screen.getByTestId('seat-empty').getAttribute('src')).toBe(
      '/assets/icons/icon_room_seat_lock.png',
    );
    // Each draw mounts a separate tree. Without this, the earlier seat would still be found and
    // the check that no empty picture exists would fail.
    cleanup();
    draw(r.roomSeats[1]!);
    expect(screen.queryByTestId('seat-empty')).toBeNull();
    expect(screen.getByTestId('seat-avatar').getAttribute('src')).toBe('http://x/a.png');
    cleanup();
    draw(r.roomSeats[2]!);
    expect(screen.getByTestId('seat-empty').getAttribute('src')).toBe('/assets/icons/icon_room_seat.png');
  });

  it('an empty seat has an empty name line that keeps its height', () => {
    const r = room({ seats: [sitting(2, 100003)] });
    draw(r.roomSeats[0]!);
    const empty = screen.getByTestId('seat-name');
    expect(empty.textContent).toBe('');
    const emptyHeight = empty.style.height;
    cleanup();
    draw(r.roomSeats[1]!);
    expect(screen.getByTestId('seat-name').textContent).toBe('u100003');
    // Equal heights keep pictures in a row aligned whether or not a seat is taken. The last check
    // rules out two missing heights comparing as equal, since parsing an empty string gives NaN,
    // which is not above 0.
    expect(screen.getByTestId('seat-name').style.height).toBe(emptyHeight);
    expect(Number.parseFloat(emptyHeight)).toBeGreaterThan(0);
  });

  it('a failing avatar falls back to the logo', () => {
    const r = room({ seats: [sitting(1, 100003)] });
    draw(r.roomSeats[0]!);
    // Fires the image's error event by hand, so the fallback is tested without any network load.
    fireEvent.error(screen.getByTestId('seat-avatar'));
    expect(screen.getByTestId('seat-avatar').getAttribute('src')).toBe(`/${LOGO}`);
  });

  it('the happiness numbers are drawn over the face; the mute mark shows when asked', () => {
    const r = room({ seats: [sitting(1, 100003)] });
    const { container } = draw(r.roomSeats[0]!, { face: 'assets/face/x.gif', xfzs: [1, 2, 3], mute: true });
    // `querySelectorAll` returns elements in document order. The layers are absolutely positioned
    // siblings without a z-index, so the later one is painted on top.
    const layers = [...container.querySelectorAll('[data-testid^="seat-"]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect(layers.indexOf('seat-xfzs')).toBeGreaterThan(layers.indexOf('seat-face'));
    expect(screen.getByTestId('seat-mute')).toBeTruthy();
  });

  it('the grid: two rows of four, each tap reports its seat', () => {
    const r = room();
    const tapped: number[] = [];
    render(
      <SeatView
        room={r}
        mute={false}
        index={-1}
        faces={Array(9).fill(null)}
        xfzsList={Array(9).fill(null)}
        onTap={(s) => tapped.push(s.index)}
      />,
    );
    const grid = screen.getByTestId('room-seats');
    expect(grid.children).toHaveLength(2);
    expect([...grid.children].map((row) => row.children.length)).toEqual([4, 4]);
    // Clicks in seat order, so the expected list proves both that each button reports its own seat
    // and that a click reports once.
    for (let n = 1; n <= 8; n++) fireEvent.click(within(grid).getByTestId(`room-seat-${n}`));
    expect(tapped).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('the speaking ripple', () => {
  // The edges of a frame and of the cycle: 160 ms is the first moment of frame 1, and 16 × 160 =
  // 2560 ms wraps to frame 0.
  it.each([
    [0, 0],
    [159, 0],
    [160, 1],
    [2399, 14],
    [2560, 0],
    [2720, 1],
  ])('at %i ms shows frame %i', (t, frame) => {
    expect(frameAt(t)).toBe(frame);
  });

  it('keeps all sixteen frames mounted, one at full size, and a new spell starts at frame 0', () => {
    // `performance` is faked along with the interval because the ripple works out its frame from
    // `performance.now()`. Both clocks must advance together.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    const spread = render(<VoiceSpread width={84} height={84} />);
    const frames = () => [...document.querySelectorAll('[data-frame-url]')] as HTMLImageElement[];
    // Hidden frames stay in the document at zero width, so width tells which one is showing.
    const shown = () => frames().filter((f) => f.style.width !== '0px' && f.style.width !== '0');
    expect(frames()).toHaveLength(FRAME_COUNT);
    expect(shown().map((f) => f.dataset.frameUrl)).toEqual(['assets/imgs/voice_0.png']);
    // Advances 820 ms. The ripple's timer ticks every 40 ms, so its last tick comes at 800 ms,
    // where 800 / 160 gives frame 5.
    act(() => vi.advanceTimersByTime(FRAME_MS * 5 + 20));
    expect(shown().map((f) => f.dataset.frameUrl)).toEqual(['assets/imgs/voice_5.png']);
    spread.unmount();
    render(<VoiceSpread width={84} height={84} />);
    expect(shown().map((f) => f.dataset.frameUrl)).toEqual(['assets/imgs/voice_0.png']);
  });
});

describe('the shared menus', () => {
  const sheetButtons = () =>
    [...screen.getByTestId('action-sheet').querySelectorAll('button')].map((b) => b.textContent);
  // Renders what the navigator holds on top, so a menu must be opened before this is called.
  const drawTop = () => render(<div>{appNavigator.top()!.content}</div>);

  it('the seat menu: the entries, then 取消; an empty list shows only 取消 and yields none', async () => {
    // Left pending until a button is clicked. The menu resolves with the entry's `type`, not its
    // title.
    const chosen = ToolbarMenu.showSeatMenu(undefined, [
      { title: '  上麦', type: 'seat' },
      { title: '锁麦', type: 'lock' },
    ]);
    drawTop();
    expect(sheetButtons()).toEqual(['  上麦', '锁麦', '取消']);
    fireEvent.click(screen.getByText('锁麦'));
    expect(await chosen).toBe('lock');
    cleanup();
    const none = ToolbarMenu.showSeatMenu(undefined, []);
    drawTop();
    expect(sheetButtons()).toEqual(['取消']);
    fireEvent.click(screen.getByText('取消'));
    expect(await none).toBeUndefined();
  });

  it('the report reasons in order; a reason comes back as shown; a tap beside the sheet gives none', async () => {
    const chosen = ToolbarMenu.showReport(undefined);
    drawTop();
    expect(sheetButtons()).toEqual(['政治敏感', '色情低俗', '广告骚扰', '人身攻击', '取消']);
    fireEvent.click(screen.getByText('广告骚扰'));
    expect(await chosen).toBe('广告骚扰');
    cleanup();
    const dismissed = ToolbarMenu.showReport(undefined);
    // The barrier tap goes straight to the route, so this sheet needs no drawing.
    appNavigator.tapBarrier(appNavigator.top()!);
    expect(await dismissed).toBeUndefined();
  });

  it.each([
    [false, [' 举报', ' 拉黑']],
    [true, [' 举报', ' 取消拉黑']],
  ])('the profile menu with the blacklist flag %s: %j, and "block" either way', async (flag, texts) => {
    const { appOverlay } = await import('../../../../platform/navigator');
    const chosen: string[] = [];
    // This menu reports through a callback and lives in the overlay rather than on the navigator's
    // stack.
    ToolbarMenu.buildMenu(undefined, flag, (v) => chosen.push(v));
    render(<div>{appOverlay.contents()[0]!.content}</div>);
    const items = screen.getAllByTestId('menu-item');
    expect(items.map((i) => i.textContent)).toEqual(texts);
    fireEvent.click(items[1]!);
    // The label changes with the flag but the value does not, so the caller has to know the
    // current state to choose between blocking and unblocking.
    expect(chosen).toEqual(['block']);
    // `afterEach` empties only the navigator. Without this, the second case would read the first
    // case's menu at index 0.
    appOverlay.clear();
  });
});

describe('redrawing', () => {
  it('a seat changed in place draws again; the unchanged ones do not', () => {
    const r = room({ seats: [sitting(1, 100003), sitting(3, 100004)] });
    const props = { room: r, mute: false, index: -1, faces: [], xfzsList: [], onTap: () => {} };
    // Serves as a draw counter: a seat asks `ScreenUtil` for its sizes each time it draws. The spy
    // still calls the real method.
    const draws = vi.spyOn(ScreenUtil, 'getInstance');
    const view = render(<SeatView {...props} />);
    const all = draws.mock.calls.length;
    draws.mockClear();
    view.rerender(<SeatView {...props} />);
    const none = draws.mock.calls.length;
    draws.mockClear();
    // The same seat and user objects are changed, with identical props passed again, so only the
    // text made from the seat's fields can reveal the change.
    r.roomSeats[2]!.speaking = true;
    r.roomSeats[0]!.user!.nickname = '新名字';
    view.rerender(<SeatView {...props} />);
    const two = draws.mock.calls.length;
    draws.mockRestore();
    // Compares counts instead of expecting zero, because `SeatView` itself asks for the grid's
    // height on every render.
    expect(none).toBeLessThan(two);
    expect(two).toBeLessThan(all);
    expect(within(screen.getByTestId('room-seat-1')).getByTestId('seat-name').textContent).toBe('新名字');
    expect(screen.getByTestId('room-seat-3').querySelector('[data-frame-url]')).toBeTruthy();
  });
});
