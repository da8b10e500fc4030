// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { JsonKindError } from '../models/json';
import { Room } from '../models/room';
import { areaServer } from './area_test_server';
import { HomeService } from './home';

/**
 * Shared by the HomeService tests. A test gives the answer for a path first and then calls the
 * service, because the request goes out during the call.
 */
const area = areaServer();

describe('Room.fromJson', () => {
  it('fills the defaults of a bare room and reads the id whatever its kind', () => {
    // With no name sent, the name is built from the id: 1234 gives "1234的房间". With no fireVal
    // sent, onlineNum stands in for it, so 8 becomes the fireVal too.
    const bare = Room.fromJson({ roomId: 1234, onlineNum: 8 });
    expect(bare).toMatchObject({
      roomId: '1234',
      name: '1234的房间',
      fireVal: 8,
      avatar: Settings.defaultAvatar,
    });
    // time and lock get no default, so a caller can tell "not sent" from a real value such as
    // false.
    expect(bare.time).toBeUndefined();
    expect(bare.lock).toBeUndefined();
    // A room id may arrive as a number or as text. Both end up as the same text, so ids from
    // different answers can be compared with ===.
    expect(Room.fromJson({ roomId: '1234' }).roomId).toBe(Room.fromJson({ roomId: 1234 }).roomId);
    const full = Room.fromJson({
      roomId: 7,
      onlineNum: 3,
      name: '椰林',
      avatar: '/r.png',
      lock: true,
      fireVal: 99,
      time: '2021-11-12 13:14:00',
    });
    // A fireVal that was sent wins over onlineNum: 99 stays 99 although onlineNum is 3.
    expect(full).toMatchObject({ name: '椰林', avatar: '/r.png', lock: true, fireVal: 99, onlineNum: 3 });
    // Date counts months from 0, so 10 is the November of "2021-11-12". The expected value is
    // built in local time, so fromJson has to read the text as local time as well.
    expect(full.time).toEqual(new Date(2021, 10, 12, 13, 14, 0));
  });

  it.each([
    { name: 'a text onlineNum', map: { roomId: 1, onlineNum: '3' } },
    { name: 'a time that is no date', map: { roomId: 1, time: 'yesterday' } },
    { name: 'an object as room id', map: { roomId: {} } },
  ])('fails on $name', ({ map }) => {
    expect(() => Room.fromJson(map)).toThrow(JsonKindError);
  });

  it('a hand-built room holds only what it was given', () => {
    // The defaults belong to fromJson and not to the constructor: here the name stays undefined
    // instead of becoming "5的房间".
    const room = new Room({ roomId: '5' });
    expect([room.roomId, room.name, room.onlineNum, room.pwd]).toEqual([
      '5',
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('HomeService', () => {
  it('fetchBanners reads each banner; absent data fails', async () => {
    const banner = {
      id: 1,
      image: '/b.png',
      title: '活动',
      jumpTarget: 2,
      roomId: 0,
      link: 'https://example.com/a',
    };
    area.answerData('home/hot/banner/list', [banner]);
    expect(await HomeService.fetchBanners()).toEqual([expect.objectContaining(banner)]);
    // A missing list is not taken for an empty one. listOf throws for whatever is not an array, so
    // a screen cannot mistake a broken answer for "no banners".
    area.answerData('home/hot/banner/list', null);
    await expect(HomeService.fetchBanners()).rejects.toBeInstanceOf(JsonKindError);
  });

  // The fixed tabs have the ids -1, -2 and -3, the same keys that ROOM_LISTS in the service uses.
  // The server's categories follow in the order sent, 4 before 2, without sorting.
  it.each([
    { need: true, data: [], ids: [-1, -2, -3] },
    { need: false, data: [], ids: [] },
    {
      need: true,
      data: [
        { id: 4, name: '交友' },
        { id: 2, name: '电台' },
      ],
      ids: [-1, -2, -3, 4, 2],
    },
    { need: false, data: [{ id: 4, name: '交友' }], ids: [4] },
  ])(
    'fetchCategories(need $need) on $data.length server categories gives $ids',
    async ({ need, data, ids }) => {
      area.answerData('home/classify/list', data);
      const list = await HomeService.fetchCategories({ need });
      expect(list.map((c) => c.id)).toEqual(ids);
      // Without `need` the list starts with the server's own entries, so the names of the fixed
      // tabs are checked only when they were asked for.
      if (need) expect(list.slice(0, 3).map((c) => c.name)).toEqual(['热门', '推荐', '最新']);
    },
  );

  // The fixed tabs are no fallback: even with `need` true a bad answer fails the call. A category
  // id must be an integer, so '4' is refused, unlike a room id, which may be text.
  it.each([
    { need: true, data: null },
    { need: true, data: [{ id: '4', name: '交友' }] },
  ])('fetchCategories fails on $data', async ({ need, data }) => {
    area.answerData('home/classify/list', data);
    await expect(HomeService.fetchCategories({ need })).rejects.toBeInstanceOf(JsonKindError);
  });

  // The negative ids select a named list through `type`. The id 7 has no entry in ROOM_LISTS, so
  // it goes to the classify path and is sent as `id`.
  it.each([
    { id: -1, page: 0, size: undefined, path: 'home/list', query: 'page=0&size=20&type=hot' },
    { id: -2, page: 0, size: undefined, path: 'home/list', query: 'page=0&size=20&type=recommend' },
    { id: -3, page: 1, size: 5, path: 'home/list', query: 'page=1&size=5&type=new' },
    { id: 7, page: 3, size: 10, path: 'home/classify/room/list', query: 'page=3&size=10&id=7' },
  ])('fetchRooms($id, $page, size $size) asks $path?$query', async ({ id, page, size, path, query }) => {
    area.answerData(path, { content: [{ roomId: 9, onlineNum: 2 }], totalPages: 4, totalElements: 61 });
    // An undefined size in the table stands for a caller that leaves the option out, which makes
    // the default of 20 apply.
    const result = await HomeService.fetchRooms(id, page, size === undefined ? {} : { size });
    // The query is compared as one text, so the order of the parameters counts as well as their
    // values.
    expect(area.only(path).query).toBe(query);
    expect(result.content.map((r) => r.name)).toEqual(['9的房间']);
    expect([result.totalPages, result.totalElements]).toEqual([4, 61]);
  });

  // Totals of 0 do not make up for a missing list: an empty page still has to send its content.
  it('fetchRooms fails on a page without content', async () => {
    area.answerData('home/list', { totalPages: 0, totalElements: 0 });
    await expect(HomeService.fetchRooms(-1, 0)).rejects.toBeInstanceOf(JsonKindError);
  });

  it.each(['a&b=c#d', '椰子', '100 001'])(
    'search sends the keyword %j whole as one value',
    async (keyword) => {
      area.answerData('home/search', { content: [{ id: 100001 }], totalPages: 1, totalElements: 1 });
      const page = await HomeService.search(keyword, 0);
      const req = area.only('home/search');
      // Sent unescaped, "a&b=c#d" would arrive as the keyword "a" plus a pair b=c, with the rest
      // cut off as a fragment. Exactly three pairs show that the keyword stayed in one piece.
      expect(req.queryPairs()).toEqual([
        ['page', '0'],
        ['size', '20'],
        ['keyword', keyword],
      ]);
      expect(page.content[0]!.id).toBe(100001);
    },
  );

  // Absent data gives undefined and not 0, so an unknown head count differs from an empty hall.
  it.each([
    { data: 12, want: 12 },
    { data: null, want: undefined },
  ])('fetchOnlineNum reads $data', async ({ data, want }) => {
    area.answerData('home/pub/chat/num', data);
    expect(await HomeService.fetchOnlineNum()).toBe(want);
  });

  it('fetchOnlineNum and fetchOfficialMessages fail on data of another kind', async () => {
    // The text '12' is not converted, although it looks like a number.
    area.answerData('home/pub/chat/num', '12');
    await expect(HomeService.fetchOnlineNum()).rejects.toBeInstanceOf(JsonKindError);
    area.answerData('tap/egg/messages', { content: 'x' });
    await expect(HomeService.fetchOfficialMessages()).rejects.toBeInstanceOf(JsonKindError);
  });

  // The entries are not turned into model objects, so `time` remains the plain number of
  // milliseconds that was sent.
  it('fetchOfficialMessages hands the list back unchanged', async () => {
    const messages = [{ content: '欢迎', time: 1700000000000 }];
    area.answerData('tap/egg/messages', messages);
    expect(await HomeService.fetchOfficialMessages()).toEqual(messages);
    // Absent data is allowed here and gives undefined, whereas fetchBanners fails on it.
    area.answerData('tap/egg/messages', null);
    expect(await HomeService.fetchOfficialMessages()).toBeUndefined();
  });
});
