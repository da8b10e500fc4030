import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlUser } from '../../models/sql_user';
import { deleteDatabase, getDatabasesPath } from '../../platform/db';
import { type IMConversation, ObjectName } from '../../platform/im/types';
import { appNavigator } from '../../platform/navigator';
import { UserService } from '../../services/user';
import { IMUtil } from '../../utils/im_util';
import { ScreenUtil } from '../../utils/screen_util';
import { SQLUtil } from '../../utils/sql';
import { ConversationListView } from './conversation_list';
import { giveElementsAViewSize } from './list_layout_test_support';
import { StrangerConversationPage } from './stranger_conversation_list';

const VIEW = 600;
const FRIENDS = 1000;
const FIRST_FRIEND = 900001;

function conv(targetId: string, unread = 0, type = 1): IMConversation {
  return {
    conversationType: type,
    targetId,
    unreadMessageCount: unread,
    sentTime: Date.now(),
    objectName: ObjectName.text,
    latestMessageContent: { objectName: ObjectName.text, content: `from ${targetId}` },
  };
}

const friend = (i: number) =>
  new SqlUser(FIRST_FRIEND + i, `/a/${i}.png`, `好友${i + 1}`, undefined, undefined, false);

/** A row's height: 72 of the 375 wide design. */
const row = () => ScreenUtil.getInstance().getWidth(72);
let listed: IMConversation[];
let answer: SqlUser[];
let undoViewSize: () => void;

beforeEach(async () => {
  appNavigator.reset();
  undoViewSize = giveElementsAViewSize(375, VIEW);
  await deleteDatabase(`${await getDatabasesPath()}/yeko.db`);
  await SQLUtil.open();
  // the friends are cached from an earlier start; one stranger writes too
  for (let i = 0; i < FRIENDS; i++) await SQLUtil.insertUser(friend(i));
  const stranger = new SqlUser(100009, '/s.png', '路人', undefined, undefined, true);
  await SQLUtil.insertUser(stranger);
  listed = [
    conv('13', 0, 6),
    conv('100009', 3),
    ...Array.from({ length: FRIENDS }, (_, i) => conv(String(FIRST_FRIEND + i), i % 3)),
  ];
  answer = [stranger, ...Array.from({ length: FRIENDS }, (_, i) => friend(i))];
  vi.spyOn(IMUtil, 'getConversations').mockImplementation(async () => listed.map((c) => ({ ...c })));
  vi.spyOn(UserService, 'fetchConversationUsers').mockImplementation(async () => answer);
});
afterEach(() => {
  cleanup();
  undoViewSize();
  IMUtil.clearCallback();
  vi.restoreAllMocks();
});

const list = () => screen.getByTestId('conversation-list');
/** The titles of the rows mounted, in the page's order. */
const mountedTitles = () =>
  within(list())
    .queryAllByTestId('slide-button')
    .map((row) => within(row).getByTestId('conversation-title').textContent);

async function scrollTo(top: number) {
  await act(async () => {
    list().scrollTop = top;
    fireEvent.scroll(list());
  });
}

async function shown() {
  render(<ConversationListView isInRoom={false} />);
  await waitFor(() => expect(mountedTitles()[0]).toBe('好友1'));
  // the peers' answer regroups once more
  await act(async () => new Promise((r) => setTimeout(r, 10)));
}

describe('a list of a thousand conversations', () => {
  it('mounts only the rows near the view, and scrolling brings the rest in, in order', async () => {
    await shown();
    const first = mountedTitles();
    // the rows in the view below the two fixed entries, and a few more standing ready
    expect(first.length).toBeGreaterThanOrEqual(Math.floor(VIEW / row()) - 2);
    expect(first.length).toBeLessThan(30);
    expect(first).toEqual(first.map((_, i) => `好友${i + 1}`));
    // the list is as long as all its rows, so the scroll bar tells the truth
    const holder = list().querySelector('[data-testid="slide-button"]')!.parentElement!.parentElement!;
    expect(Number.parseFloat(holder.style.height)).toBeCloseTo(FRIENDS * row(), 3);

    // halfway: the rows there, in order, and none of the first ones
    await scrollTo(2 * row() + 500 * row());
    const middle = mountedTitles();
    expect(middle.length).toBeLessThan(30);
    const n = Number(middle[0]!.slice(2));
    expect(n).toBeGreaterThan(490);
    expect(n).toBeLessThanOrEqual(501);
    expect(middle).toEqual(middle.map((_, i) => `好友${n + i}`));
    expect(middle).toContain('好友501');

    // the end: the last conversation is there
    await scrollTo(2 * row() + FRIENDS * row() - VIEW);
    const end = mountedTitles();
    expect(end.at(-1)).toBe(`好友${FRIENDS}`);
    expect(end.length).toBeLessThan(30);
  });

  it('groups the first rows as built: no friend under the strangers, the stranger entry opens the strangers', async () => {
    await shown();
    const entries = within(list()).getAllByTestId('conversation-item');
    expect(within(entries[1]!).getByTestId('conversation-title').textContent).toBe('陌生人消息');
    expect(within(entries[1]!).getByTestId('conversation-badge').textContent).toBe('3');
    fireEvent.click(entries[1]!);
    const page = appNavigator.top()!.content as ReactElement<{ conversations: IMConversation[] }>;
    expect(page.type).toBe(StrangerConversationPage);
    expect(page.props.conversations.map((c) => c.targetId)).toEqual(['100009']);
  });

  it('a slide-out 删除 takes the row away and the next one moves up into its place', async () => {
    const remove = vi.spyOn(IMUtil, 'removeConversation').mockImplementation(() => {});
    await shown();
    const rows = within(list()).getAllByTestId('slide-button');
    const third = rows[2]!;
    const fourth = rows[3]!;
    fireEvent.click(within(third).getByRole('button', { name: '删除' }));
    expect(remove).toHaveBeenCalledWith(String(FIRST_FRIEND + 2), { type: 1 });
    expect(mountedTitles().slice(0, 4)).toEqual(['好友1', '好友2', '好友4', '好友5']);
    // rows are kept by their conversation: the fourth is the same element, one row higher
    expect(within(list()).getAllByTestId('slide-button')[2]).toBe(fourth);
    expect(fourth.parentElement!.style.transform).toBe(`translateY(${2 * row()}px)`);
  });
});
