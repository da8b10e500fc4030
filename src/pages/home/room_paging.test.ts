/*
 * Checks the item arithmetic and the paging state of a room list without rendering anything. The
 * arithmetic is run over tables of room counts, while RoomPaging gets a loader that records each
 * request and leaves it open until the test answers or fails it. Each paging test therefore
 * follows one cycle: ask, release an answer, wait for `settle`, then look at the state. Room ids
 * are consecutive numbers, so a doubled, skipped or misplaced room shows up in the id lists.
 */
import { describe, expect, it } from 'vitest';
import { Page } from '../../models/page';
import { Room } from '../../models/room';
import { heatText, itemAsksNextPage, RoomPaging, roomListItem, roomListItemCount } from './room_paging';

/**
 * `from` continues the ids of an earlier page: rooms(20, 20) gives "20" to "39", so two pages
 * joined equal rooms(40) by id.
 */
const rooms = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => new Room({ roomId: String(from + i) }));

describe('heat text', () => {
  // The rows sit on both sides of each limit. 99999 / 10000 = 9.9999 rounds to "10.0w", while
  // 100000 already takes the "10w+" branch.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [99999, '10.0w'],
    [100000, '10w+'],
    [250000, '10w+'],
    [undefined, '0'],
  ])('%s reads %s', (v, text) => {
    expect(heatText(v)).toBe(text);
  });
});

describe('list items over the rooms loaded', () => {
  // Above three rooms the count is n - 2, because the top row takes three rooms into one item: 20
  // rooms give 1 + 17 = 18 items.
  it.each([
    { n: 0, items: 0, top: 0 },
    { n: 1, items: 1, top: 1 },
    { n: 3, items: 1, top: 3 },
    { n: 4, items: 2, top: 3 },
    { n: 20, items: 18, top: 3 },
    { n: 40, items: 38, top: 3 },
  ])('$n rooms give $items items, $top cards on top', ({ n, items, top }) => {
    const list = rooms(n);
    expect(roomListItemCount(n)).toBe(items);
    if (items === 0) return;
    const first = roomListItem(list, 0);
    expect(first.kind === 'top' && first.rooms.map((r) => r.roomId)).toEqual(
      list.slice(0, top).map((r) => r.roomId),
    );
    // every room shows exactly once, in order
    const shown = Array.from({ length: items }, (_, i) => roomListItem(list, i)).flatMap((it) =>
      it.kind === 'top' ? it.rooms : [it.room],
    );
    // Guards the index shift between items and rooms: item 1 must be room 3, the first one after
    // the cards.
    expect(shown.map((r) => r.roomId)).toEqual(list.map((r) => r.roomId));
    const asking = Array.from({ length: items }, (_, i) => i).filter((i) => itemAsksNextPage(i, n));
    // The last item has index n - 3, so 20 rooms ask at item 17. Up to three rooms there is only
    // the top row, which asks for nothing.
    expect(asking).toEqual(n > 3 ? [n - 3] : []);
  });
});

/** A loader whose answers the test releases in its own order. */
function manualLoader() {
  const calls: Array<{ page: number; answer: (p: Page<Room>) => void; fail: () => void }> = [];
  const load = (page: number) =>
    new Promise<Page<Room>>((resolve, reject) => {
      // The executor runs at once, so a request is in `calls` as soon as fetchRooms returns, with
      // no waiting.
      calls.push({ page, answer: resolve, fail: () => reject(new Error('refused')) });
    });
  return { calls, load };
}

/**
 * A timer fires only after the pending promise callbacks have run, so RoomPaging has handled a
 * released answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('paging', () => {
  it('asks page after page as the last item is built, then nothing once the total is reached', async () => {
    const { calls, load } = manualLoader();
    const paging = new RoomPaging(load, () => {});
    paging.fetchRooms();
    paging.fetchRooms(); // busy: no second request
    expect(calls.map((c) => c.page)).toEqual([0]);
    calls[0]!.answer(new Page(rooms(20), 3, 45));
    await settle();
    expect([paging.page, paging.rooms.length, paging.busy]).toEqual([1, 20, false]);
    expect(itemAsksNextPage(17, paging.rooms.length)).toBe(true);
    paging.fetchRooms();
    calls[1]!.answer(new Page(rooms(20, 20), 3, 45));
    await settle();
    expect(itemAsksNextPage(37, paging.rooms.length)).toBe(true);
    paging.fetchRooms();
    calls[2]!.answer(new Page(rooms(5, 40), 3, 45));
    await settle();
    // Three answers have raised `page` to 3, equal to totalPages, so this call returns before
    // loading.
    paging.fetchRooms();
    expect(calls.map((c) => c.page)).toEqual([0, 1, 2]);
    expect(paging.rooms.map((r) => r.roomId)).toEqual(rooms(45).map((r) => r.roomId));
  });

  it('drops the late answer of a page asked before a refresh', async () => {
    const { calls, load } = manualLoader();
    const paging = new RoomPaging(load, () => {});
    paging.fetchRooms();
    calls[0]!.answer(new Page(rooms(20), 3, 45));
    await settle();
    paging.fetchRooms(); // page 1 outstanding
    paging.refresh(); // page 0 again
    expect(calls.map((c) => c.page)).toEqual([0, 1, 0]);
    calls[2]!.answer(new Page(rooms(20), 3, 45));
    await settle();
    // The refresh raised the generation, so this answer no longer matches. Applied, it would make
    // `page` 2 and append 20 rooms to the fresh list.
    calls[1]!.answer(new Page(rooms(20, 20), 3, 45));
    await settle();
    expect(paging.page).toBe(1);
    expect(paging.rooms.map((r) => r.roomId)).toEqual(rooms(20).map((r) => r.roomId));
    // and the next page is asked for as usual
    paging.fetchRooms();
    expect(calls.at(-1)!.page).toBe(1);
  });

  it('a failed page asks nothing more until a refresh; the rooms stay', async () => {
    const { calls, load } = manualLoader();
    const paging = new RoomPaging(load, () => {});
    paging.fetchRooms();
    calls[0]!.answer(new Page(rooms(20), 3, 45));
    await settle();
    paging.fetchRooms();
    calls[1]!.fail();
    await settle();
    // The failure left `busy` set, which turns this call away; only the refresh below clears it.
    paging.fetchRooms();
    expect(calls).toHaveLength(2);
    expect([paging.page, paging.busy, paging.rooms.length]).toEqual([1, true, 20]);
    paging.refresh();
    expect(calls.at(-1)!.page).toBe(0);
  });

  it('an empty category has no pages; an answer without totals stops at a short page', async () => {
    const { calls, load } = manualLoader();
    const paging = new RoomPaging(load, () => {});
    paging.fetchRooms();
    calls[0]!.answer(new Page([], 0, 0));
    await settle();
    expect(paging.totalPages).toBe(0);
    paging.refresh();
    // Null totals make RoomPaging guess: a full 20 after page 0 gives a total of 2, so page 1 is
    // asked for. Its 7 rooms are fewer than 20, the total stays at 2 and paging ends.
    calls[1]!.answer(new Page(rooms(20), null, null));
    await settle();
    paging.fetchRooms();
    calls[2]!.answer(new Page(rooms(7, 20), null, null));
    await settle();
    paging.fetchRooms();
    expect(calls.map((c) => c.page)).toEqual([0, 0, 1]);
    expect(paging.rooms).toHaveLength(27);
  });
});
