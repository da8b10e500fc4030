/*
 * Runs the modal helpers against the real navigator: a rendered host shows the route stack, a
 * helper puts a dialog on it, and a simulated tap or back key takes it off. The tests then check
 * what the returned promise or handle yields and what is left on screen. The navigator is shared
 * by all tests here, so each one starts from a reset stack holding only "index".
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, NavigatorHost, useCloseRoute } from '../platform/navigator';
import { showAlertDialog, showCustomBottomSheet, showLoading, showNormalDialog } from './dialogs';

// The order matters: the stack is cleared first, and the names are registered before "index" is
// pushed by name.
beforeEach(() => {
  appNavigator.reset();
  appNavigator.setNamedRoutes({ index: () => <p>home</p>, other: () => <p>other</p> });
  void appNavigator.pushNamed('index');
  render(<NavigatorHost transitionMs={0} />);
});

// Unmounts the host, since a second one left in the document would make the single-match queries
// throw.
afterEach(cleanup);

/**
 * Closes its own route through the hook, with no `close` passed in, so it covers content given as
 * a plain node.
 */
function Pad() {
  const close = useCloseRoute<string>();
  return (
    <button type="button" onClick={() => close('1234')}>
      ok
    </button>
  );
}

/**
 * Looked up on every call because the barrier is there only while a modal is shown.
 */
const barrier = () => screen.getByTestId('modal-barrier');

describe('showLoading', () => {
  it('shows "处理中..." by default and closes through its handle only while it is shown', async () => {
    let loading: ReturnType<typeof showLoading> | undefined;
    await act(async () => {
      loading = showLoading(undefined);
    });
    expect(screen.getByTestId('loading-dialog').textContent).toBe('处理中...');
    await act(async () => loading!.close());
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // The box is already gone here, so this second close must pop nothing: "index" stays on the
    // stack.
    await act(async () => loading!.close());
    expect(appNavigator.routeNames()).toEqual(['index']);
  });

  it('is a standard dialog: the barrier closes it, and a late close leaves the next page alone', async () => {
    let loading: ReturnType<typeof showLoading> | undefined;
    await act(async () => {
      loading = showLoading(undefined, { text: '登录中...' });
    });
    expect(screen.getByText('登录中...')).toBeTruthy();
    await act(async () => fireEvent.click(barrier()));
    expect(screen.queryByText('登录中...')).toBeNull();
    await act(async () => {
      void appNavigator.pushNamed('other');
    });
    // The handle belongs to a box the barrier already removed; a close that simply popped the top
    // route would take "other" away.
    await act(async () => loading!.close());
    expect(screen.getByText('other')).toBeTruthy();
  });
});

describe('showAlertDialog', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('"%s" answers %s', async (label, answer) => {
    // The promise is stored, not awaited inside `act`, because it settles only once a button
    // closes the dialog; awaiting it there would hang.
    let result: Promise<boolean | undefined> | undefined;
    await act(async () => {
      result = showAlertDialog(undefined, { title: '确定删除吗？' });
    });
    expect(screen.getByRole('alertdialog').textContent).toContain('确定删除吗？');
    await act(async () => fireEvent.click(screen.getByText(label)));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('ignores a tap beside it and answers undefined to the back key', async () => {
    let result: Promise<boolean | undefined> | undefined;
    await act(async () => {
      result = showAlertDialog(undefined, { title: '退出？' });
    });
    await act(async () => fireEvent.click(barrier()));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // Leaving by the back key gives undefined, which callers can tell apart from the false of
    // "取消".
    await act(async () => {
      await appNavigator.maybePop();
    });
    await expect(result).resolves.toBeUndefined();
  });
});

describe('showNormalDialog', () => {
  it('without a title shows only the content and the close icon, which gives no value', async () => {
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = showNormalDialog(undefined, <p>card</p>);
    });
    expect(screen.queryByTestId('text-dialog-title')).toBeNull();
    await act(async () => fireEvent.click(barrier()));
    expect(screen.getByText('card')).toBeTruthy();
    // The selector narrows the label match to the dialog's own close button.
    await act(async () => fireEvent.click(screen.getByLabelText('关闭', { selector: '.yk-plain-button' })));
    await expect(result).resolves.toBeUndefined();
  });

  it('hands the value its content closes with to the caller, title shown above', async () => {
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = showNormalDialog<string>(undefined, <Pad />, '房间密码');
    });
    expect(screen.getByTestId('text-dialog-title').textContent).toBe('房间密码');
    await act(async () => fireEvent.click(screen.getByText('ok')));
    await expect(result).resolves.toBe('1234');
  });
});

it('a tap outside a bottom sheet closes it with no value; its content may close it with one', async () => {
  let first: Promise<unknown> | undefined;
  await act(async () => {
    first = showCustomBottomSheet(undefined, <p>share</p>);
  });
  await act(async () => fireEvent.click(barrier()));
  await expect(first).resolves.toBeUndefined();
  expect(screen.queryByText('share')).toBeNull();

  let second: Promise<string | undefined> | undefined;
  await act(async () => {
    // Content given as a function receives `close` directly, the other way to return a value
    // besides the hook `Pad` uses.
    second = showCustomBottomSheet<string>(undefined, (close) => (
      <button type="button" onClick={() => close('bg')}>
        pick
      </button>
    ));
  });
  await act(async () => fireEvent.click(screen.getByText('pick')));
  await expect(second).resolves.toBe('bg');
});
