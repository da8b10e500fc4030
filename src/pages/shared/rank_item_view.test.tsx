/*
 * Renders the leaderboard list in jsdom and checks what a user would read and tap, with the rows
 * coming over HTTP from a local server. Each test goes through showList, which sets the server's
 * answer, renders the view and hands back the list element once the answer is on screen. The small
 * readers then pull texts out of that element by data-testid, in screen order. The app-wide cases
 * cover the podium and the rows under it, the room cases the total line and the rows without a
 * podium. Opened pages are read from the shared navigator, which is therefore reset before each
 * test.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { areaServer } from '../../services/area_test_server';
import type { RankTime, RankType } from '../../services/rank';
import { AppRoute } from '../routes';
import { RankItemView } from './rank_item_view';

// jsdom's XHR refuses the cross-origin local server; Node's HTTP client reaches it as a phone would.
axios.defaults.adapter = 'http';

const area = areaServer();

beforeEach(() => {
  // The navigator is shared by the whole module, so without the reset a page opened by one test
  // would still count in the entries() of the next. The named routes are set so that a tap can
  // open 'person'.
  appNavigator.reset();
  appNavigator.setNamedRoutes(AppRoute.routes);
});
afterEach(cleanup);

/** A ranking row as the server sends it. */
function entry(place: number, amount: number, more: Record<string, unknown> = {}) {
  // entry(4, …) is user 100004 with an equal showId. Even places get gender 2 and odd ones 1, and
  // more is spread last, so a test can replace any field or blank it with undefined.
  const id = 100000 + place;
  return {
    id,
    showId: id,
    nickname: `用户${place}`,
    avatar: `/a/${place}.png`,
    gender: place % 2 === 0 ? 2 : 1,
    peerage: { id: 1, imageUrl: `/peerage/${place}.png`, level: 1, name: 'p' },
    grade: { id: 101, imageUrl: `/grade/${place}.png`, level: 1, name: 'g' },
    rankNum: place,
    amount,
    roomName: `房间${place}`,
    ...more,
  };
}

/**
 * Amounts fall by 1000 a place: places(3) holds 30000, 29000 and 28000, which an app-wide list
 * shows as 3.0万, 2.9万 and 2.8万.
 */
const places = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1, 30000 - i * 1000));

async function showList(
  rankType: RankType,
  period: RankTime,
  data: unknown,
  roomId?: string,
): Promise<HTMLElement> {
  // Set before the render, because the view sends its request from its first effect.
  area.answerData(`rank/${rankType}/list`, data);
  render(<RankItemView rankType={rankType} period={period} roomId={roomId} />);
  // Waits for exactly one request, so a view that fetched again on every render would fail here.
  await waitFor(() => expect(area.hooks.requestsTo(`/api/rank/${rankType}/list`)).toHaveLength(1));
  const list = await screen.findByTestId('rank-list');
  // Only the empty text carries data-state, so a list without it already shows the answer.
  if (list.dataset.state !== 'empty') return list;
  // the empty text is shown before the answer too: wait until the answer has been applied
  await new Promise((r) => setTimeout(r, 50));
  // Looked up again because the empty text and the filled list are different elements; the one
  // found first may have left the page by now.
  return screen.getByTestId('rank-list');
}

/**
 * Gives one item per slot from left to right, with null for a slot that has no card; the position
 * in the array is therefore part of what is checked.
 */
const slots = (list: HTMLElement) =>
  [...list.querySelectorAll('[data-testid="podium-slot"]')].map(
    (s) => s.querySelector('[data-testid="rank-name"]')?.textContent ?? null,
  );
const amounts = (list: HTMLElement) =>
  [...list.querySelectorAll('[data-testid="podium-amount"]')].map((s) => s.textContent);
const rowTexts = (list: HTMLElement, id: string) =>
  [...list.querySelectorAll('[data-testid="rank-row"]')].map(
    (r) => r.querySelector(`[data-testid="${id}"]`)?.textContent ?? null,
  );

describe('app-wide lists', () => {
  it.each([
    {
      name: 'none shows 暂无数据 and cannot be pulled',
      list: [],
      slots: null,
      amounts: null,
      rows: [],
    },
    {
      name: 'one entry stands alone in the middle',
      list: places(1),
      slots: [null, '用户1', null],
      amounts: ['', '财富：3.0万', ''],
      rows: [],
    },
    {
      name: 'two: second at the left, first in the middle, right slot empty',
      list: places(2),
      slots: ['用户2', '用户1', null],
      amounts: ['财富：2.9万', '财富：3.0万', ''],
      rows: [],
    },
    {
      name: 'five: the podium, then rows 4 and 5',
      list: places(5),
      slots: ['用户2', '用户1', '用户3'],
      amounts: ['财富：2.9万', '财富：3.0万', '财富：2.8万'],
      rows: ['4', '5'],
    },
  ])('$name', async ({ list: rows, slots: names, amounts: texts, rows: placesShown }) => {
    const list = await showList('wealth', 'day', { list: rows, total: 0 });
    // A null slots value marks the empty case, which has no podium to read; the pull control must
    // be missing as well, since the view puts it around a filled list only.
    if (names === null) {
      expect(list.dataset.state).toBe('empty');
      expect(list.textContent).toBe('暂无数据');
      expect(document.querySelector('.adm-pull-to-refresh')).toBeNull();
      return;
    }
    expect(document.querySelector('.adm-pull-to-refresh')).not.toBeNull();
    expect(slots(list)).toEqual(names);
    expect(amounts(list)).toEqual(texts);
    expect(rowTexts(list, 'rank-place')).toEqual(placesShown);
    // The answer did carry a total of 0, yet the line belongs to a room's lists, and no roomId was
    // passed.
    expect(list.querySelector('[data-testid="rank-total"]')).toBeNull();
  });

  it('rings are gold, silver and bronze; the podium reads 财富 on every kind', async () => {
    const list = await showList('charm', 'week', { list: places(5) });
    // The style reads back as rgb(): 0xffc6c2c6, the silver, becomes 198, 194, 198.
    const rings = [...list.querySelectorAll<HTMLElement>('[data-testid="rank-ring"]')].map(
      (r) => r.style.borderColor,
    );
    // screen order: second, first, third
    expect(rings).toEqual(['rgb(198, 194, 198)', 'rgb(252, 197, 4)', 'rgb(232, 189, 172)']);
    expect(amounts(list).every((a) => a?.startsWith('财富：'))).toBe(true);
    // charm rows: the grade badge and 魅力
    expect(rowTexts(list, 'rank-label')).toEqual(['魅力', '魅力']);
    // The first row is place 4, an even number, hence the female icon and the picture
    // /grade/4.png.
    const row = list.querySelector('[data-testid="rank-row"]')!;
    expect(row.querySelector('[data-testid="badge-grade"]')?.getAttribute('src')).toBe('/grade/4.png');
    expect(row.querySelector('[data-testid="badge-peerage"]')).toBeNull();
    expect(row.querySelector('[data-testid="gender"]')?.getAttribute('src')).toBe(
      '/assets/icons/icon_female.png',
    );
  });

  it('wealth rows show the peerage badge and 财富; a user without one shows none', async () => {
    // places(3) fills the podium, so just the two entries added here become rows. 9000 stays in
    // full, while 12000 is shortened to 1.2万.
    const rows = [...places(3), entry(4, 9000, { peerage: undefined }), entry(5, 12000)];
    const list = await showList('wealth', 'all', { list: rows });
    expect(rowTexts(list, 'rank-label')).toEqual(['财富', '财富']);
    expect(rowTexts(list, 'rank-amount')).toEqual(['9000', '1.2万']);
    const [fourth, fifth] = list.querySelectorAll('[data-testid="rank-row"]');
    expect(fourth!.querySelector('[data-testid="badge-peerage"]')).toBeNull();
    expect(fifth!.querySelector('[data-testid="badge-peerage"]')?.getAttribute('src')).toBe('/peerage/5.png');
  });

  it('a tap on a card or a row opens the entry user profile', async () => {
    const list = await showList('wealth', 'day', { list: places(4) });
    // The row is place 4 and the middle card place 1; tapping the row first fixes the order in
    // which the two profiles are expected.
    await act(async () => list.querySelector<HTMLElement>('[data-testid="rank-row"]')!.click());
    await act(async () =>
      list.querySelector<HTMLElement>('[data-slot="middle"] [data-testid="rank-card"]')!.click(),
    );
    // The list is rendered on its own and not as a page, so the two profiles are the only entries.
    await waitFor(() => expect(appNavigator.entries()).toHaveLength(2));
    const shown = appNavigator.entries().map((e) => [e.name, (e.args as { user: { id: number } }).user.id]);
    expect(shown).toEqual([
      ['person', 100004],
      ['person', 100001],
    ]);
  });
});

describe("a room's lists", () => {
  it('the total line, then every entry as a row; places 1 and 2 as pictures, 3 as text', async () => {
    // The same three entries would all stand on the podium of an app-wide list; the room id alone
    // turns them into rows.
    const list = await showList('wealth', 'day', { list: places(3), total: 87000 }, '100002');
    expect(list.querySelector('[data-testid="rank-total"]')?.textContent).toBe('总贡献值：87000');
    expect(list.querySelector('[data-testid="rank-podium"]')).toBeNull();
    const placeCells = [...list.querySelectorAll('[data-testid="rank-place"]')];
    // Reads the picture's path where there is one and the cell's text otherwise, so one comparison
    // covers both forms.
    expect(placeCells.map((c) => c.querySelector('img')?.getAttribute('src') ?? c.textContent)).toEqual([
      '/assets/icons/rank_1.png',
      '/assets/icons/rank_2.png',
      '3',
    ]);
    // a room's day list reads amounts in full
    expect(rowTexts(list, 'rank-amount')).toEqual(['30000', '29000', '28000']);
    // The query's type is the period; the kind of ranking is in the path.
    expect(area.only('rank/wealth/list').query).toBe('type=day&roomId=100002');
  });

  it.each([
    ['absent', undefined, '总贡献值：0'],
    ['not a number', 'lots', '总贡献值：0'],
    ['decimal text', '22501.9', '总贡献值：22501'],
  ])('a total that is %s reads %s', async (_name, total, text) => {
    // The total is cut and not rounded, so 22501.9 reads 22501; a total that cannot be read
    // becomes 0 and the line stays.
    const list = await showList('charm', 'week', { list: places(1), total }, '100002');
    expect(list.querySelector('[data-testid="rank-total"]')?.textContent).toBe(text);
  });
});

it('the room kind: rows show the room name and "ID: " without an amount', async () => {
  // Place 4 has the id 100004, so a showId of 888 differs from it and brings out the 靓 mark after
  // the number.
  const rows = [...places(3), entry(4, 5000, { showId: 888 })];
  const list = await showList('room', 'day', { list: rows });
  const row = list.querySelector('[data-testid="rank-row"]')!;
  expect(row.querySelector('[data-testid="rank-name"]')?.textContent).toBe('房间4');
  expect(row.querySelector('[data-testid="rank-id"]')?.textContent).toBe('ID: 888靓');
  expect(row.querySelector('[data-testid="rank-amount"]')).toBeNull();
  // the podium shows the users, not the rooms
  expect(slots(list)).toEqual(['用户2', '用户1', '用户3']);
});
