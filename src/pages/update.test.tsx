/*
 * Drives the rendered dialog and records which addresses reach the opener. A stub opener is
 * installed before each test and fills `opened`, so that list is the evidence for what a tap
 * launched. Three tests render the dialog alone, while the last mounts a navigator host and
 * presents the dialog as a route, because the refusal to close is set on the route and not in the
 * component.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { appNavigator, NavigatorHost, pageRoute } from '../platform/navigator';
import { UrlLauncher } from '../platform/url_launcher';
import { showUpdateDialog, UpdateDialog } from './update';

describe('UpdateDialog', () => {
  const opened: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the stub opener and the tests share this one array.
    opened.length = 0;
    UrlLauncher.setOpener((u) => {
      opened.push(u);
      return true;
    });
  });
  afterEach(() => {
    cleanup();
    UrlLauncher.setOpener(undefined);
    act(() => appNavigator.reset());
  });

  it('the first tap opens the download address once and shows "正在安装"; later taps do nothing', () => {
    render(
      <UpdateDialog version={{ content: '修复若干问题', number: 2, url: 'https://example.com/yeko.apk' }} />,
    );
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('修复若干问题')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(screen.getByRole('button', { name: '正在安装' })).toBeTruthy();
    // The same button is found under its new label; the label is now set, so the handler returns
    // before launching.
    fireEvent.click(screen.getByRole('button', { name: '正在安装' }));
    expect(opened).toEqual(['https://example.com/yeko.apk']);
  });

  it('a download address that is not http(s) is never opened', () => {
    render(<UpdateDialog version={{ content: null, number: 2, url: 'javascript:alert(1)' }} />);
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    // This text parses as a valid absolute URL and passes through downloadAddress unchanged, so
    // the refusal has to come from UrlLauncher.
    expect(opened).toEqual([]);
    expect(screen.getByTestId('update-notes').textContent).toBe('');
  });

  it("a path of the server's own is opened on the server's origin", () => {
    render(<UpdateDialog version={{ content: '', number: 2, url: '/static/download.html' }} />);
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(opened).toEqual([`${Settings.serverOrigin}/static/download.html`]);
  });

  it('neither the back key nor a tap on the barrier closes it', async () => {
    render(<NavigatorHost transitionMs={0} />);
    act(() => {
      void appNavigator.push(pageRoute(() => <div>index</div>, { name: 'index' }));
      showUpdateDialog({ content: '', number: 3, url: 'https://example.com' });
    });
    expect(await act(() => appNavigator.maybePop())).toBe(false);
    act(() => {
      fireEvent.click(screen.getByTestId('modal-barrier'));
    });
    expect(appNavigator.routeNames()).toEqual(['index', 'dialog']);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });
});
