/*
 * Checks what the home page's taps lead to and how its room list draws an answer. Entering a room
 * is mocked and link opening is captured, so a tap is judged by the room or address it hands over.
 * The room list tests instead send real HTTP requests to a local test server, whose answers are
 * set before each render. The mock's calls, the opener and the signed-in user are shared by the
 * whole file, so they are reset around each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerModel } from '../../models/banner_model';
import { Category } from '../../models/category';
import { User } from '../../models/user';
import { UrlLauncher } from '../../platform/url_launcher';
import { areaServer } from '../../services/area_test_server';
import { enterRoom } from '../room/enter_room';
import { RoomRoute } from '../room/room_route';
import { tapBanner } from './home_banner';
import { keptTabIndex, navToSelfRoom } from './home_page';
import { RoomListView } from './room_list_view';

// jsdom's XHR refuses the cross-origin local server; Node's HTTP client reaches it as a phone would.
axios.defaults.adapter = 'http';
// Vitest hoists this above the imports, so the banner and the page both get the stub.
vi.mock('../room/enter_room', () => ({ enterRoom: vi.fn(async () => {}) }));

const area = areaServer();
/**
 * Spreading turns each Room into a plain object of its own fields; the context argument is
 * dropped.
 */
const entered = () => vi.mocked(enterRoom).mock.calls.map(([room]) => ({ ...room }));

let opened: string[] = [];
beforeEach(() => {
  // Clears the recorded calls but keeps the stub's implementation.
  vi.mocked(enterRoom).mockClear();
  opened = [];
  UrlLauncher.setOpener((url) => {
    opened.push(url);
    return true;
  });
});
afterEach(() => {
  UrlLauncher.setOpener(undefined);
  // RoomRoute is a single shared instance; a user left in it would break the test where nobody is
  // signed in.
  RoomRoute.getInstance().setUser(null);
  cleanup();
});

const banner = (jumpTarget: number | undefined, more: { roomId?: number; link?: string } = {}) =>
  new BannerModel(1, '/b.png', 't', jumpTarget, more.roomId, more.link);

describe('banner taps', () => {
  // The jump target alone decides: 0 does nothing even with a room and a link, 2 goes to the
  // launcher, and every other value here, undefined included, enters the room if there is an id.
  // The script link reaches the launcher but never the opener.
  it.each([
    { name: 'no action', banner: banner(0, { roomId: 7, link: 'https://x.cn' }), opened: [], rooms: [] },
    {
      name: 'an https link',
      banner: banner(2, { roomId: 7, link: 'https://example.com/activity' }),
      opened: ['https://example.com/activity'],
      rooms: [],
    },
    { name: 'a script link', banner: banner(2, { link: 'javascript:alert(1)' }), opened: [], rooms: [] },
    { name: 'target 1', banner: banner(1, { roomId: 100001 }), opened: [], rooms: ['100001'] },
    { name: 'target 3', banner: banner(3, { roomId: 100002 }), opened: [], rooms: ['100002'] },
    { name: 'no target', banner: banner(undefined, { roomId: 100003 }), opened: [], rooms: ['100003'] },
    { name: 'a room banner without a room id', banner: banner(1), opened: [], rooms: [] },
  ])('$name', async ({ banner, opened: urls, rooms }) => {
    tapBanner(banner, undefined);
    // tapBanner does not wait for the launcher, so one microtask passes before the opened
    // addresses are read.
    await Promise.resolve();
    expect(opened).toEqual(urls);
    // the room is known by its id alone
    expect(entered()).toEqual(
      rooms.map((roomId) =>
        expect.objectContaining({ roomId, name: undefined, avatar: undefined, lock: undefined }),
      ),
    );
  });
});

describe('own room button', () => {
  // The numeric id 100003 must arrive as the string '100003'.
  it('enters the room of the signed-in user by the id as text, with nickname, avatar and no lock', () => {
    RoomRoute.getInstance().setUser(User.fromJson({ id: 100003, nickname: '椰汁', avatar: '/a/3.png' }));
    navToSelfRoom(undefined);
    expect(entered()).toEqual([
      expect.objectContaining({
        roomId: '100003',
        name: '椰汁',
        avatar: '/a/3.png',
        lock: false,
        fireVal: undefined,
      }),
    ]);
  });

  it('does nothing while nobody is signed in', () => {
    navToSelfRoom(undefined);
    expect(entered()).toEqual([]);
  });
});

// An index is kept while it is below the new length and otherwise falls back to 0: 4 of 5 stays, 5
// of 5 is already one past the end.
it.each([
  [0, 7, 0],
  [6, 7, 6],
  [6, 5, 0],
  [4, 5, 4],
  [5, 5, 0],
])('tab %i of a new answer of %i tabs stays on tab %i', (selected, length, kept) => {
  expect(keptTabIndex(selected, length)).toBe(kept);
});

describe('room list view', () => {
  // Category 4 is answered by the classify endpoint, while -1 in the next test uses home/list.
  it('an empty category shows 空空如也 and no list', async () => {
    area.answerData('home/classify/room/list', { content: [], totalPages: 0, totalElements: 0 });
    render(<RoomListView category={new Category(4, '电台')} reload={0} />);
    expect(await screen.findByText('空空如也')).toBeTruthy();
    expect(screen.queryByTestId('room-card')).toBeNull();
  });

  it('draws the cards and rows of a page and enters the tapped room', async () => {
    // The first three rooms become cards and the rest rows, so five rooms fill both kinds.
    const content = [250000, 100000, 99999, 12345, 10000].map((fireVal, i) => ({
      roomId: 300001 + i,
      onlineNum: 0,
      name: `房间${i}`,
      fireVal,
    }));
    area.answerData('home/list', { content, totalPages: 1, totalElements: 5 });
    render(<RoomListView category={new Category(-1, '热门')} reload={0} />);
    const cards = await screen.findAllByTestId('room-card');
    expect(cards.map((c) => c.getAttribute('data-room-id'))).toEqual(['300001', '300002', '300003']);
    const rows = screen.getAllByTestId('room-row');
    expect(rows.map((r) => r.textContent)).toEqual(['房间3ID:300004 1.2w', '房间4ID:300005 1.0w']);
    // Heat is shown in units of ten thousand with one decimal, and from 100000 on as 10w+. So
    // 99999 is 9.9999, which rounds to 10.0w without the plus, and 12345 becomes 1.2w.
    expect(screen.getAllByTestId('room-heat').map((h) => h.textContent?.trim())).toEqual([
      '10w+',
      '10w+',
      '10.0w',
      '1.2w',
      '1.0w',
    ]);
    // The first row is the fourth room of the answer, hence 300004.
    await act(async () => rows[0]!.click());
    expect(entered()).toEqual([expect.objectContaining({ roomId: '300004' })]);
    // With totalPages 1, page 0 is the only request made.
    expect(area.hooks.requestsTo('/api/home/list').map((r) => r.query)).toEqual(['page=0&size=20&type=hot']);
  });
});
