/*
 * Draws the header with a made-up room and reads the result through test ids, while pages and
 * dialogs it opens are found on the shared navigator's stack. The link status, the music and the
 * current user live in shared objects that outlast a test, so cases set them and they are put back
 * afterwards. Most cases use HeaderView directly; the last group uses RoomHeaderView, to check
 * when a room changed in place leads to a new draw. Changes pushed in from those shared objects
 * are wrapped in `act`, so the state updates land before the assertions.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom, UserStatus } from '../../../../models/chat_room';
import type { LibrarySong } from '../../../../models/music';
import { User } from '../../../../models/user';
import { appNavigator } from '../../../../platform/navigator';
import { IMUtil } from '../../../../utils/im_util';
import { ScreenUtil } from '../../../../utils/screen_util';
import { MusicHandler } from '../../music_handler';
import { RoomRoute } from '../../room_route';
import { HeaderView, type HeaderViewProps, RoomHeaderView } from './header';

/**
 * `extra` is spread last, so a case can override a default or, with `nickname: undefined`, take it
 * away. By default showId equals the room id, which makes the number an ordinary one.
 */
function roomOf(extra: Record<string, unknown> = {}, status = UserStatus.normal) {
  const room = ChatRoom.fromJson({
    roomId: 100001,
    showId: 100001,
    nickname: '椰子',
    topic: '今晚一起唱歌',
    onlineNum: 37,
    ownerOnline: true,
    roomRole: 'listener',
    ...extra,
  });
  // The status is set on the finished room. Later cases change the same object in place in the
  // same way.
  room.userState.status = status;
  return room;
}

/**
 * Overrides win over the defaults. The header is drawn outside any route, so what it opens lands
 * on `appNavigator`.
 */
function show(props: Partial<HeaderViewProps> = {}) {
  const all: HeaderViewProps = {
    room: roomOf(),
    mute: false,
    face: null,
    updateWelcome: () => {},
    showUserInfo: () => {},
    xfzs: null,
    ...props,
  };
  return render(<HeaderView {...all} />);
}

/**
 * Takes the row's direct children only: the music entry and its moving picture share one wrapper
 * and count as one.
 */
const statusTexts = () => [...screen.getByTestId('room-header-status').children].map((c) => c.textContent);
/**
 * What was pushed, oldest first. The content is still an element with its props, so a page can be
 * checked without being drawn.
 */
const pushed = () => appNavigator.entries().map((e) => e.content as { props?: Record<string, unknown> });

// The status is static, so the 1 set by the outage case would otherwise reach the next test's
// first render.
beforeEach(() => {
  IMUtil.status = 0;
});
afterEach(() => {
  cleanup();
  // Entries left behind would upset the counts of later cases. The list is copied first, so
  // removing entries cannot disturb the loop.
  for (const e of [...appNavigator.entries()]) appNavigator.removeRoute(e);
});

describe('the status row', () => {
  it('" 37人", then the music entry; a status other than 0 puts the warning between them', () => {
    show();
    expect(statusTexts()).toEqual([' 37人', ' 音乐']);
    // Goes through IMUtil itself, so the callback the header registered in its effect is what gets
    // tested, not only its first status.
    act(() =>
      (IMUtil as unknown as { _onConnectionStatusChange(s: number): void })._onConnectionStatusChange(1),
    );
    expect(statusTexts()).toEqual([' 37人', '正在连接...', ' 音乐']);
    act(() =>
      (IMUtil as unknown as { _onConnectionStatusChange(s: number): void })._onConnectionStatusChange(0),
    );
    expect(statusTexts()).toEqual([' 37人', ' 音乐']);
  });

  it('a header made during an outage warns at once', () => {
    // Set before the render and with no change reported, so only the header's initial state can
    // produce the warning.
    IMUtil.status = 1;
    show();
    expect(statusTexts()).toContain('正在连接...');
  });

  it.each([
    ['a listener', UserStatus.normal, 0],
    ['a seated user', UserStatus.seat, 1],
    ['the owner', UserStatus.owner, 1],
  ])('with nothing playing, the music entry opens the music page for %s: %d', (_n, status, pages) => {
    // With the music stopped, a listener's tap does nothing at all: neither a page nor the compact
    // player opens.
    show({ room: roomOf({}, status) });
    fireEvent.click(screen.getByTestId('room-music'));
    expect(appNavigator.entries()).toHaveLength(pages);
  });

  it('the count opens the room members', () => {
    show();
    fireEvent.click(screen.getByTestId('room-online'));
    expect(pushed()[0]!.props).toMatchObject({ roomId: 100001, type: 0 });
  });
});

describe('the owner card', () => {
  it('the nickname, or "用户" and the number without one; "ID：" with the "靓" badge only for a special number', () => {
    // 888 differs from the room id 100001, and that difference is what brings the badge. The
    // missing nickname brings the fallback name.
    show({ room: roomOf({ nickname: undefined, showId: 888 }) });
    expect(screen.getByTestId('room-owner-name').textContent).toBe('用户888');
    const id = screen.getByTestId('room-owner-id');
    expect(id.textContent).toBe('ID：888靓');
    // Unmounts the first header by hand; with two on the page, getByTestId would find duplicates
    // and throw.
    cleanup();
    show();
    expect(screen.getByTestId('room-owner-name').textContent).toBe('椰子');
    expect(screen.getByTestId('room-owner-id').textContent).toBe('ID：100001');
    expect(within(screen.getByTestId('room-owner-id')).queryByTestId('nice-id')).toBeNull();
  });

  it.each([
    ['owner', true],
    ['admin', false],
    ['listener', false],
  ])('the topic edit icon for a %s: %s', (role, icon) => {
    // The role alone decides here: the status stays `normal` in all three cases, the owner's
    // included.
    show({ room: roomOf({ roomRole: role }) });
    // The trailing blank belongs to the topic's text and separates it from the edit icon.
    expect(screen.getByTestId('room-welcome').textContent).toBe('今晚一起唱歌 ');
    expect(screen.queryByTestId('room-welcome-edit') !== null).toBe(icon);
  });

  it('the owner away is half opaque and still opens the card', () => {
    const showUserInfo = vi.fn();
    show({ room: roomOf({ ownerOnline: false }), showUserInfo });
    // Opacity is only a look; the button around the avatar still takes the tap.
    expect(screen.getByTestId('room-owner-avatar').style.opacity).toBe('0.5');
    fireEvent.click(screen.getByTestId('room-owner-seat'));
    expect(showUserInfo).toHaveBeenCalledTimes(1);
  });

  it('the mute badge, a face and the happiness numbers on top of it', () => {
    show({ mute: true, face: 'assets/face/a.gif', xfzs: [1, 2, 3] });
    const seat = screen.getByTestId('room-owner-seat');
    // Later siblings are painted over earlier ones at the same level, so the order of the children
    // is the order of the layers.
    const layers = [...seat.children].map((c) => c.getAttribute('data-testid'));
    expect(layers.slice(-3)).toEqual(['room-owner-mute', 'room-owner-face', 'owner-xfzs']);
    // the owner's place draws the numbers at size 80
    const numbers = screen.getByTestId('owner-xfzs').querySelectorAll('img');
    expect([...numbers].map((i) => i.getAttribute('src'))).toEqual(
      [1, 2, 3].map((n) => `/assets/face/xfzs_${n}.png`),
    );
  });

  it('the speaking owner gets the ripple beneath the avatar', () => {
    const room = roomOf();
    room.ownerSpeaking = true;
    show({ room });
    // As the first child, the ripple is painted before the avatar and so lies under it.
    expect(screen.getByTestId('room-owner-seat').firstElementChild!.getAttribute('data-testid')).toBe(
      'owner-speaking',
    );
    // the seats' own ripple, at the owner's larger size
    const frame = screen
      .getByTestId('owner-speaking')
      .querySelector<HTMLElement>('[data-testid="voice-spread"] img');
    // Compared through the same scaling call, so the check holds for whatever screen size the test
    // environment reports.
    expect(frame?.style.width).toBe(`${ScreenUtil.getInstance().getHeight(96)}px`);
  });

  it('the notice tab opens its dialog, editable only by the owner; the ranking its page', () => {
    // Looks at the newest entry: a dialog frame whose `content` is the NoticeDialog element.
    const canEdit = () => {
      const frame = pushed().at(-1)!.props as { content: { props: { canEdit: boolean } } };
      return frame.content.props.canEdit;
    };
    show();
    // The right to edit comes from comparing the current user's id with the room id. 100002 does
    // not match 100001, and the room's role, a listener throughout, plays no part.
    RoomRoute.getInstance().setUser(new User({ id: 100002 }));
    fireEvent.click(screen.getByTestId('room-notice-tab'));
    expect(canEdit()).toBe(false);
    RoomRoute.getInstance().setUser(new User({ id: 100001 }));
    // The first dialog is still on the stack, hence the three entries counted once the ranking
    // page is open.
    fireEvent.click(screen.getByTestId('room-notice-tab'));
    expect(canEdit()).toBe(true);
    fireEvent.click(screen.getByTestId('room-rank-tab'));
    expect(appNavigator.entries()).toHaveLength(3);
    // This room has no background, so the ranking page gets the default one.
    expect(pushed()[2]!.props).toMatchObject({ roomId: 100001, background: 'assets/imgs/room_bg_1.png' });
    // The route object is shared, so its user would still be there in later tests.
    RoomRoute.getInstance().setUser(null);
  });
});

describe('the music entry after the handler was cleared', () => {
  // The handler is shared as well; a song left playing would show up in the next header.
  afterEach(() => MusicHandler.resetForTests());

  it('leaving a seat (clear), taking one again and playing a song: the playing picture, and 音乐 opens the compact player', () => {
    // Puts one song straight into the handler's list, so playSong(0) has something to play without
    // loading a library.
    (MusicHandler as unknown as { _songs: LibrarySong[] })._songs = [
      { id: 1, uri: '/static/music/1.wav', title: '歌1', artist: '椰子', duration: 1000 },
    ];
    // One room object and one props object serve the whole case, so each change of seat happens in
    // place.
    const seated = roomOf({}, UserStatus.seat);
    const props: HeaderViewProps = {
      room: seated,
      mute: false,
      face: null,
      updateWelcome: () => {},
      showUserInfo: () => {},
      xfzs: null,
    };
    const view = render(<HeaderView {...props} />);
    act(() => MusicHandler.playSong(0));
    expect(screen.queryByTestId('room-music-playing')).not.toBeNull();

    // the seat is left: the handler stops and drops every listener; the screen rebuilds
    act(() => MusicHandler.clear());
    // Clearing has already dropped the header's listener, so only the render below can bring its
    // music state up to date.
    seated.userState.status = UserStatus.normal;
    // This render sees the new count of clears, which makes the effect register the listener
    // again.
    view.rerender(<HeaderView {...props} />);
    expect(screen.queryByTestId('room-music-playing')).toBeNull();
    // a seat again, and a song from the music page
    seated.userState.status = UserStatus.seat;
    view.rerender(<HeaderView {...props} />);
    // The picture can return only if that listener was registered again; without it the header
    // would still believe the music is stopped.
    act(() => MusicHandler.playSong(0));

    expect(screen.queryByTestId('room-music-playing')).not.toBeNull();
    // While a song plays, the same entry opens the player inside the header, so the navigator's
    // stack stays empty.
    fireEvent.click(screen.getByTestId('room-music'));
    expect(screen.queryByTestId('room-music-player')).not.toBeNull();
    expect(appNavigator.entries()).toHaveLength(0);
  });
});

describe('as the room screen draws it', () => {
  it('draws again only when a field it shows changed in the room object', () => {
    const room = roomOf();
    const props: HeaderViewProps = {
      room,
      mute: false,
      face: null,
      updateWelcome: () => {},
      showUserInfo: () => {},
      xfzs: null,
    };
    const view = render(<RoomHeaderView {...props} />);
    // every draw of the header scales its sizes
    const draws = vi.spyOn(ScreenUtil, 'getInstance');
    // The props are identical and the compared fields unchanged, so the memo skips the header
    // altogether.
    view.rerender(<RoomHeaderView {...props} />);
    expect(draws).not.toHaveBeenCalled();
    // The room reference stays the same, so comparing props alone would miss this; the change is
    // caught through the string built from the room's fields.
    room.onlineNum = 38;
    room.welcome = '新话题';
    view.rerender(<RoomHeaderView {...props} />);
    expect(draws).toHaveBeenCalled();
    expect(statusTexts()[0]).toBe(' 38人');
    expect(screen.getByTestId('room-welcome').textContent).toContain('新话题');
    // Forgets the earlier calls, so the next assertion speaks for the `mute` change alone.
    draws.mockClear();
    view.rerender(<RoomHeaderView {...props} mute />);
    expect(draws).toHaveBeenCalled();
    expect(screen.getByTestId('room-owner-mute')).toBeTruthy();
    // Puts the real method back, as the spy sits on a class that later tests use too.
    draws.mockRestore();
  });

  it("still registers its music listener again at the room's next build after the handler's clear", () => {
    (MusicHandler as unknown as { _songs: LibrarySong[] })._songs = [
      { id: 1, uri: '/static/music/1.wav', title: '歌1', artist: '椰子', duration: 1000 },
    ];
    const props: HeaderViewProps = {
      room: roomOf({}, UserStatus.seat),
      mute: false,
      face: null,
      updateWelcome: () => {},
      showUserInfo: () => {},
      xfzs: null,
    };
    const view = render(<RoomHeaderView {...props} />);
    // Nothing in the room changes here. The count of clears is part of the compared string, and
    // that alone lets the next render through the memo to register the listener again.
    act(() => MusicHandler.clear());
    view.rerender(<RoomHeaderView {...props} />);
    act(() => MusicHandler.playSong(0));
    expect(screen.queryByTestId('room-music-playing')).not.toBeNull();
    MusicHandler.resetForTests();
  });
});
