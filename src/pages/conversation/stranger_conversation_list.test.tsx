/*
 * Drives the stranger page over arrays and maps that each test builds itself, with the IMUtil
 * calls replaced by spies. The page edits the very list it is given, so the tests read both their
 * own array and the screen. One test follows a tap through the opened chat to its removal, one
 * deletes a row, and one changes the user map and then signals a regroup. Setup supplies the route
 * table and a view size, and teardown takes the size away again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlUser } from '../../models/sql_user';
import { type IMConversation, ObjectName } from '../../platform/im/types';
import { appNavigator } from '../../platform/navigator';
import { EventBusUtil, UpdateMessageCountEvent } from '../../utils/event_bus';
import { IMUtil } from '../../utils/im_util';
import { AppRoute } from '../routes';
import { giveElementsAViewSize } from './list_layout_test_support';
import { StrangerConversationPage } from './stranger_conversation_list';

/**
 * Within one type each targetId must differ, since a row's key is type and peer, such as 1:100002.
 */
function conv(targetId: string, unread: number, type = 1): IMConversation {
  return {
    conversationType: type,
    targetId,
    unreadMessageCount: unread,
    sentTime: Date.now(),
    objectName: ObjectName.text,
    latestMessageContent: { objectName: ObjectName.text, content: `from ${targetId}` },
  };
}

let undoViewSize: () => void;
// The tap opens single/chat by name, so the routes must be registered on the freshly reset
// navigator first.
beforeEach(() => {
  appNavigator.reset();
  appNavigator.setNamedRoutes(AppRoute.routes);
  undoViewSize = giveElementsAViewSize();
});
// Unmounting comes first, while elements still report a size; the prototype getters would
// otherwise leak into later tests.
afterEach(() => {
  cleanup();
  undoViewSize();
  vi.restoreAllMocks();
  IMUtil.clearCallback();
});

describe('stranger conversations', () => {
  // The page awaits the chat route, so nothing is cleared while the chat is on top. Only 100002
  // has a user entry; 100005 has none and still gets a row.
  it('a chat opens as a page; after it, that conversation is read, its count 0 in the shared list, and the event fires', async () => {
    const clear = vi.spyOn(IMUtil, 'clearUnreadStatus').mockImplementation(() => {});
    const fired = vi.fn();
    const sub = EventBusUtil.instance.on(UpdateMessageCountEvent, fired);
    const list = [conv('100002', 1), conv('100005', 2)];
    const users = new Map([['100002', new SqlUser(100002, '/b.png', '小椰', undefined, undefined, true)]]);
    render(<StrangerConversationPage conversations={list} users={users} />);
    fireEvent.click(screen.getAllByTestId('conversation-title')[0]!);
    const chat = appNavigator.top()!;
    const args = chat.args as { user: SqlUser; isInRoom: boolean };
    expect(chat.name).toBe('single/chat');
    expect([args.user.nickname, args.isInRoom]).toEqual(['小椰', false]);
    expect(clear).not.toHaveBeenCalled();
    // Removing the route settles the page's await; the timer turn lets the code after it run
    // inside act, so its redraw is done before the checks.
    await act(async () => {
      appNavigator.removeRoute(chat);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(clear).toHaveBeenCalledWith('100002', { type: 1 });
    expect(list[0]!.unreadMessageCount).toBe(0);
    // A count of 0 draws no badge, so the untouched conversation's 2 is the only one left.
    expect(screen.getAllByTestId('conversation-badge').map((b) => b.textContent)).toEqual(['2']);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(fired).toHaveBeenCalledTimes(1);
    // The bus is a shared instance, so the subscription would outlive this test.
    sub.cancel();
  });

  // Type 6, unlike the helper's default 1, shows that the type passed on is the conversation's
  // own.
  it('a delete removes the row from the shared list and the conversation with its own type; no callback is kept', () => {
    const remove = vi.spyOn(IMUtil, 'removeConversation').mockImplementation(() => {});
    const add = vi.spyOn(IMUtil, 'addMessageReceivedCallback');
    const list = [conv('99', 1, 6), conv('100005', 2)];
    render(<StrangerConversationPage conversations={list} users={new Map()} />);
    fireEvent.click(screen.getAllByText('删除')[0]!);
    expect(list.map((c) => c.targetId)).toEqual(['100005']);
    expect(screen.getAllByTestId('conversation-item')).toHaveLength(1);
    expect(remove).toHaveBeenCalledWith('99', { type: 6 });
    expect(add).not.toHaveBeenCalled();
  });

  it('a peer the answer calls a friend leaves the page when the list regroups', () => {
    const list = [conv('100002', 1), conv('100004', 2)];
    const users = new Map<string, SqlUser>();
    let regroup: () => void = () => {};
    // Stands in for the list: it keeps the page's listener for the test to call, and unsubscribing
    // puts the empty function back.
    const onRegrouped = (listener: () => void) => {
      regroup = listener;
      return () => {
        regroup = () => {};
      };
    };
    const { unmount } = render(
      <StrangerConversationPage conversations={list} users={users} onRegrouped={onRegrouped} />,
    );
    expect(screen.getAllByTestId('conversation-item')).toHaveLength(2);
    // The map is changed in place, which React cannot notice; the rows are filtered again only
    // when the listener raises the page's version. The last argument decides: false drops 100004,
    // true keeps 100002.
    users.set('100004', new SqlUser(100004, '/d.png', '椰奶', undefined, undefined, false));
    users.set('100002', new SqlUser(100002, '/b.png', '小椰', undefined, undefined, true));
    act(() => regroup());
    expect(screen.getAllByTestId('conversation-title').map((t) => t.textContent)).toEqual(['小椰']);
    unmount();
    // closed, it no longer listens
    expect(() => regroup()).not.toThrow();
  });
});
