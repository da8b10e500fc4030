/*
 * Renders the password pad, the room menu and the minimised room's bubble in a DOM and checks what
 * they hand back, along with the width rule for scrolling titles. The pad is rendered directly;
 * the menu and the bubble first register with the shared overlay, and the tests render the content
 * they find there. Overlay, preferences and the keep-awake flag live outside React, so a test has
 * to set or clear what it relies on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatRoom } from '../../models/chat_room';
import { KeepAwake } from '../../platform/keep_awake';
import { appOverlay } from '../../platform/navigator';
import { Prefs } from '../../platform/prefs';
import { SPECIAL_KEY, ToolbarMenu } from '../../widget/toolbar';
import { welcomeResets } from '../passport/welcome';
import { LockViewDialog } from './dialogs/lock_view_dialog';
import { RoomRoute } from './room_route';
import { titleScrolls } from './views/appbar';
import { RoomMinPlay } from './views/room_min_play';

// Unmounting does not empty the overlay, which is shared by the tests; a popup left in it would
// break the check for exactly one entry in the next opening.
afterEach(() => {
  cleanup();
  appOverlay.clear();
});

describe('the password pad', () => {
  let result: string[];
  const box = (n: number) => screen.getByTestId(`lock-box-${n}`) as HTMLInputElement;
  const ok = () => screen.getByRole('button', { name: '确定' });
  // Sets the whole new value of box n in one change event, with boxes counted from 1. It does not
  // move the focus by itself, so any move seen afterwards is the pad's doing.
  const type = (n: number, value: string) => fireEvent.change(box(n), { target: { value } });

  beforeEach(() => {
    result = [];
    render(<LockViewDialog onDone={(pwd) => result.push(pwd)} />);
  });

  it('four digits in a row fill the boxes in turn, the fourth closes the keyboard, 确定 gives them in order', () => {
    expect(document.activeElement).toBe(box(1));
    for (const [n, d] of [
      [1, '4'],
      [2, '3'],
      [3, '2'],
    ] as const) {
      type(n, d);
      expect(document.activeElement).toBe(box(n + 1));
      expect((ok() as HTMLButtonElement).disabled).toBe(true);
    }
    type(4, '1');
    expect(document.activeElement).not.toBe(box(4));
    expect((ok() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(ok());
    expect(result).toEqual(['4321']);
  });

  it('emptying box 2 keeps the focus there and disables 确定; removing box 4 closes the keyboard', () => {
    for (const [n, d] of [
      [1, '1'],
      [2, '2'],
      [3, '3'],
      [4, '4'],
    ] as const)
      type(n, d);
    // Focused by hand, since a change event alone would leave the focus where the fourth digit put
    // it.
    box(2).focus();
    type(2, '');
    expect(document.activeElement).toBe(box(2));
    expect((ok() as HTMLButtonElement).disabled).toBe(true);
    // Fills box 2 again so that box 4 is the only empty one when the button is checked at the end.
    type(2, '7');
    box(4).focus();
    type(4, '');
    expect(document.activeElement).not.toBe(box(4));
    expect((ok() as HTMLButtonElement).disabled).toBe(true);
  });

  // The boxes are filled in the order 3, 4, 1, 2 with 9, 8, 1, 2; the result is 1298, not 9812.
  it('box 3 filled first moves on to box 4; the result is still read in box order', () => {
    box(3).focus();
    type(3, '9');
    expect(document.activeElement).toBe(box(4));
    type(4, '8');
    box(1).focus();
    type(1, '1');
    type(2, '2');
    fireEvent.click(ok());
    expect(result).toEqual(['1298']);
  });

  it('a box takes one character; the next key moves on only from a filled box 1 to 3', () => {
    // Two characters arrive at once, as from a paste, and only the first is kept.
    type(1, '56');
    expect(box(1).value).toBe('5');
    box(2).focus();
    fireEvent.keyDown(box(2), { key: 'Enter' });
    // Box 2 is still empty, so Enter leaves the focus there; from box 1, which holds 5, the same
    // key moves on.
    expect(document.activeElement).toBe(box(2));
    box(1).focus();
    fireEvent.keyDown(box(1), { key: 'Enter' });
    expect(document.activeElement).toBe(box(2));
    // With three boxes empty the click must give no result.
    fireEvent.click(ok());
    expect(result).toEqual([]);
  });
});

describe('the title', () => {
  // The pairs sit on both sides of the limit, which grows with the width: 11 characters still fit
  // at 375 and 12 at 414, and one more scrolls.
  it.each([
    [375, 11, false],
    [375, 12, true],
    [414, 12, false],
    [414, 13, true],
    [375, 0, false],
  ])('at width %i a title of %i characters scrolls: %s', (width, length, scrolls) => {
    expect(titleScrolls('椰'.repeat(length), width)).toBe(scrolls);
  });
});

describe('the room menu', () => {
  let chosen: string[];
  const open = async () => {
    await ToolbarMenu.buildRoomMenu(undefined, (v) => chosen.push(v));
    const items = appOverlay.contents();
    expect(items).toHaveLength(1);
    return render(<div>{items[0]!.content}</div>);
  };

  beforeEach(() => {
    chosen = [];
    // With no stored value the effects count as on, which is the state the first menu text
    // expects.
    Prefs.remove(SPECIAL_KEY);
  });

  it('the effects entry flips "special" without calling back; the next opening shows the new state', async () => {
    const view = await open();
    const texts = screen.getAllByTestId('menu-item').map((b) => b.textContent);
    // The two leading spaces belong to the labels, which is why the lookups by text below are not
    // exact.
    expect(texts).toEqual(['  分享', '  最小化', '  特效已打开', '  退出']);
    fireEvent.click(screen.getByText('特效已打开', { exact: false }));
    expect(Prefs.getBool(SPECIAL_KEY)).toBe(false);
    expect(chosen).toEqual([]);
    expect(appOverlay.contents()).toHaveLength(0);
    // The popup has left the overlay, but this rendered copy stays in the page until unmounted and
    // would stand beside the second menu.
    view.unmount();

    await open();
    fireEvent.click(screen.getByText('特效已关闭', { exact: false }));
    expect(Prefs.getBool(SPECIAL_KEY)).toBe(true);
    expect(chosen).toEqual([]);
  });

  it.each([
    ['  分享', 'share'],
    ['  最小化', 'min'],
    ['  退出', 'exit'],
  ])('%s closes the popup, then calls back "%s"', async (text, value) => {
    await open();
    const item = screen.getAllByTestId('menu-item').find((b) => b.textContent === text)!;
    // The async act lets promise callbacks started by the click run before the assertions, as the
    // callback comes after the popup has closed.
    await act(async () => fireEvent.click(item));
    expect(chosen).toEqual([value]);
    expect(appOverlay.contents()).toHaveLength(0);
  });

  it('a tap beside the menu closes it and calls nothing', async () => {
    await open();
    fireEvent.click(screen.getByTestId('popup-layer'));
    expect(appOverlay.contents()).toHaveLength(0);
    expect(chosen).toEqual([]);
  });
});

describe('the bubble', () => {
  it('shows the minimised room over the pages, and the welcome page removes it and lets the screen sleep', async () => {
    // The flag is switched on and the bubble shown first, so that both being off at the end is the
    // work of the welcome page's resets.
    await KeepAwake.keepAwake();
    RoomRoute.getInstance().setRoute(null, '100001');
    RoomMinPlay.show(undefined, ChatRoom.fromJson({ roomId: 100001, name: '椰子的小屋' }));
    render(<div>{appOverlay.contents()[0]!.content}</div>);
    expect(screen.getByTestId('min-room').textContent).toBe('椰子的小屋');
    // The bubble's layer lies over the pages, and with "none" taps on it reach what is underneath.
    expect(screen.getByTestId('room-min-play').style.pointerEvents).toBe('none');
    await welcomeResets();
    // the resets start loading the IM client; let it load before the file's environment ends
    await import('../../platform/im/client');
    expect(RoomMinPlay.isShown).toBe(false);
    expect(appOverlay.contents()).toHaveLength(0);
    expect(KeepAwake.isKeptAwake()).toBe(false);
  });
});
