// The user card, the member list and the administrators page, drawn, with the room service
// answering from each test.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Page } from '../../models/page';
import { RoomUser } from '../../models/user';
import { appNavigator, pageRoute } from '../../platform/navigator';
import { PersonService } from '../../services/person';
import { RoomService } from '../../services/room';
import { NO_SIGNATURE, UserDetailDialog, type UserDetailDialogProps } from './dialogs/user_detail_dialog';
import { AdminPage, NO_ADMINS } from './pages/admin';
import { NO_MEMBERS, OnlineUserPage } from './pages/online_user';

const ROOM = 100001;

/**
 * `more` is spread last, so a test can replace a default as well as add a field: `{ nickname: '椰奶'
 * }` wins over `u100004`.
 */
function member(id: number, more: Record<string, unknown> = {}): RoomUser {
  return RoomUser.fromJson({ id, showId: id, nickname: `u${id}`, avatar: 'http://x/a.png', ...more });
}

/**
 * The zero timer fires after the promise callbacks already queued, so mocked answers have arrived,
 * and `act` applies the state they set before the next assertion.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(() => {
  // the room under every page, as in the app
  void appNavigator.push(pageRoute(() => null, { name: 'RoomPage' }));
});
afterEach(() => {
  cleanup();
  // The copy keeps the loop steady while routes are removed. Routes left behind would break the
  // later tests that count the navigator's entries.
  for (const e of [...appNavigator.entries()]) appNavigator.removeRoute(e);
  vi.restoreAllMocks();
});

describe('the user card', () => {
  // A missing container and an empty one both read as [], so an expected [] in the table accepts
  // either.
  const texts = (id: string) =>
    screen.queryByTestId(id) ? [...screen.getByTestId(id).children].map((c) => c.textContent) : [];

  async function card(props: Partial<UserDetailDialogProps>, record: Record<string, unknown> = {}) {
    // The record has id 100003 even where a case passes `userId: ROOM`. The two admin cases with
    // an empty record differ only in `userId`, so that prop alone makes one of them the owner's
    // card.
    vi.spyOn(RoomService, 'fetchRoomUserInfo').mockResolvedValue(member(100003, record));
    const onClose = vi.fn();
    render(
      <UserDetailDialog
        roomId={ROOM}
        userId={100003}
        roomRole="listener"
        seated={false}
        isSelf={false}
        onClose={onClose}
        {...props}
      />,
    );
    await flush();
    return onClose;
  }

  it.each([
    [
      'own card while seated',
      { isSelf: true, seated: true, roomRole: 'admin' },
      {},
      false,
      ['主页'],
      ['下麦'],
    ],
    ["the owner's own card", { isSelf: true, userId: ROOM, roomRole: 'owner' }, {}, false, ['主页'], []],
    [
      "an admin's card for the owner",
      { userId: ROOM, roomRole: 'admin' },
      {},
      false,
      ['打赏', '关注', '主页'],
      [],
    ],
    ["a listener's card for a seated user", { seated: true }, {}, false, ['打赏', '关注', '主页'], []],
    [
      "a manager's card for a user on no seat",
      { roomRole: 'admin' },
      {},
      true,
      ['关注', '主页'],
      ['禁言', '禁文字'],
    ],
    [
      "the owner's card for a seated, muted, gagged, followed user",
      { roomRole: 'owner', seated: true },
      { mute: true, gag: true, followed: true },
      true,
      ['打赏', '取消关注', '主页'],
      ['抱下麦', '解除禁言', '解除禁文字'],
    ],
  ])('%s', async (_name, props, record, kick, bar, row) => {
    await card(props, record);
    expect(screen.getByText('举报')).toBeTruthy();
    // One array holds the kick button, the bar and the row, so a failing case shows all three
    // together and the order of the buttons counts.
    expect([!!screen.queryByText('踢出房间'), texts('card-bar'), texts('card-row')]).toEqual([
      kick,
      bar,
      row,
    ]);
  });

  it('the closing words of its buttons', async () => {
    const onClose = await card({ roomRole: 'owner', seated: true });
    // `onClose` is a bare mock that unmounts nothing, so the card stays drawn and all four buttons
    // can be pressed on one render.
    for (const t of ['打赏', '抱下麦', '禁言', '踢出房间']) fireEvent.click(screen.getByText(t));
    expect(onClose.mock.calls).toEqual([
      ['gift'],
      ['extra_user_leave_seat'],
      ['extra_mute_admin_person'],
      ['extra_remove_user'],
    ]);
  });

  it('"粉丝：" 0 becomes 1 after "关注"; no signature shows the default line', async () => {
    const follow = vi.spyOn(PersonService, 'follow').mockResolvedValue({} as never);
    await card({});
    expect(screen.getByText('粉丝：0')).toBeTruthy();
    expect(screen.getByText(NO_SIGNATURE)).toBeTruthy();
    expect(screen.getByText('椰壳号：100003')).toBeTruthy();
    fireEvent.click(screen.getByText('关注'));
    // Nothing is awaited between the click and this line, so the count must rise in the click
    // itself, before the answer to `follow` can arrive.
    expect(screen.getByText('粉丝：1')).toBeTruthy();
    expect(screen.getByText('取消关注')).toBeTruthy();
    expect(follow.mock.calls).toEqual([[100003, true]]);
  });

  it('"禁文字" bans at once and stays open, whatever the answer', async () => {
    const gag = vi.spyOn(RoomService, 'gagUser').mockRejectedValue(new Error('refused'));
    const onClose = await card({ roomRole: 'owner' });
    fireEvent.click(screen.getByText('禁文字'));
    expect(screen.getByText('解除禁文字')).toBeTruthy();
    expect(gag.mock.calls).toEqual([[ROOM, 100003]]);
    // "禁言" closes the card with a word for its opener to act on; this button calls the service
    // itself and leaves `onClose` alone.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the member list', () => {
  /** Rows come into view only when a test says so. */
  class FakeObserver {
    /**
     * Each observer registers itself here when constructed, so `reveal` can find the one that
     * watches a given element. The list is emptied before each test.
     */
    static all: FakeObserver[] = [];
    el: Element | null = null;
    constructor(private readonly cb: IntersectionObserverCallback) {
      FakeObserver.all.push(this);
    }
    observe(el: Element) {
      this.el = el;
    }
    disconnect() {
      // Forgetting the element means an observer the page has dropped no longer matches in
      // `reveal` and cannot fire.
      this.el = null;
    }
    show() {
      this.cb([{ isIntersecting: true } as IntersectionObserverEntry], this as never);
    }
  }
  const reveal = (row: number) =>
    act(() => {
      // The element observed is the row's parent, not the row itself. If no live observer watches
      // that parent, revealing the row does nothing.
      const el = screen.getAllByTestId('member-row')[row]!.parentElement;
      for (const o of FakeObserver.all) if (o.el === el) o.show();
    });

  beforeEach(() => {
    FakeObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  // Restoring mocks does not undo a stubbed global, so the observer needs its own cleanup.
  afterEach(() => vi.unstubAllGlobals());

  function serve(total: number, roles: (string | undefined)[] = []) {
    return vi.spyOn(RoomService, 'onlineUser').mockImplementation(async (_room, page) => {
      // Pages hold 20 rows. With a total of 45, page 0 has indexes 0 to 19, page 1 has 20 to 39,
      // page 2 has 40 to 44, and the page count is ceil(45 / 20) = 3. Row i gets id 300 + i and
      // `roles[i]`.
      const ids = Array.from({ length: total }, (_, i) => i).slice(page * 20, page * 20 + 20);
      return new Page(
        ids.map((i) => member(300 + i, { roomRole: roles[i] ?? 'listener_off' })),
        Math.ceil(total / 20),
        total,
      );
    });
  }

  it('asks page 0 at once, 1 when row 18 comes into view, 2 at row 38, then nothing', async () => {
    const fetch = serve(45);
    render(<OnlineUserPage roomId={ROOM} type={0} />);
    await flush();
    expect(fetch.mock.calls.map((c) => c[1])).toEqual([0]);
    // The trigger is the second-to-last loaded row: 18 of 20, then 38 of 40. Its neighbours 17 and
    // 19 must ask for nothing.
    await reveal(17);
    await reveal(19);
    expect(fetch).toHaveBeenCalledTimes(1);
    await reveal(18);
    await flush();
    expect(fetch.mock.calls.map((c) => c[1])).toEqual([0, 1]);
    await reveal(38);
    await flush();
    // Row 43 is the second-to-last of 45, the place that triggered before, but all three pages are
    // loaded by now.
    await reveal(43);
    await reveal(44);
    await flush();
    expect(fetch.mock.calls.map((c) => c[1])).toEqual([0, 1, 2]);
    expect(screen.getAllByTestId('member-row')).toHaveLength(45);
  });

  it('a list of one row asks nothing more; no pages shows the empty text', async () => {
    const fetch = vi
      .spyOn(RoomService, 'onlineUser')
      .mockResolvedValueOnce(new Page([member(300)], 2, 21))
      .mockResolvedValueOnce(new Page([], 0, 0));
    render(<OnlineUserPage roomId={ROOM} type={0} />);
    await flush();
    await reveal(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    cleanup();
    render(<OnlineUserPage roomId={ROOM} type={0} />);
    await flush();
    expect(screen.getByText(NO_MEMBERS)).toBeTruthy();
  });

  it('role tags: 房主, 管理员, none for a listener on no seat, 上麦 otherwise', async () => {
    // The last role is a made-up word: any role other than the three named before 'listener' is
    // expected to get the same tag as 'listener'.
    serve(5, ['owner', 'admin', 'listener_off', 'listener', 'seated?']);
    render(<OnlineUserPage roomId={ROOM} type={0} />);
    await flush();
    const tags = screen
      .getAllByTestId('member-row')
      .map((r) => within(r).queryByTestId('role-tag')?.textContent ?? null);
    expect(tags).toEqual(['房主', '管理员', null, '上麦', '上麦']);
    expect(screen.getByText('房间在线成员')).toBeTruthy();
    expect(screen.queryByText('设置')).toBeNull();
  });

  it('choosing admins: 3 becomes 5 and both rows turn disabled; the eleventh is still sent', async () => {
    serve(4);
    // The first answer is held back until `answer()` is called, which leaves time to look at the
    // loading box; later calls resolve at once.
    let answer: () => void = () => {};
    const add = vi
      .spyOn(RoomService, 'addAdmin')
      .mockReturnValueOnce(new Promise((r) => (answer = () => r({} as never))))
      .mockResolvedValue({} as never);
    render(<OnlineUserPage roomId={ROOM} type={1} hasNum={3} />);
    await flush();
    expect(screen.getByText('选择管理员(3/10)')).toBeTruthy();
    // The buttons are looked up afresh on each call, so the disabled flags are those of the latest
    // draw.
    const buttons = () => screen.getAllByText('设置').map((b) => b.closest('button')!);
    fireEvent.click(buttons()[0]!);
    // the loading box while the server answers
    const top = appNavigator.entries().at(-1)!.content as { props: { text?: string } };
    expect(top.props.text).toBe('设置中...');
    await act(async () => answer());
    await flush();
    fireEvent.click(buttons()[2]!);
    await flush();
    // The count starts from `hasNum`: 3 plus the two members just added, rows 0 and 2 with ids 300
    // and 302.
    expect(screen.getByText('选择管理员(5/10)')).toBeTruthy();
    expect(buttons().map((b) => b.disabled)).toEqual([true, false, true, false]);
    expect(add.mock.calls).toEqual([
      [ROOM, 300],
      [ROOM, 302],
    ]);
    // the loading box came and went each time
    expect(appNavigator.entries()).toHaveLength(1);
    cleanup();

    add.mockRejectedValue(new Error('管理员最多10人'));
    render(<OnlineUserPage roomId={ROOM} type={1} hasNum={10} />);
    await flush();
    // The count already stands at 10, yet the button works: the page leaves the limit to the
    // server, and a refusal changes neither the count nor the row.
    fireEvent.click(buttons()[0]!);
    await flush();
    // The spy still holds the two calls made before `cleanup`, so the refused one is the third.
    expect(add).toHaveBeenCalledTimes(3);
    expect(screen.getByText('选择管理员(10/10)')).toBeTruthy();
    expect(buttons()[0]!.disabled).toBe(false);
  });

  it('picking for a seat returns the member; back returns nothing', async () => {
    serve(2);
    // The page is rendered directly rather than by the navigator, so a blank route is pushed for
    // it to pop. The promise from `push` settles with the value the page pops with.
    const picked = appNavigator.push<RoomUser>(pageRoute(() => null));
    render(<OnlineUserPage roomId={ROOM} type={2} />);
    await flush();
    expect(screen.getByText('抱用户上麦')).toBeTruthy();
    fireEvent.click(screen.getAllByText('抱上麦')[1]!);
    expect((await picked)?.id).toBe(301);

    // The pick has popped the first route, so going back needs a new one; the rendered page itself
    // is still mounted.
    const left = appNavigator.push<RoomUser>(pageRoute(() => null));
    fireEvent.click(screen.getByLabelText('返回'));
    expect(await left).toBeUndefined();
  });
});

describe('the administrators page', () => {
  it('shows 0 and no placeholder before the answer, then the placeholder beside "立即设置"', async () => {
    let answer: (v: RoomUser[]) => void = () => {};
    vi.spyOn(RoomService, 'fetchRoomAdmins').mockReturnValue(new Promise((r) => (answer = r)));
    render(<AdminPage roomId={ROOM} />);
    expect(screen.getByText('房间管理员(0/10)')).toBeTruthy();
    // An empty list and a list not yet answered must look different: both count 0, but the
    // placeholder waits for the answer.
    expect(screen.queryByText(NO_ADMINS)).toBeNull();
    await act(async () => answer([]));
    expect(screen.getByText(NO_ADMINS)).toBeTruthy();
    expect(screen.getByText('立即设置')).toBeTruthy();
  });

  it('cancelling reloads; coming back from the member list always reloads', async () => {
    const fetch = vi
      .spyOn(RoomService, 'fetchRoomAdmins')
      .mockResolvedValueOnce([member(100004, { nickname: '椰奶' })])
      .mockResolvedValue([]);
    const cancel = vi.spyOn(RoomService, 'cancelManager').mockResolvedValue({} as never);
    render(<AdminPage roomId={ROOM} />);
    await flush();
    expect(screen.getByText('房间管理员(1/10)')).toBeTruthy();
    fireEvent.click(screen.getByText('取消管理员'));
    await flush();
    expect(cancel.mock.calls).toEqual([[ROOM, 100004]]);
    expect(screen.getByText(NO_ADMINS)).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);

    vi.spyOn(RoomService, 'onlineUser').mockResolvedValue(new Page([], 0, 0));
    fireEvent.click(screen.getByText('立即设置'));
    await flush();
    expect(appNavigator.entries()).toHaveLength(2);
    // The pop carries no result, so the third read depends only on coming back, not on whether
    // anyone was added.
    act(() => void appNavigator.pop());
    await flush();
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
