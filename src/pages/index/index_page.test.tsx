import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalBLoC } from '../../bloc/global_bloc';
import { UserService } from '../../services/user';
import { BLoCProvider } from '../../utils/bloc_util';
import { EventBusUtil, UpdateMessageCountEvent } from '../../utils/event_bus';
import { IMUtil } from '../../utils/im_util';
import { setCustomErrorPage } from '../error_view';
import { IndexPage } from './index_page';

// The discovery tab fails to build; the others are plain.
vi.mock('./tab_pages', () => ({
  HomePage: () => <p>home tab</p>,
  DiscoverPage: () => {
    throw new Error('discover failed to build');
  },
  ConversationPage: () => <p>message tab</p>,
  MinePage: () => <p>mine tab</p>,
}));

function renderIndex() {
  const bloc = new GlobalBLoC(null, null);
  vi.spyOn(bloc, 'updateUserInfo').mockResolvedValue();
  return render(
    <BLoCProvider bloc={bloc}>
      <IndexPage />
    </BLoCProvider>,
  );
}

describe('index page', () => {
  beforeEach(() => {
    vi.spyOn(UserService, 'fetchVersion').mockRejectedValue(new Error('offline'));
    vi.spyOn(IMUtil, 'getUnreadMessageCount').mockImplementation((cb) => cb(0, 0));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('a tab page that fails to build blanks only itself; the bar and the other tabs work on', () => {
    setCustomErrorPage();
    renderIndex();
    const pager = screen.getByTestId('index-pager');
    expect(pager.children[1]?.querySelector('[data-testid="blank-error"]')?.textContent).toBe('');
    expect(screen.getByText('home tab')).toBeTruthy();
    for (const [label, index] of [
      ['发现', '1'],
      ['我的', '3'],
      ['首页', '0'],
    ] as const) {
      fireEvent.click(screen.getByText(label));
      expect(pager.getAttribute('data-page')).toBe(index);
    }
    expect(screen.getByText('mine tab')).toBeTruthy();
  });

  it('prints "----------update" on the console for each message-count event', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderIndex();
    const count = vi.mocked(IMUtil.getUnreadMessageCount).mock.calls.length;
    await act(async () => {
      EventBusUtil.instance.fire(new UpdateMessageCountEvent());
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(log.mock.calls.filter((c) => c[0] === '----------update')).toHaveLength(1);
    expect(IMUtil.getUnreadMessageCount).toHaveBeenCalledTimes(count + 1);
  });
});
