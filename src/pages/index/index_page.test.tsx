import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalBLoC } from '../../bloc/global_bloc';
import { UserService } from '../../services/user';
import { BLoCProvider } from '../../utils/bloc_util';
import { EventBusUtil, UpdateMessageCountEvent } from '../../utils/event_bus';
import { IMUtil } from '../../utils/im_util';
import { setCustomErrorPage } from '../error_view';
import { IndexPage } from './index_page';

// The discovery tab fails to build; the others count how often they are made.
const made = vi.hoisted(() => ({ home: 0, message: 0, mine: 0 }));
vi.mock('./tab_pages', async () => {
  const { useEffect } = await import('react');
  const tab = (key: 'home' | 'message' | 'mine', text: string) =>
    function Tab() {
      useEffect(() => {
        made[key] += 1;
      }, []);
      return <p>{text}</p>;
    };
  return {
    HomePage: tab('home', 'home tab'),
    DiscoverPage: () => {
      throw new Error('discover failed to build');
    },
    ConversationPage: tab('message', 'message tab'),
    MinePage: tab('mine', 'mine tab'),
  };
});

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
    fireEvent.click(screen.getByText('发现'));
    expect(pager.children[1]?.querySelector('[data-testid="blank-error"]')?.textContent).toBe('');
    for (const [label, index, text] of [
      ['我的', '3', 'mine tab'],
      ['首页', '0', 'home tab'],
    ] as const) {
      fireEvent.click(screen.getByText(label));
      expect(pager.getAttribute('data-page')).toBe(index);
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('首页 and 消息 stay once shown; 发现 and 我的 end when left and are made anew', () => {
    made.home = made.message = made.mine = 0;
    renderIndex();
    expect(screen.queryByText('message tab')).toBeNull();
    expect(screen.queryByText('mine tab')).toBeNull();
    for (const label of ['消息', '我的', '首页', '我的', '消息', '首页'])
      fireEvent.click(screen.getByText(label));
    expect(made).toEqual({ home: 1, message: 1, mine: 2 });
    expect(screen.getByText('message tab')).toBeTruthy();
    expect(screen.queryByText('mine tab')).toBeNull();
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
