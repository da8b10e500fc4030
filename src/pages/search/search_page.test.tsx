import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { areaServer } from '../../services/area_test_server';
import { enterRoom } from '../room/enter_room';
import { AppRoute } from '../routes';
import { SearchPage } from './search_page';

// jsdom's XHR refuses the cross-origin local server; Node's HTTP client reaches it as a phone would.
axios.defaults.adapter = 'http';
// Vitest lifts this call above the imports, so the page itself gets the mock and no room is really
// entered.
vi.mock('../room/enter_room', () => ({ enterRoom: vi.fn(async () => {}) }));

const area = areaServer();

/** Scrolling is played by hand: the test says when an item comes into view. */
class FakeObserver {
  /**
   * The page creates its observers itself, so each one is kept here for the test to find.
   */
  static all: FakeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  /**
   * Emptied in place, so an observer whose row is no longer watched cannot be picked by
   * `showLast`, which searches by target.
   */
  disconnect() {
    this.targets.length = 0;
  }
  fire(isIntersecting: boolean) {
    // The entries carry just the target and the flag; code that reads other fields of an entry
    // would find them undefined.
    this.callback(
      this.targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry),
      this as unknown as IntersectionObserver,
    );
  }
}
const original = globalThis.IntersectionObserver;
beforeAll(() => {
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
});
afterAll(() => {
  globalThis.IntersectionObserver = original;
});

beforeEach(() => {
  FakeObserver.all = [];
  appNavigator.reset();
  // A tap on a row pushes "person" by name, which needs the table registered again after the
  // reset.
  appNavigator.setNamedRoutes(AppRoute.routes);
  vi.mocked(enterRoom).mockClear();
});
afterEach(cleanup);

/**
 * Ids and nicknames count up from `from`, so `users(21, 20)` gives 21 to 40; fields in `more`
 * override the defaults.
 */
const users = (from: number, n: number, more: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: `用户${from + i}`, gender: 1, ...more }));
const page = (content: unknown[], totalPages: number, totalElements = 45) => ({
  content,
  totalPages,
  totalElements,
});

const items = () => screen.queryAllByTestId('search-result');
/**
 * Query values come back as text, which is why pages are compared as '0' and '1'.
 */
const searches = () =>
  area.hooks.requestsTo('/api/home/search').map((r) => Object.fromEntries(r.queryPairs()));

function search(text: string) {
  fireEvent.change(screen.getByPlaceholderText('请输入房间ID/用户ID/靓号'), { target: { value: text } });
  fireEvent.click(screen.getByText('搜索'));
}

/** The last result comes into view (after leaving it, when it was in view already). */
async function showLast() {
  const last = items().at(-1)!;
  // its observer starts with the effects that follow the render
  const observer = await waitFor(() => {
    // `contains` also matches a wrapper around the row, so the search does not depend on which
    // element is observed.
    const found = FakeObserver.all.find((o) => o.targets.some((t) => t.contains(last)));
    if (!found) throw new Error('the last item is not observed yet');
    return found;
  });
  await act(async () => {
    observer.fire(false);
    observer.fire(true);
  });
}

/**
 * Real time for an unwanted request to reach the server; `waitFor` could not show that nothing
 * came.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

describe('search page', () => {
  it('45 users over 3 pages load as the last item is shown; nothing after the last page', async () => {
    render(<SearchPage />);
    area.answerData('home/search', page(users(1, 20), 3));
    search('  椰  ');
    await waitFor(() => expect(items()).toHaveLength(20));
    area.answerData('home/search', page(users(21, 20), 3));
    await showLast();
    await waitFor(() => expect(items()).toHaveLength(40));
    area.answerData('home/search', page(users(41, 5), 3));
    await showLast();
    await waitFor(() => expect(items()).toHaveLength(45));
    // Three pages are loaded, so the page counter equals the total of 3 and showing row 45 must
    // send nothing.
    await showLast();
    await settle();
    expect(searches()).toEqual([0, 1, 2].map((p) => ({ page: String(p), size: '20', keyword: '椰' })));
    expect(screen.getAllByTestId('search-nickname').map((n) => n.textContent)).toEqual(
      users(1, 45).map((u) => u.nickname),
    );
  });

  it('blanks search nothing; a blank search after a page keeps the keyword of the next page', async () => {
    render(<SearchPage />);
    search('   ');
    await settle();
    expect(searches()).toEqual([]);
    area.answerData('home/search', page(users(1, 20), 3));
    search('椰');
    await waitFor(() => expect(items()).toHaveLength(20));
    // Blanks return before the keyword or the list is touched, so the next page is still page 1 of
    // '椰'. The answer set above serves that page as well, with the same 20 users, and repeated ids
    // must still make 40 rows.
    search('  ');
    await settle();
    await showLast();
    await waitFor(() => expect(items()).toHaveLength(40));
    expect(searches().map((q) => [q.page, q.keyword])).toEqual([
      ['0', '椰'],
      ['1', '椰'],
    ]);
  });

  it('a second search while one loads is ignored', async () => {
    render(<SearchPage />);
    // The delay keeps the first search busy while the second is pressed.
    area.hooks.answer('/api/home/search', {
      envelope: { code: 200, msg: 'ok', data: page(users(1, 3), 1, 3) },
      delayMs: 200,
    });
    search('椰子');
    search('zzz');
    await waitFor(() => expect(items()).toHaveLength(3));
    // 'zzz' is dropped, not held back until the first search ends.
    expect(searches().map((q) => q.keyword)).toEqual(['椰子']);
  });

  it('a failed page keeps the list and the same page is asked again', async () => {
    render(<SearchPage />);
    area.answerData('home/search', page(users(1, 20), 3));
    search('椰');
    await waitFor(() => expect(items()).toHaveLength(20));
    area.hooks.answer('/api/home/search', { envelope: { code: 500, msg: '搜索失败', data: null } });
    // Row 20 stays last after the failure, so the same row has to leave the view and return before
    // page 1 is asked for again.
    await showLast();
    await waitFor(() => expect(Toast.history()).toEqual(['搜索失败']));
    expect(items()).toHaveLength(20);
    area.answerData('home/search', page(users(21, 20), 3));
    await showLast();
    await waitFor(() => expect(items()).toHaveLength(40));
    // The counter moves on only after a success: page 0 loads, page 1 fails, and page 1 is asked
    // for again.
    expect(searches().map((q) => q.page)).toEqual(['0', '1', '1']);
  });

  it('nobody found shows 暂无搜索结果; nothing shows before a search', async () => {
    render(<SearchPage />);
    // The total starts at 1, not 0, so the empty notice waits for an answer that reports no pages.
    expect(screen.queryByText('暂无搜索结果')).toBeNull();
    expect(items()).toEqual([]);
    area.answerData('home/search', page([], 0, 0));
    search('zzz');
    expect(await screen.findByText('暂无搜索结果')).toBeTruthy();
  });

  it('a user in a room has 进入房间, which enters it; a tap on the row opens the profile', async () => {
    render(<SearchPage />);
    const found = [
      { id: 100003, showId: 100003, nickname: '椰汁', gender: 2, inRoomId: 100003 },
      { id: 100002, showId: 888, nickname: '小椰', gender: 2 },
    ];
    area.answerData('home/search', page(found, 1, 2));
    search('椰');
    await waitFor(() => expect(items()).toHaveLength(2));
    const [inRoom, outside] = items();
    expect(outside!.textContent).not.toContain('进入房间');
    // The number shown is `showId`, 888, and not the user's id 100002.
    expect(outside!.querySelector('[data-testid="search-show-id"]')?.textContent).toBe('椰壳号：888');
    await act(async () => fireEvent.click(screen.getByText('进入房间')));
    // The `Room` is copied into a plain object to compare its fields; its id is expected as text
    // although the user carries a number.
    expect(vi.mocked(enterRoom).mock.calls.map(([room]) => ({ ...room }))).toEqual([
      expect.objectContaining({ roomId: '100003', lock: false, name: undefined, avatar: undefined }),
    ]);
    // The button sits inside the clickable row, so its tap must stop there or the profile would
    // open as well.
    expect(appNavigator.entries()).toHaveLength(0);
    await act(async () => fireEvent.click(inRoom!));
    await waitFor(() => expect(appNavigator.entries()).toHaveLength(1));
    const entry = appNavigator.entries()[0]!;
    expect([entry.name, (entry.args as { user: { id: number } }).user.id]).toEqual(['person', 100003]);
  });
});
