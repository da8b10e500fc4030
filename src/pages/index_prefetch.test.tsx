import { cleanup, render, screen } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalBLoC } from '../bloc/global_bloc';
import { Prefs } from '../platform/prefs';
import { areaServer } from '../services/area_test_server';
import { HomeService } from '../services/home';
import { BLoCProvider } from '../utils/bloc_util';
import { IMUtil } from '../utils/im_util';
import { IndexPage } from './index/index_page';
import { FIRST_CATEGORY_KEY } from './index_prefetch';
import { splashInit } from './splash';

// jsdom's XHR refuses the cross-origin local server; Node's HTTP client reaches it as a phone would.
axios.defaults.adapter = 'http';

const area = areaServer(100001);
/** First pages of the room lists asked for (the later pages follow as the list is built). */
const firstPages = (type: string) =>
  area.hooks
    .requestsTo('/api/home/list')
    .map((r) => r.query)
    .filter((q) => q.startsWith('page=0&') && q.endsWith(`type=${type}`));

beforeEach(() => {
  vi.spyOn(IMUtil, 'connect').mockResolvedValue(0);
  vi.spyOn(IMUtil, 'getUnreadMessageCount').mockImplementation((cb) => cb(0, 0));
  // the splash's hand-over to the route "index" has no navigator here; the page is drawn below
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Prefs.remove(FIRST_CATEGORY_KEY);
});

/** The splash's sequence, then the index page it opens once the start's answers are in. */
async function signedInStart() {
  const banners = vi.spyOn(HomeService, 'fetchBanners');
  const categories = vi.spyOn(HomeService, 'fetchCategories');
  const bloc = new GlobalBLoC(null, null);
  await splashInit(undefined, bloc);
  // Both answers in before the page draws: a banner answer after the first list would
  // restart that list, as every answer of the home page does.
  await Promise.all([...banners.mock.results, ...categories.mock.results].map((r) => r.value));
  render(
    <BLoCProvider bloc={bloc}>
      <IndexPage />
    </BLoCProvider>,
  );
  expect(await screen.findAllByTestId('room-card')).toHaveLength(3);
  return bloc;
}

describe('the signed-in start', () => {
  it.each([
    {
      name: 'nothing remembered: the first fixed tab is asked for and used',
      remembered: undefined,
      hot: ['page=0&size=20&type=hot'],
      recommend: [],
    },
    {
      name: '热门 remembered and first again: its prefetched page is the list',
      remembered: -1,
      hot: ['page=0&size=20&type=hot'],
      recommend: [],
    },
    {
      name: '推荐 remembered but 热门 first: 热门 is asked for again',
      remembered: -2,
      hot: ['page=0&size=20&type=hot'],
      recommend: ['page=0&size=20&type=recommend'],
    },
  ])('$name', async ({ remembered, hot, recommend }) => {
    if (remembered !== undefined) Prefs.setInt(FIRST_CATEGORY_KEY, remembered);
    const bloc = await signedInStart();

    // the splash's answer is also the index page's refresh of the user
    expect(area.hooks.requestsTo('/api/auth/current')).toHaveLength(1);
    expect(bloc.data.user?.id).toBe(100001);
    expect(area.hooks.requestsTo('/api/home/hot/banner/list')).toHaveLength(1);
    expect(area.hooks.requestsTo('/api/home/classify/list')).toHaveLength(1);
    expect(firstPages('hot')).toEqual(hot);
    expect(firstPages('recommend')).toEqual(recommend);
    // the cards are the hot list's first rooms
    const first = await HomeService.fetchRooms(-1, 0);
    expect(screen.getAllByTestId('room-card').map((c) => c.getAttribute('data-room-id'))).toEqual(
      first.content.slice(0, 3).map((r) => r.roomId),
    );
    // what this start showed first is what the next one asks for
    expect(Prefs.getInt(FIRST_CATEGORY_KEY)).toBe(-1);
  });

  it('an index page opened later (after a sign-in) refreshes the user itself', async () => {
    await signedInStart();
    cleanup();
    const bloc = new GlobalBLoC(null, null);
    render(
      <BLoCProvider bloc={bloc}>
        <IndexPage />
      </BLoCProvider>,
    );
    await vi.waitFor(() => expect(area.hooks.requestsTo('/api/auth/current')).toHaveLength(2));
    await vi.waitFor(() => expect(bloc.data.user?.id).toBe(100001));
    expect(await screen.findAllByTestId('room-card')).toHaveLength(3);
    expect(area.hooks.requestsTo('/api/home/classify/list')).toHaveLength(2);
  });
});
