/*
 * Runs the paged list against a fake server and a fake visibility observer, so the test decides
 * when an answer arrives and when a row is seen. Rendering asks for page 0, `answer` delivers the
 * records and lets the rows build, and `showRow` reports a row as visible, which may send the next
 * request. The server's growing `requests` array is the record that most expectations compare. The
 * last group drives `PagedListState` with no view at all. The set of live observers is static and
 * shared between tests, so it is emptied before a new render.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type PageAnswer, PagedList, PagedListState } from './paged_list';

// A stand-in for the browser's IntersectionObserver: the test says which element came into view.
class FakeObserver {
  /**
   * Static because the list builds its observers itself; this set is the only way a test can reach
   * them.
   */
  static live = new Set<FakeObserver>();
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(el: Element) {
    this.targets.add(el);
    FakeObserver.live.add(this);
  }
  /**
   * The list disconnects the old observer when its trigger row moves, so leaving `live` here keeps
   * `watchedRows` down to the current row.
   */
  disconnect() {
    this.targets.clear();
    FakeObserver.live.delete(this);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  /**
   * The entry holds just the two fields given here; the list's callback reads only
   * `isIntersecting`.
   */
  show(el: Element) {
    this.callback([{ isIntersecting: true, target: el } as IntersectionObserverEntry], this as never);
  }
}

function watchedRows(): number[] {
  const rows: number[] = [];
  for (const o of FakeObserver.live)
    for (const t of o.targets) rows.push(Number((t as HTMLElement).dataset.row));
  return rows;
}

/**
 * Throws for a row that is not built, but a built row that nobody watches is passed over silently.
 * That lets a test show that such a row asks for nothing.
 */
async function showRow(index: number) {
  const el = document.querySelector(`[data-row="${index}"]`);
  if (!el) throw new Error(`row ${index} is not built`);
  await act(async () => {
    for (const o of [...FakeObserver.live]) if (o.targets.has(el)) o.show(el);
  });
}

interface Deferred {
  page: number;
  resolve: (a: PageAnswer<string>) => void;
  reject: (e: Error) => void;
}

/** A server holding `count` records; each request waits until the test answers it. */
function fakeServer(count: number, size: number) {
  // Requests are appended and never removed, so an index stays valid and the order of asking can
  // be checked, even across two mounts.
  const requests: Deferred[] = [];
  const fetchPage = (page: number, pageSize: number) => {
    expect(pageSize).toBe(size);
    return new Promise<PageAnswer<string>>((resolve, reject) => requests.push({ page, resolve, reject }));
  };
  // Answers the newest request by default. With 45 records and size 20, page 2 slices 40 to 60,
  // which yields r40 to r44, and totalPages is 3.
  const answer = async (i = requests.length - 1) => {
    const r = requests[i]!;
    const content = Array.from({ length: count }, (_, k) => `r${k}`).slice(
      r.page * size,
      (r.page + 1) * size,
    );
    // `act` lets the awaiting `fetch` go on and the list render again, so the new rows can be
    // queried on return.
    await act(async () => r.resolve({ content, totalPages: Math.ceil(count / size) }));
  };
  return { requests, fetchPage, answer };
}

beforeEach(() => {
  // The fake must be in place before a render: without a global IntersectionObserver the list
  // watches no row.
  FakeObserver.live.clear();
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
});
afterEach(cleanup);

function renderList(fetchPage: (p: number, s: number) => Promise<PageAnswer<string>>, size = 20) {
  return render(
    <PagedList
      fetchPage={fetchPage}
      pageSize={size}
      emptyText="暂无记录～"
      renderRow={(item) => <span>{item}</span>}
    />,
  );
}

describe('PagedList', () => {
  // 20 and 21 sit on either side of a full page: 20 records give totalPages 1 and no second
  // request, 21 give 2.
  it.each([
    { count: 1, pages: [0] },
    { count: 20, pages: [0] },
    { count: 21, pages: [0, 1] },
    { count: 45, pages: [0, 1, 2] },
  ])('$count records: pages $pages, each when the last row but one shows', async ({ count, pages }) => {
    const server = fakeServer(count, 20);
    renderList(server.fetchPage);
    expect(server.requests.map((r) => r.page)).toEqual([0]);
    await server.answer();
    // keep scrolling to the row that asks for more until nothing new is asked
    for (;;) {
      const before = server.requests.length;
      const rows = document.querySelectorAll('[data-row]').length;
      // A single row has no last but one, so nothing is watched. With 45 records the watched rows
      // are 18, 38 and 43.
      expect(watchedRows()).toEqual(rows >= 2 ? [rows - 2] : []);
      if (rows >= 2) await showRow(rows - 2);
      if (server.requests.length === before) break;
      await server.answer();
    }
    expect(server.requests.map((r) => r.page)).toEqual(pages);
    expect(document.querySelectorAll('[data-row]')).toHaveLength(count);
    expect(screen.getByText(`r${count - 1}`)).toBeTruthy();
  });

  it('a row shown again while its page is on the way asks nothing more', async () => {
    const server = fakeServer(45, 20);
    renderList(server.fetchPage);
    await server.answer();
    await showRow(18);
    // The first showing set `fetching`, so this one returns at the guard in `fetch`.
    await showRow(18);
    expect(server.requests.map((r) => r.page)).toEqual([0, 1]);
    // rows that are not the last but one never ask
    await server.answer();
    // There are 40 rows now and row 38 is the watched one. A third page still exists, so a request
    // from row 10 or 39 would show up below.
    await showRow(10);
    await showRow(39);
    expect(server.requests.map((r) => r.page)).toEqual([0, 1]);
  });

  it('shows the empty text only once the server says there are no pages', async () => {
    const server = fakeServer(0, 20);
    renderList(server.fetchPage);
    // totalPages starts at 1, which keeps the empty text away until an answer sets it to 0.
    expect(screen.queryByText('暂无记录～')).toBeNull();
    expect(screen.getByTestId('paged-list').children).toHaveLength(0);
    await server.answer();
    expect(screen.getByText('暂无记录～')).toBeTruthy();
  });

  it('a failed fetch leaves the rows and asks for nothing more', async () => {
    const server = fakeServer(45, 20);
    renderList(server.fetchPage);
    await server.answer();
    await showRow(18);
    await act(async () => server.requests[1]!.reject(new Error('network')));
    // Row 18 is still watched, but the rejected fetch left `fetching` true, so the call returns
    // early.
    await showRow(18);
    expect(server.requests).toHaveLength(2);
    expect(document.querySelectorAll('[data-row]')).toHaveLength(20);
  });

  it('a failed first fetch leaves an empty list, not the empty text', async () => {
    const server = fakeServer(0, 20);
    renderList(server.fetchPage);
    await act(async () => server.requests[0]!.reject(new Error('network')));
    expect(screen.queryByText('暂无记录～')).toBeNull();
    expect(screen.getByTestId('paged-list')).toBeTruthy();
  });

  it('made anew it starts again at page 0', async () => {
    const server = fakeServer(45, 20);
    const first = renderList(server.fetchPage);
    await server.answer();
    await showRow(18);
    await server.answer();
    first.unmount();
    renderList(server.fetchPage);
    expect(server.requests.map((r) => r.page)).toEqual([0, 1, 0]);
  });
});

describe('PagedListState', () => {
  // `index` has already moved on when the total is worked out: a full page 0 gives 2, one more
  // than asked so far. An empty page after 20 rows gives 2 as well, equal to `index`, and the list
  // stops.
  it.each([
    { name: 'full pages, then a short one', sizes: [20, 20, 5], pages: [0, 1, 2] },
    { name: 'full pages, then an empty one', sizes: [20, 0], pages: [0, 1] },
    { name: 'an empty first page', sizes: [0], pages: [0] },
  ])('without totals the list stops at a page shorter than asked: $name', async ({ sizes, pages }) => {
    const asked: number[] = [];
    const state = new PagedListState<number>(async (page) => {
      asked.push(page);
      return { content: Array.from({ length: sizes[page] ?? 0 }, (_, i) => i), totalPages: null };
    }, 20);
    // Five calls are more than any case needs; the surplus ones must return without asking.
    for (let i = 0; i < 5; i++) await state.fetch();
    expect(asked).toEqual(pages);
    expect(state.totalPages).toBe(sizes.reduce((a, b) => a + b, 0) === 0 ? 0 : state.index);
  });

  it('an answer after the list is gone changes nothing', async () => {
    let resolve!: (a: PageAnswer<string>) => void;
    let changes = 0;
    const state = new PagedListState<string>(
      () => new Promise((r) => (resolve = r)),
      20,
      () => changes++,
    );
    // The fetcher runs before the first await, so `resolve` is already set when this call returns.
    const done = state.fetch();
    state.dispose();
    resolve({ content: ['a'], totalPages: 1 });
    await done;
    expect([state.rows.length, state.index, changes]).toEqual([0, 0, 0]);
    // Were this to reach the fetcher again, its promise would never settle and the test would
    // hang.
    await state.fetch();
    expect(state.index).toBe(0);
  });
});
