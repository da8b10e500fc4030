/*
 * Checks the small widgets by rendering them and reading test ids, inline styles and data
 * attributes; the two pure functions behind the sliding row are checked with tables of numbers.
 * The navigator and the overlay live outside React, so tests that use them reset them before they
 * push or show anything. `act` applies state changes at once, while `waitFor` waits for the
 * sliding row's animation, which runs on animation frames and takes real time.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, appOverlay, NavigatorHost, pageRoute } from '../platform/navigator';
import { CustomPopupMenu } from './custom_popup_menu';
import { EmptyView } from './empty_view';
import { GradientButton } from './gradient_button';
import { buildNiceID } from './nice_id';
import { PageViewWidget } from './page_view_widget';
import { clampOffset, releaseTarget, SlideButton, type SlideButtonState } from './slide_button';

afterEach(cleanup);

describe('SlideButton', () => {
  // two buttons of width 80: a reveal width of 160
  it.each([
    { uncovered: 90, velocity: 100, goes: 'open' },
    { uncovered: 80, velocity: 100, goes: 'close' },
    { uncovered: 81, velocity: 0, goes: 'open' },
    { uncovered: 10, velocity: -250, goes: 'open' },
    { uncovered: 160, velocity: 250, goes: 'close' },
    { uncovered: 150, velocity: 200, goes: 'open' },
    { uncovered: 10, velocity: -200, goes: 'close' },
  ])('released with $uncovered uncovered at $velocity px/s: $goes', ({ uncovered, velocity, goes }) => {
    // Offsets are negative when the row has slid left, hence the minus sign. Half of 160 is 80:
    // exactly 80 closes and 81 opens. A speed of exactly 200 is not yet a flick, so position
    // decides (150 opens, 10 closes), while 250 follows its direction wherever the row stands.
    expect(releaseTarget(-uncovered, velocity, 160)).toBe(goes);
  });

  it.each([
    [-200, -160],
    [30, 0],
    [-90, -90],
  ])('an offset of %s is held at %s', (raw, held) => {
    // -200 is raised to the limit of -160, 30 is lowered to 0, and -90 lies within the range and
    // passes unchanged.
    expect(clampOffset(raw, 160)).toBe(held);
  });

  it('a drag moves the row left, no further than the reveal width, and never right of closed', () => {
    render(
      <SlideButton
        child={<p>row</p>}
        buttons={[<b key="a">置顶</b>, <b key="b">删除</b>]}
        singleButtonWidth={80}
      />,
    );
    const row = screen.getByTestId('slide-button-content');
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 10 });
    // 20 px is past the slop of 8, so the drag becomes active here although the offset is held at
    // 0.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 320, clientY: 10 });
    expect(row.dataset.offset).toBe('0');
    // Movement counts from the previous sample, not from the press: 250 - 320 gives -70, where the
    // press point at 300 would have given -50.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 250, clientY: 10 });
    expect(row.dataset.offset).toBe('-70');
    // Another 200 px to the left would make -270, which is held at -160.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 50, clientY: 10 });
    expect(row.dataset.offset).toBe('-160');
    expect(row.style.transform).toBe('translateX(-160px)');
  });

  it('the back key closes an open row and keeps the page; then it pops as usual', async () => {
    // Routes left by an earlier test would otherwise show up in `routeNames` below.
    appNavigator.reset();
    appNavigator.setNamedRoutes({ index: () => <p>home</p> });
    void appNavigator.pushNamed('index');
    render(<NavigatorHost transitionMs={0} />);
    const state = createRef<SlideButtonState>();
    await act(async () => {
      void appNavigator.push(
        pageRoute(() => (
          <SlideButton
            ref={state}
            child={<p>chat</p>}
            buttons={[<b key="d">删除</b>]}
            singleButtonWidth={80}
          />
        )),
      );
    });
    const row = screen.getByTestId('slide-button-content');
    await act(async () => state.current!.open());
    // The row registers its back handler only after a render with an offset other than 0, so the
    // row must have moved before the back key is tried.
    await waitFor(() => expect(row.dataset.offset).toBe('-80'));

    // The row's handler starts the closing and reports the key as used, so `maybePop` gives false
    // and the page stays.
    await act(async () => {
      expect(await appNavigator.maybePop()).toBe(false);
    });
    // Until the offset is 0 again the handler would take the next back key too, so the second
    // `maybePop` has to wait for the end of the animation.
    await waitFor(() => expect(row.dataset.offset).toBe('0'));
    expect(appNavigator.routeNames()).toEqual(['index', 'page']);

    await act(async () => {
      expect(await appNavigator.maybePop()).toBe(true);
    });
    expect(appNavigator.routeNames()).toEqual(['index']);
  });

  it('open() on an open row and close() on a closed row start no animation', async () => {
    // The spy still calls the real function, so the opening below really runs to its end.
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    const state = createRef<SlideButtonState>();
    render(
      <SlideButton ref={state} child={<p>row</p>} buttons={[<b key="d">删除</b>]} singleButtonWidth={80} />,
    );
    act(() => state.current!.close());
    expect(raf).not.toHaveBeenCalled();
    await act(async () => state.current!.open());
    // `open` does nothing only when the offset equals the full reveal width. Halfway there, a
    // second call would start a new animation and fail the check.
    await waitFor(() => expect(screen.getByTestId('slide-button-content').dataset.offset).toBe('-80'));
    // Forgets the frames of the opening itself, so that only the second `open` is counted.
    raf.mockClear();
    act(() => state.current!.open());
    expect(raf).not.toHaveBeenCalled();
    raf.mockRestore();
  });
});

describe('GradientButton', () => {
  it('disabled: half opacity and taps ignored; enabled: one call per tap', () => {
    const onTap = vi.fn();
    const { rerender } = render(<GradientButton disabled onTap={onTap} child="登录" />);
    expect(screen.getByTestId('gradient-button').style.opacity).toBe('0.5');
    fireEvent.click(screen.getByText('登录'));
    expect(onTap).not.toHaveBeenCalled();
    // Enables the same mounted button, so the spy's count starts from the ignored tap, which added
    // nothing; two taps then make exactly 2.
    rerender(<GradientButton onTap={onTap} child="登录" />);
    expect(screen.getByTestId('gradient-button').style.opacity).toBe('1');
    fireEvent.click(screen.getByText('登录'));
    fireEvent.click(screen.getByText('登录'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('draws the brand gradient by default, and a white face inside a 1 px ring when outlined', () => {
    render(<GradientButton outline child="关注" />);
    expect(screen.getByTestId('gradient-button').style.background).toBe(
      'linear-gradient(to right, rgb(255, 193, 193), rgb(247, 104, 153))',
    );
    const face = screen.getByTestId('gradient-button-face');
    expect([face.style.margin, face.style.background]).toEqual(['1px', 'rgb(255, 255, 255)']);
  });
});

describe('PageViewWidget', () => {
  it('takes no space without pages and shows one current bar for one page', () => {
    // The pages are passed as an array even when there are none or just one, because the widget
    // reads `length` and calls `map` on its children.
    const { rerender } = render(<PageViewWidget height={196}>{[]}</PageViewWidget>);
    expect(screen.getByTestId('page-view').style.height).toBe('0px');
    expect(screen.queryAllByTestId('page-view-bar')).toHaveLength(0);
    // Going from no page to one on the same instance works because the widget calls its hooks
    // before its early return.
    rerender(<PageViewWidget height={196}>{[<p key="a">a</p>]}</PageViewWidget>);
    const bars = screen.getAllByTestId('page-view-bar');
    // This is INDICATOR_CURRENT, 0xfffa88a7: fa, 88 and a7 are 250, 136 and 167.
    expect(bars.map((b) => b.style.background)).toEqual(['rgb(250, 136, 167)']);
  });

  it('colours the bar of the page scrolled to', () => {
    render(
      <PageViewWidget height={257} indicatorBottom={0}>
        {[<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>]}
      </PageViewWidget>,
    );
    const pager = screen.getByTestId('page-view-pager');
    // The scroll handler gives up on a width of 0, so the pager is given one. 742 / 371 is 2, the
    // index of the third bar.
    Object.defineProperty(pager, 'clientWidth', { value: 371 });
    pager.scrollLeft = 742;
    fireEvent.scroll(pager);
    expect(screen.getAllByTestId('page-view-bar').map((b) => b.dataset.current ?? 'no')).toEqual([
      'no',
      'no',
      'true',
    ]);
  });
});

describe('CustomPopupMenu', () => {
  // Unmounting does not empty the navigator, the overlay or the menu's static entry, so all three
  // are cleared before the host renders.
  beforeEach(() => {
    appNavigator.reset();
    appOverlay.clear();
    CustomPopupMenu.dismiss();
    render(<NavigatorHost transitionMs={0} />);
  });

  it('hangs from the edges it is given and draws no pointer unless asked', async () => {
    await act(async () => CustomPopupMenu.show(undefined, <p>menu</p>, { bottom: 338, right: 15 }));
    const menu = screen.getByTestId('popup-menu');
    // An edge that was not given must stay unset; a 0 there would pin or stretch the menu.
    expect([menu.style.bottom, menu.style.right, menu.style.top, menu.style.left]).toEqual([
      '338px',
      '15px',
      '',
      '',
    ]);
    expect(screen.queryByTestId('popup-indicator')).toBeNull();
    // Removes the first menu, so the pointer found below can only belong to the second.
    await act(async () => CustomPopupMenu.dismiss());
    await act(async () => CustomPopupMenu.show(undefined, <p>menu</p>, { top: 10, needIndicator: true }));
    expect(screen.getByTestId('popup-indicator')).toBeTruthy();
  });

  it('a tap beside the menu removes it; a control inside keeps the tap; dismiss twice is harmless', async () => {
    const picked = vi.fn();
    await act(async () =>
      CustomPopupMenu.show(
        undefined,
        <div>
          <span>label</span>
          <button type="button" onClick={picked}>
            1314
          </button>
        </div>,
        { top: 10, left: 10 },
      ),
    );
    // The button handles its tap and the menu stays, which is why the toolbar's menu items call
    // `dismiss` themselves.
    await act(async () => fireEvent.click(screen.getByText('1314')));
    expect(picked).toHaveBeenCalled();
    expect(screen.getByTestId('popup-menu')).toBeTruthy();
    // Plain text is not a control, so a tap on it removes the menu even though it is part of the
    // menu's content.
    await act(async () => fireEvent.click(screen.getByText('label')));
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(CustomPopupMenu._overlayEntry).toBeUndefined();
    // The tap has already removed the entry, so both calls find nothing to remove and must not
    // throw.
    await act(async () => {
      CustomPopupMenu.dismiss();
      CustomPopupMenu.dismiss();
    });
    expect(appOverlay.contents()).toHaveLength(0);
  });

  it('is not a route: the back key leaves it shown', async () => {
    appNavigator.setNamedRoutes({ index: () => <p>home</p> });
    // Two routes are pushed so that the back key has one to pop while the menu is showing.
    await act(async () => {
      void appNavigator.pushNamed('index');
      void appNavigator.pushNamed('index');
      CustomPopupMenu.show(undefined, <p>menu</p>, { top: 0 });
    });
    await act(async () => {
      await appNavigator.maybePop();
    });
    expect(screen.getByTestId('popup-menu')).toBeTruthy();
  });
});

// The argument of `buildNiceID` says that the number is normal, so true gives null and an empty
// span, and false gives the badge.
it('EmptyView shows its text and buildNiceID shows the badge only for a special number', () => {
  render(
    <div>
      <EmptyView text="暂无数据" />
      <span data-testid="normal">{buildNiceID(true)}</span>
      <span data-testid="special">{buildNiceID(false)}</span>
    </div>,
  );
  expect(screen.getByTestId('empty-view').textContent).toBe('暂无数据');
  expect(screen.getByTestId('normal').childElementCount).toBe(0);
  expect(screen.getByTestId('special').textContent).toBe('靓');
});
