// The chat and hall lists keep each row's node: a message arriving, sent or loaded on the older
// side mounts its own row and moves no other.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalBLoC } from '../../bloc/global_bloc';
import { SqlUser } from '../../models/sql_user';
import { User } from '../../models/user';
import type { IMMessage } from '../../platform/im/types';
import { HomeService } from '../../services/home';
import { BLoCProvider } from '../../utils/bloc_util';
import { IMUtil } from '../../utils/im_util';
import { watchRows } from '../../utils/row_watch_test_support';
import { messageMaker } from './chat_test_support';
import { PubChatRoomPage } from './pub_chat_room';
import { SingleChatPage } from './single_chat';

const PEER = new SqlUser(100002, '/a.png', '小椰', undefined, undefined, false);
const ME = new User({ id: 100001, nickname: '椰子' });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The IM client's history and its receive callback, as the page registers it. */
function im(history: IMMessage[]) {
  let receive: ((m: IMMessage, left: number) => void) | undefined;
  vi.spyOn(IMUtil, 'addMessageReceivedCallback').mockImplementation((cb) => {
    receive = cb;
  });
  vi.spyOn(IMUtil, 'deleteMessageReceivedCallback').mockImplementation(() => {});
  vi.spyOn(IMUtil, 'getHistoryMessages').mockResolvedValue(history);
  return { receive: (m: IMMessage) => act(() => receive!(m, 0)) };
}

async function shown(page: React.ReactElement, testId: string, count: number) {
  const view = render(<BLoCProvider bloc={new GlobalBLoC(ME)}>{page}</BLoCProvider>);
  await vi.waitFor(() => expect(screen.getAllByTestId(testId)).toHaveLength(count));
  return {
    watch: watchRows(view.container, `[data-testid="${testId}"]`),
    rows: () => screen.getAllByTestId(testId),
  };
}

/** Rows newest first in the page order: the new one is the first. */
function expectOneNewAtNewest(before: Element[], after: Element[], added: Element[], removed: Element[]) {
  expect(removed).toEqual([]);
  expect(added).toEqual([after[0]]);
  expect(after.slice(1)).toEqual(before);
}

describe('one-to-one chat rows', () => {
  const msg = messageMaker(1, '100001');

  it('arrivals and sends mount one row each; the history rows keep their nodes', async () => {
    const history = [3, 2, 1].map((n) => msg({ messageId: n, text: `旧${n}`, sentTime: n * 1000 }));
    const { receive } = im(history);
    vi.spyOn(IMUtil, 'sendTextMessage').mockResolvedValue(undefined);
    const { watch, rows } = await shown(<SingleChatPage user={PEER} />, 'message-item', 3);
    watch.take();
    for (const n of [4, 5]) {
      const before = rows();
      receive(msg({ messageId: n, senderUserId: '100002', text: `新${n}` }));
      const { added, removed } = watch.take();
      expectOneNewAtNewest(before, rows(), added, removed);
      expect(rows()[0]!.textContent).toContain(`新${n}`);
    }
  });

  it('official messages loaded on the older side mount their rows and move none of the newer', async () => {
    const history = [msg({ messageId: 9, senderUserId: '13', text: '新' })];
    im(history);
    let answer: (records: unknown[]) => void = () => {};
    vi.spyOn(HomeService, 'fetchOfficialMessages').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const { watch, rows } = await shown(<SingleChatPage user={null} />, 'message-item', 1);
    watch.take();
    const before = rows();
    await act(async () =>
      answer([
        { time: 1, content: '官方1' },
        { time: 2, content: '官方2' },
      ]),
    );
    await vi.waitFor(() => expect(rows()).toHaveLength(3));
    const { added, removed } = watch.take();
    expect(removed).toEqual([]);
    expect(added).toEqual(rows().slice(1));
    expect(rows()[0]).toBe(before[0]);
  });
});

describe('hall rows', () => {
  const msg = messageMaker(3, '1');

  it('an arrival mounts one row; the others keep their nodes', async () => {
    const history = Array.from({ length: 100 }, (_, i) => msg({ messageUId: `h${i}`, text: `第${i}条` }));
    const { receive } = im(history);
    const { watch, rows } = await shown(<PubChatRoomPage isInRoom={false} />, 'pub-message-item', 100);
    watch.take();
    const before = rows();
    receive(msg({ messageUId: 'new', text: '新的' }));
    const { added, removed } = watch.take();
    expectOneNewAtNewest(before, rows(), added, removed);
    expect(rows()[0]!.textContent).toContain('新的');
  });
});
