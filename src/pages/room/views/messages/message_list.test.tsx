/*
 * Renders MessageListView with hand-made messages and checks what each row draws and which row
 * elements survive a redraw. The first group passes arrays written newest first, so rows come back
 * from the screen in the reverse of the array's order. The second group fills MessageHandle's own
 * list, redraws it, and reads from a watcher which row elements were added or removed. That list
 * is shared module state, so the group resets it around its tests, while rendered trees are
 * unmounted after every test in both groups.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom } from '../../../../models/chat_room';
import type { User } from '../../../../models/user';
import {
  ConversationType,
  type IMMessage,
  MessageDirection,
  ObjectName,
} from '../../../../platform/im/types';
import { watchRows } from '../../../../utils/row_watch_test_support';
import { MAX_ROOM_MESSAGES, MessageHandle } from '../../message_handler';
import { FocusNode } from '../../room_state';
import { MessageListView } from './message_list';

// Testing Library registers its own cleanup only where `afterEach` is a global, and here it is
// imported. Rows left from an earlier test would break the counts, and getByTestId throws when it
// finds two matches.
afterEach(cleanup);

/**
 * Level 3 is below the banner bounds, so a join row from this sender is a plain one unless a test
 * overrides `peerages`. The two badge urls differ, so swapped badges would be noticed.
 */
const SENDER = {
  id: 100003,
  avatar: '/static/avatars/3.png',
  name: '椰汁',
  peerages: { level: 3, url: '/static/badges/peerage_3.png' },
  charm: { level: 3, url: '/static/badges/grade_3.png' },
};

/**
 * A string `extra` goes in untouched, which is how a test supplies broken JSON; anything else is
 * stringified. Messages get the same `sentTime` and no `messageUId`, so neither can tell two rows
 * apart.
 */
function text(content: string, extra: unknown): IMMessage {
  return {
    conversationType: ConversationType.chatRoom,
    targetId: '100001',
    messageDirection: MessageDirection.receive,
    senderUserId: '100003',
    sentTime: 0,
    objectName: ObjectName.text,
    content: {
      objectName: ObjectName.text,
      content,
      extra: typeof extra === 'string' ? extra : JSON.stringify(extra),
    },
  };
}

/**
 * The default also applies when `undefined` is passed, so this helper cannot make a message
 * without a sender; those tests call `text` directly.
 */
const row = (type: string, content: string, user: unknown = SENDER) => text(content, { type, user });

/**
 * Borrows the outer fields from a text message, then replaces `objectName` and `content`, which
 * must come after the spread to win. The parameter `extra` holds the picture's addresses, not the
 * JSON field of the same name.
 */
function image(extra: { imageUri?: string; localPath?: string }): IMMessage {
  return {
    ...text('', ''),
    objectName: ObjectName.image,
    content: {
      objectName: ObjectName.image,
      ...extra,
      extra: JSON.stringify({ type: 'extra_normal', user: SENDER }),
    },
  };
}

function show(messages: IMMessage[], showUserInfo: (u: User) => void = () => {}) {
  render(
    <MessageListView
      messages={messages}
      room={ChatRoom.fromJson({ roomId: 100001, roomRole: 'listener' })}
      mute={false}
      muteAll={false}
      showInput={false}
      focusNode={new FocusNode()}
      onBottomTap={() => {}}
      sendMessage={() => {}}
      showUserInfo={showUserInfo}
    />,
  );
  // Rows are returned top to bottom as drawn. getAllByTestId throws when there are none, so a test
  // of an empty list has to render for itself.
  return screen.getAllByTestId('room-message');
}

describe('message rows', () => {
  it('with no messages the list is empty and the bar is still there', () => {
    render(
      <MessageListView
        messages={[]}
        room={ChatRoom.fromJson({ roomId: 1 })}
        mute={false}
        muteAll={false}
        showInput={false}
        focusNode={new FocusNode()}
        onBottomTap={() => {}}
        sendMessage={() => {}}
        showUserInfo={() => {}}
      />,
    );
    // The queryAll form returns an empty array where getAll would throw.
    expect(screen.queryAllByTestId('room-message')).toHaveLength(0);
    expect(screen.getByTestId('room-bottom')).toBeTruthy();
  });

  it('the newest row is drawn lowest; an unreadable extra draws an empty row beside good ones', () => {
    // The middle message's extra is cut off and not valid JSON, so it fails at parsing and not
    // merely by an unknown type.
    const rows = show([
      row('extra_normal', '最新'),
      text('坏的', '{"type": oops'),
      row('extra_normal', '最早'),
    ]);
    // The empty string in the middle shows that the unreadable message keeps its place as a row,
    // with both neighbours intact.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('最早'),
      '',
      expect.stringContaining('最新'),
    ]);
  });

  it('a chat row has the avatar, the name and both badges; a sender given as JSON text draws the same', () => {
    // In the second message `user` is a JSON string inside the JSON extra, so it takes two parses
    // to reach the sender.
    const rows = show([
      row('extra_normal', '你好'),
      text('你好', { type: 'extra_normal', user: JSON.stringify(SENDER) }),
    ]);
    for (const r of rows) {
      const sender = within(r).getByTestId('room-message-sender');
      expect(sender.textContent).toBe('椰汁');
      expect(within(r).getByTestId('room-message-peerage').getAttribute('src')).toBe(SENDER.peerages.url);
      expect(within(r).getByTestId('room-message-charm').getAttribute('src')).toBe(SENDER.charm.url);
      const avatar = within(r).getByTestId('room-message-avatar').querySelector('img')!;
      expect(avatar.getAttribute('src')).toBe(SENDER.avatar);
    }
  });

  it('a row without a sender shows the logo and no sender line, and its avatar does nothing', () => {
    const tapped = vi.fn();
    const [r] = show([text('hi', { type: 'extra_normal' })], tapped);
    expect(within(r!).queryByTestId('room-message-sender')).toBeNull();
    const avatar = within(r!).getByTestId('room-message-avatar');
    expect(avatar.querySelector('img')!.getAttribute('src')).toBe('/assets/icons/logo.png');
    fireEvent.click(avatar);
    // The row's button passes on every tap, so this shows that the list holds it back when there
    // is no sender.
    expect(tapped).not.toHaveBeenCalled();
  });

  it("an avatar tap names the sender's id and name only", () => {
    const tapped = vi.fn();
    const [r] = show([row('extra_normal', 'hi')], tapped);
    fireEvent.click(within(r!).getByTestId('room-message-avatar'));
    expect(tapped).toHaveBeenCalledTimes(1);
    const user = tapped.mock.calls[0]![0] as User;
    // SENDER has an avatar and a peerage as well; the two undefined values pin down that they are
    // not handed on from the message.
    expect([user.id, user.nickname, user.avatar, user.peerage]).toEqual([
      100003,
      '椰汁',
      undefined,
      undefined,
    ]);
  });

  // 25, 35 and 45 fall one in each banner range. 20 sits exactly on the lowest bound, which is
  // exclusive, and so gets no banner; undefined stands for a sender with no peerage record at all.
  it.each([
    [25, 'assets/imgs/level_bg_2.png'],
    [35, 'assets/imgs/level_bg_3.png'],
    [45, 'assets/imgs/level_bg_4.png'],
    [20, null],
    [undefined, null],
  ])('a join row at peerage level %s: banner %s', (level, picture) => {
    // The whole record becomes null for the undefined case, so a missing `peerages` is covered and
    // not just a missing level inside it.
    const user = { ...SENDER, peerages: level === undefined ? null : { level, url: 'x.png' } };
    const [r] = show([row('extra_user_join_room', '进入房间', user)]);
    const banner = within(r!).queryByTestId('room-join-banner');
    if (picture === null) {
      expect(banner).toBeNull();
      expect(within(r!).getByTestId('room-message-bubble').textContent).toBe('进入房间');
    } else {
      expect(banner!.getAttribute('data-picture')).toBe(picture);
      // An exact match: the banner's images add no text, so only the name and the fixed phrase may
      // appear.
      expect(banner!.textContent).toBe('椰汁进入房间');
    }
  });

  it('a join message without a sender shows nothing', () => {
    // The body has text, yet the row must stay empty, because a join row is drawn from its sender
    // and not from its content.
    const [r] = show([text('进入房间', { type: 'extra_user_join_room' })]);
    expect(r!.textContent).toBe('');
  });

  it('the official and the room notice cards carry their badges', () => {
    const rows = show([row('extra_room_notice', '欢迎'), row('extra_official', '文明聊天')]);
    // The official card was passed second, so it is the older one and comes first on screen.
    // `toContain` is used because the card holds its badge text twice, followed by the content.
    expect(within(rows[0]!).getByTestId('room-official-card').textContent).toContain('官方公告');
    expect(within(rows[1]!).getByTestId('room-notice-card').textContent).toContain('房间公告');
  });

  it('a lottery row draws a banner for prizes of 520 and more only', () => {
    // One amount below the bound, one exactly on it and one above: 100 must vanish while 520
    // stays.
    const prizes = [100, 520, 1314].map((giftCoin) => ({
      customerId: 7,
      nickname: 'n',
      giftName: 'g',
      giftCoin,
      giftNum: 1,
    }));
    // All three prizes travel in one message, so a single row has to produce both banners, in the
    // order of the list.
    const [r] = show([row('extra_egg_one', JSON.stringify(prizes))]);
    const banners = within(r!).getAllByTestId('room-egg-banner');
    expect(banners.map((b) => b.textContent)).toEqual([
      expect.stringContaining('520椰壳）x'),
      expect.stringContaining('1314椰壳）x'),
    ]);
  });

  it('gift and random-gift rows read their JSON; a broken one is empty', () => {
    const gift = { toUserNickname: '小椰', giftShowImage: '/g.png', giftNum: 10 };
    // Passed newest first, so the broken gift, last here, is `rows[0]` below and the random gift
    // is `rows[2]`.
    const rows = show([
      row('extra_gift_random', JSON.stringify(gift)),
      row('extra_gift', JSON.stringify(gift)),
      row('extra_gift', '{'),
    ]);
    expect(rows[0]!.textContent).toBe('');
    // The gift picture stands between the name and the count but adds no text, so the two read as
    // joined.
    expect(rows[1]!.textContent).toContain('送给小椰x10');
    expect(rows[2]!.textContent).toContain('【猪猪签】从中获得');
  });

  it('an unknown type is an empty row; a face row draws nothing it does not know', () => {
    // The face message is passed second and is therefore `rows[0]`. Its content is a web address
    // rather than the path of a known face.
    const rows = show([row('extra_whatever', 'x'), row('extra_face_message', 'https://evil.example/a.png')]);
    expect(rows[1]!.textContent).toBe('');
    expect(within(rows[0]!).queryByTestId('room-message-face')).toBeNull();
  });

  it.each([
    ['the sender before its upload', { localPath: '/picked/1.jpg' }, '/picked/1.jpg', true],
    ['a received picture', { imageUri: 'http://x/uploads/a.png' }, 'http://x/uploads/a.png', false],
  ])('%s opens full-screen from the right place', async (_n, content, src, isFile) => {
    // A dynamic import returns the same module instance the components use, so the spy sits on the
    // very navigator they call.
    const { appNavigator } = await import('../../../../platform/navigator');
    const present = vi.spyOn(appNavigator, 'present');
    const [r] = show([image(content)]);
    expect(r!.textContent).toContain('发了一张图片');
    fireEvent.click(within(r!).getByRole('button', { name: '点击查看' }));
    expect(present).toHaveBeenCalledTimes(1);
    // The test tree has no navigator host to show the presented route, so its builder is called
    // and rendered by hand to look inside the viewer.
    const view = render((present.mock.calls[0]![0] as { builder: () => React.ReactElement }).builder());
    const img = view.getByTestId('image-view-page-0').querySelector('img')!;
    // The page is built differently for the two sources: a local file is its first image, while a
    // remote address is found on the second.
    if (isFile) expect(img.getAttribute('src')).toBe(src);
    else
      expect(view.getByTestId('image-view-page-0').querySelectorAll('img')[1]!.getAttribute('src')).toBe(src);
    // The navigator is shared, so a spy left on it would carry its calls over to the next case,
    // which expects exactly one.
    present.mockRestore();
  });
});

describe('rows keep their identity', () => {
  const ROW = '[data-testid="room-message"]';
  const room = ChatRoom.fromJson({ roomId: 100001, roomRole: 'listener' });
  // The room is the same object on each redraw, but the focus node and several callbacks are new,
  // so rows have to keep their elements although those props change.
  const list = (messages: IMMessage[], showUserInfo: (u: User) => void = () => {}) => (
    <MessageListView
      messages={messages}
      room={room}
      mute={false}
      muteAll={false}
      showInput={false}
      focusNode={new FocusNode()}
      onBottomTap={() => {}}
      sendMessage={() => {}}
      showUserInfo={showUserInfo}
    />
  );

  afterEach(() => MessageHandle.removeMessageListen(true));

  /** The room's own list with `count` chat rows, drawn; the gate adds the next ones. */
  function stream(count: number) {
    // Reset first so that `count` is the exact number of rows, whatever ran before.
    MessageHandle.removeMessageListen(true);
    // Numbered texts make the rows differ from one another, so the slices compared later cannot
    // match if they are shifted by one.
    for (let i = 0; i < count; i++) MessageHandle._insertMessage(row('extra_normal', `第${i}条`));
    const view = render(list(MessageHandle.messages));
    // The watcher starts after the first render, so the initial rows do not count as added. `rows`
    // queries afresh on each call and throws while the list is empty, as it is right after
    // `stream(0)`.
    const watch = watchRows(view.container, ROW);
    return { view, watch, rows: () => screen.getAllByTestId('room-message') };
  }

  // One below the cap, the new message just fills the list and nothing leaves; at the cap, the
  // same step has to push one row out.
  it.each([
    { count: 5, dropped: 0 },
    { count: MAX_ROOM_MESSAGES - 1, dropped: 0 },
    { count: MAX_ROOM_MESSAGES, dropped: 1 },
  ])(
    'with $count rows a new message mounts one row and moves none ($dropped dropped)',
    ({ count, dropped }) => {
      const { view, watch, rows } = stream(count);
      // Taken before the insert, to be compared with the elements found after the redraw.
      const before = rows();
      MessageHandle._insertMessage(row('extra_normal', '新的'));
      view.rerender(list(MessageHandle.messages));
      const { added, removed } = watch.take();
      const after = rows();
      expect(added).toHaveLength(1);
      // Checks for the very same element: the one that was mounted is the lowest row, not an older
      // one that was mounted anew.
      expect(added[0]).toBe(after.at(-1));
      expect(after.at(-1)!.textContent).toContain('新的');
      // only the oldest row (the top one) leaves, and only at the cap
      expect(removed).toEqual(before.slice(0, dropped));
      // With 5 rows, the first five of the six must match all the old ones. At the cap, the old
      // rows without their first must match, and the new one brings the total back to the cap.
      expect(after.slice(0, -1)).toEqual(before.slice(dropped));
      expect(after).toHaveLength(Math.min(count + 1, MAX_ROOM_MESSAGES));
    },
  );

  it("local rows without ids (placard, notice) keep theirs, and an echo's later server id changes nothing", () => {
    const { view, watch, rows } = stream(0);
    // Neither this nor the notice has a `messageUId`, so the list has to tell them apart by
    // something else.
    const placard = row('extra_official', '公告');
    const notice = row('extra_room_notice', '房间公告内容');
    MessageHandle.handler(placard);
    MessageHandle.handler(notice);
    view.rerender(list(MessageHandle.messages));
    const before = rows();
    // Taking the record also clears it, so the next take holds only what the echo causes.
    expect(watch.take().added).toHaveLength(2);
    const echo = row('extra_normal', '我的');
    MessageHandle.handler(echo);
    view.rerender(list(MessageHandle.messages));
    expect(watch.take()).toEqual({ added: [rows().at(-1)], removed: [] });
    // The same message object is changed in place. A row key built from the id or the time would
    // change here, and the row would be removed and mounted again.
    echo.messageUId = 'server-uid-1';
    echo.sentTime = 42;
    view.rerender(list(MessageHandle.messages));
    expect(watch.take()).toEqual({ added: [], removed: [] });
    expect(rows().slice(0, 2)).toEqual(before);
  });

  it('a kept row taps through to the newest handler the list was given', () => {
    const first = vi.fn();
    const second = vi.fn();
    MessageHandle.removeMessageListen(true);
    MessageHandle._insertMessage(row('extra_normal', 'hi'));
    const view = render(list(MessageHandle.messages, first));
    // The messages stay the same and only the handler changes, so a row that held on to the
    // handler from its first render would call `first`.
    view.rerender(list(MessageHandle.messages, second));
    fireEvent.click(within(screen.getByTestId('room-message')).getByTestId('room-message-avatar'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
