/*
 * Checks one row of the conversation list in two ways. The title, preview and avatar are first
 * compared as plain results of rowTitle, rowPreview and rowAvatar, without rendering. The row is
 * then rendered to check the unread badge, the time, the tap and delete callbacks, and that a row
 * slid open closes when its list is built again.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlUser } from '../../models/sql_user';
import { type IMConversation, ObjectName } from '../../platform/im/types';
import {
  ConversationItemView,
  type ConversationItemViewProps,
  OFFICIAL_ICON,
  rowAvatar,
  rowPreview,
  rowTitle,
} from './conversation_item';

/**
 * Message extras travel as JSON text, so the sender record is serialized here just as the row has
 * to parse it.
 */
const extra = (user: unknown) => JSON.stringify({ type: null, user });
/**
 * sentTime lies three hours back, which is what the time label '3小时前' further down depends on. The
 * object name is copied from the content so that the two agree.
 */
function conv(content: IMConversation['latestMessageContent'], unread = 0): IMConversation {
  return {
    conversationType: 1,
    targetId: '100002',
    unreadMessageCount: unread,
    sentTime: Date.now() - 3 * 3600000,
    objectName: content.objectName,
    latestMessageContent: content,
  };
}
const text = (content: string, e?: string) => conv({ objectName: ObjectName.text, content, extra: e });
const PEER = new SqlUser(100002, 'http://x/b.png', '小椰', undefined, undefined, true);

afterEach(cleanup);

/**
 * Assigned by List on each render, so a test can trigger a rebuild from outside the component. It
 * closes over the current n: the first call turns message x0 into x1.
 */
let rebuild: () => void = () => {};
/** A list around one row; `rebuild` builds it again with a new latest message. */
function List({ onTap, onDelete }: { onTap(): void; onDelete(): void }) {
  const [n, setN] = useState(0);
  rebuild = () => setN(n + 1);
  return <ConversationItemView user={PEER} conversation={text(`x${n}`)} onTap={onTap} onDelete={onDelete} />;
}

describe('conversation row', () => {
  // Columns are case name, props, then expected title, preview and avatar. A cached peer supplies
  // name and avatar; without one they come from the "user" record in the message's extra, and a
  // broken or absent record gives an empty title and the logo. Asset paths gain a leading slash,
  // while http addresses stay as they are.
  it.each<[string, ConversationItemViewProps, string, string, string]>([
    ['no conversation, no user', { title: '陌生人消息' }, '陌生人消息', '暂无消息', '/assets/icons/logo.png'],
    [
      'the assistant without messages',
      { icon: OFFICIAL_ICON, title: '椰壳小秘书' },
      '椰壳小秘书',
      '椰壳小秘书',
      '/assets/icons/logo.png',
    ],
    ['a cached peer', { user: PEER, conversation: text('你好') }, '小椰', '你好', 'http://x/b.png'],
    [
      'no peer: the sender record of the latest message',
      { conversation: text('hi', extra({ id: 1, avatar: 'http://x/me.png', name: '椰子' })) },
      '椰子',
      'hi',
      'http://x/me.png',
    ],
    ['an extra that is not JSON', { conversation: text('hi', '{oops') }, '', 'hi', '/assets/icons/logo.png'],
    [
      'an extra without "user"',
      { conversation: text('hi', '{"type":null}') },
      '',
      'hi',
      '/assets/icons/logo.png',
    ],
    [
      'a photo',
      {
        conversation: conv({
          objectName: ObjectName.image,
          imageUri: '/u.png',
          extra: extra({ name: '小椰' }),
        }),
      },
      '小椰',
      '[图片消息]',
      '/assets/icons/logo.png',
    ],
    [
      'another kind',
      { conversation: conv({ objectName: 'RC:VcMsg', extra: extra({ name: 'x' }) }) },
      '',
      '暂无消息',
      '/assets/icons/logo.png',
    ],
    [
      'a peer whose avatar is the logo asset',
      { user: new SqlUser(1, 'assets/icons/logo.png', 'n', undefined, undefined, false) },
      'n',
      '暂无消息',
      '/assets/icons/logo.png',
    ],
  ])('%s', (_, props, title, preview, avatar) => {
    expect([rowTitle(props), rowPreview(props), rowAvatar(props)]).toEqual([title, preview, avatar]);
  });

  // Zero and negative counts show no badge, and 150 is shown in full, not capped.
  it.each([
    [0, null],
    [-1, null],
    [150, '150'],
  ])('count %i shows %s', (count, badge) => {
    render(<ConversationItemView user={PEER} conversation={text('x', undefined)} count={count} />);
    // A missing badge makes the query return null, and `?? null` turns the resulting undefined
    // into the null the table expects.
    expect(screen.queryByTestId('conversation-badge')?.textContent ?? null).toBe(badge);
  });

  it("the conversation's unread count without a count; time and badge only with a conversation", () => {
    render(<ConversationItemView user={PEER} conversation={text('x')} />);
    expect(screen.queryByTestId('conversation-badge')).toBeNull();
    // Queries search the whole document, so the earlier row must be unmounted before the next
    // render; afterEach would do it only once the test ends.
    cleanup();
    render(<ConversationItemView user={PEER} conversation={{ ...text('x'), unreadMessageCount: 3 }} />);
    expect(screen.getByTestId('conversation-badge').textContent).toBe('3');
    expect(screen.getByTestId('conversation-time').textContent).toBe('3小时前');
    cleanup();
    render(<ConversationItemView icon={OFFICIAL_ICON} title="椰壳小秘书" />);
    expect(screen.queryByTestId('conversation-time')).toBeNull();
    expect(screen.queryByText('删除')).toBeNull();
  });

  it('a tap calls onTap; 删除 calls onDelete; a rebuild closes a slid-open row', async () => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    render(<List onTap={onTap} onDelete={onDelete} />);
    fireEvent.click(screen.getByTestId('conversation-title'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // fireEvent dispatches straight to the element, so the button can be clicked while the row is
    // still closed.
    fireEvent.click(screen.getByText('删除'));
    expect(onDelete).toHaveBeenCalledTimes(1);

    // The slide offset is the transform on the item's parent element, not on the item itself.
    const slider = screen.getByTestId('conversation-item').parentElement!;
    const offset = () => slider.style.transform;
    // The closed offset is remembered and compared as text, so the test needs no pixel values.
    const closed = offset();
    // drag the row open
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 200, clientY: 10, buttons: 1 });
    // Moving from x 200 to x 100 drags the row 100 pixels to the left.
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 100, clientY: 10, buttons: 1 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 100, clientY: 10 });
    // the slide settles on its own time; a loaded machine may take longer than the animation
    await waitFor(() => expect(offset()).not.toBe(closed), { timeout: 3000 });
    // The state change comes from outside a React event, so act flushes the render before the
    // offset is checked again.
    act(() => rebuild());
    await waitFor(() => expect(offset()).toBe(closed), { timeout: 3000 });
  });
});
