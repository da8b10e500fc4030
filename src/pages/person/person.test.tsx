/*
 * Mounts the profile page with its service calls replaced by spies and checks what is drawn and
 * what is sent. The signed-in user comes from the bloc around the page, so the user handed to the
 * page decides whether a test sees the own page or another's. The open helper sets the load spy,
 * renders and waits for the load; a test then installs the spies for its action before it taps,
 * and flushes pending promises before it reads the calls. Spies and the mounted page are cleared
 * after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalBLoC } from '../../bloc/global_bloc';
import { PersonInfo } from '../../models/person_info';
import { User } from '../../models/user';
import { PersonService } from '../../services/person';
import { BLoCProvider } from '../../utils/bloc_util';
import { IMUtil } from '../../utils/im_util';
import { ToolbarMenu } from '../../widget/toolbar';
import { PersonPage } from './person';

/**
 * The signed-in user in all tests. A page given id 100001, or no user, is therefore the own page,
 * and 100002 is someone else's.
 */
const ME = new User({ id: 100001, nickname: '椰子' });

/**
 * A raw record that goes through PersonInfo.fromJson, so the parsing is covered as well. It has no
 * signature and no photos, which brings up the placeholders, and its showId 888 differs from its
 * id, which brings up the nice-ID mark.
 */
const B = {
  id: 100002,
  showId: 888,
  nickname: '小椰',
  gender: 2,
  area: '三亚',
  fansNum: 0,
  roomId: 100002,
  roomName: '小椰的小屋',
  giftWall: [
    { id: 1, imageUrl: '/g1.png', name: '跑车', num: 20 },
    { id: 2, imageUrl: '/g2.png', name: '玫瑰', num: 3 },
  ],
};

/**
 * The spy has to be in place before render, because the page starts loading in its mount effect.
 * Passing an Error as the record makes the load reject; the returned spy lets a test check which
 * id was asked for.
 */
async function open(user: User | null, record: Record<string, unknown> | Error = B) {
  const fetch = vi.spyOn(PersonService, 'fetchPersonInfo').mockImplementation(async () => {
    if (record instanceof Error) throw record;
    return PersonInfo.fromJson(record);
  });
  render(
    <BLoCProvider bloc={new GlobalBLoC(ME)}>
      <PersonPage user={user} />
    </BLoCProvider>,
  );
  // Lets the answered load reach the page's state, so the tests start from the loaded or failed
  // page and not from the first render.
  await act(async () => {});
  return fetch;
}

/**
 * Waits for a real zero-length timer, so chains of several promises, such as queued requests, have
 * run on before the next assertion.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

// Without the restore, a fake answer set by one test would still be in force in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PersonPage', () => {
  it("another user's loaded page: header, room card, walls and the bar 私聊 | 关注", async () => {
    const fetch = await open(new User({ id: 100002 }));
    expect(fetch).toHaveBeenCalledWith(100002);
    expect(screen.getByTestId('person-nickname').textContent).toBe('小椰');
    expect(screen.getByTestId('person-gender').getAttribute('src')).toBe('/assets/icons/icon_female.png');
    expect(screen.getByTestId('person-signature').textContent).toBe('还没有留下签名～');
    // The two leading spaces belong to the text. A count of 0 is shown as a number, unlike the
    // "--" of a page that has not loaded.
    expect(screen.getByTestId('person-fans').textContent).toBe('  0');
    expect(screen.getByText('三亚')).toBeTruthy();
    expect(screen.getByText('粉丝')).toBeTruthy();
    const card = screen.getByTestId('person-room-card');
    expect(card.textContent).toContain('小椰的小屋');
    expect(card.textContent).toContain('ID:888');
    expect(screen.getByTestId('nice-id')).toBeTruthy();
    expect(screen.getByTestId('gift-wall').textContent).toContain('跑车X20');
    expect(screen.getByText('暂无照片～')).toBeTruthy();
    // The dividers between the entries carry no text, so the bar reads as its labels run together.
    expect(screen.getByTestId('person-bottom-bar').textContent).toBe('私聊关注');
    expect(screen.getByLabelText('更多')).toBeTruthy();
    expect(screen.queryByText('编辑')).toBeNull();
    expect(screen.queryByLabelText('添加照片')).toBeNull();
  });

  it('a user who owns no room has no room card; an emptied signature reads as none', async () => {
    // Takes the two keys out of the record altogether; the page shows the card whenever roomId is
    // anything but undefined.
    const { roomId: _id, roomName: _name, ...noRoom } = B;
    await open(new User({ id: 100002 }), { ...noRoom, signature: '' });
    expect(screen.getByTestId('person-nickname').textContent).toBe('小椰');
    expect(screen.queryByTestId('person-room-card')).toBeNull();
    expect(screen.getByTestId('person-signature').textContent).toBe('还没有留下签名～');
  });

  it.each([
    ['no user', null],
    ['a user with the own id', new User({ id: 100001 })],
  ])('own page from %s: 编辑 and the add tile, no more button, no bar', async (_, given) => {
    const fetch = await open(given, { ...B, id: 100001, showId: 100001, photoWall: [] });
    // For the case without a user this expects undefined, so the page leaves it to the service to
    // find the own profile.
    expect(fetch).toHaveBeenCalledWith(given?.id);
    expect(screen.getByText('编辑')).toBeTruthy();
    expect(screen.getByLabelText('添加照片')).toBeTruthy();
    expect(screen.queryByText('暂无照片～')).toBeNull();
    expect(screen.queryByLabelText('更多')).toBeNull();
    expect(screen.queryByTestId('person-bottom-bar')).toBeNull();
  });

  it('a failed load keeps the unloaded form with the given nickname', async () => {
    await open(new User({ id: 100002, nickname: '旧名' }), new Error('down'));
    expect(screen.getByTestId('person-nickname').textContent).toBe('旧名');
    expect(screen.queryByTestId('person-gender')).toBeNull();
    expect(screen.getByTestId('person-fans').textContent).toBe('  --');
    expect(screen.queryByTestId('person-room-card')).toBeNull();
    expect(screen.queryByTestId('person-bottom-bar')).toBeNull();
    const menu = vi.spyOn(ToolbarMenu, 'buildMenu');
    // The button is there before any load, but its handler returns early while there is no
    // profile, so no menu is built.
    fireEvent.click(screen.getByLabelText('更多'));
    expect(menu).not.toHaveBeenCalled();
  });

  it('follow flips at once, stays flipped after a failure, and a second tap waits for the first', async () => {
    await open(new User({ id: 100002 }));
    // Each follow request stays open until the test calls its entry here, with true to resolve or
    // false to reject.
    const answers: Array<(ok: boolean) => void> = [];
    const follow = vi
      .spyOn(PersonService, 'follow')
      .mockImplementation(
        () =>
          new Promise((resolve, reject) =>
            answers.push((ok) => (ok ? resolve({} as never) : reject(new Error('refused')))),
          ),
      );
    fireEvent.click(screen.getByText('关注'));
    expect(screen.getByText('取消关注')).toBeTruthy();
    fireEvent.click(screen.getByText('取消关注'));
    expect(screen.getByText('关注')).toBeTruthy();
    await flush();
    // The label has flipped twice by now, but the second request is held back until the first is
    // answered.
    expect(follow.mock.calls).toEqual([[100002, true]]);
    answers[0]!(false);
    await flush();
    expect(follow.mock.calls).toEqual([
      [100002, true],
      [100002, false],
    ]);
    answers[1]!(false);
    await flush();
    // Both requests were refused, so this label comes from the two taps alone: off to on, then
    // back to off.
    expect(screen.getByText('关注')).toBeTruthy();
  });

  it('block: the server, then the IM black list, in order; the menu then offers 取消拉黑', async () => {
    await open(new User({ id: 100002 }));
    const order: string[] = [];
    vi.spyOn(PersonService, 'black').mockImplementation(async (id, add) => {
      order.push(`server ${id} ${add}`);
      return {} as never;
    });
    vi.spyOn(IMUtil, 'black').mockImplementation(async (add, id) => {
      order.push(`im ${id} ${add}`);
    });
    const flags: boolean[] = [];
    // The fake menu picks "block" at once, so both taps are handled before any request has
    // finished. The flags then show that the page's own value flips without waiting for the
    // server.
    vi.spyOn(ToolbarMenu, 'buildMenu').mockImplementation((_, inBlacklist, onSelect) => {
      flags.push(inBlacklist);
      onSelect('block');
    });
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(screen.getByLabelText('更多'));
    await flush();
    expect(flags).toEqual([false, true]);
    // The two services take id and flag in opposite order; the fakes record them alike. The second
    // tap's pair starts only after the first pair is through.
    expect(order).toEqual(['server 100002 true', 'im 100002 true', 'server 100002 false', 'im 100002 false']);
  });

  it('report: the chosen reason goes to the server; a cancelled sheet sends nothing', async () => {
    await open(new User({ id: 100002 }));
    const report = vi.spyOn(PersonService, 'report').mockResolvedValue({} as never);
    // One answer for each tap: a reason first, then undefined for a sheet closed without a choice.
    const reasons = ['政治敏感', undefined];
    vi.spyOn(ToolbarMenu, 'showReport').mockImplementation(async () => reasons.shift());
    vi.spyOn(ToolbarMenu, 'buildMenu').mockImplementation((_, __, onSelect) => onSelect('report'));
    fireEvent.click(screen.getByLabelText('更多'));
    await flush();
    fireEvent.click(screen.getByLabelText('更多'));
    await flush();
    expect(report.mock.calls).toEqual([[100002, '政治敏感']]);
  });
});
