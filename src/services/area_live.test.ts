// @vitest-environment node
// The area services against the real local server handlers: both sides of the wire format.
import { describe, expect, it } from 'vitest';
import { Toast } from '../platform/toast';
import { areaServer } from './area_test_server';
import { EggService } from './egg';
import { GiftService } from './gift';
import { HomeService } from './home';
import { PersonService } from './person';
import { RankService } from './rank';
import { RechargeService } from './recharge';
import { RoomService } from './room';

/**
 * The tests run as user 100001 on one server and one database. Requests, canned answers and toasts
 * are cleared before each test, but database changes stay, so coins spent in one test are still
 * gone in the next.
 */
const area = areaServer();

describe('against the local server', () => {
  it('profiles, relations and rankings', async () => {
    const me = await PersonService.fetchPersonInfo();
    expect(me.user.id).toBe(100001);
    expect(me.giftWall.length).toBeGreaterThan(0);
    await PersonService.follow(100005, true);
    await PersonService.black(100005, true);
    // Read after both changes, so the result shows that blacklisting a user leaves the follow in
    // place.
    const other = await PersonService.fetchPersonInfo(100005);
    expect([other.followed, other.inBlacklist, other.roomName, other.inRoom]).toEqual([
      true,
      true,
      '椰林的小屋',
      false,
    ]);
    await PersonService.report(100005, '色情低俗');
    const charm = await RankService.fetchRanks('charm', 'day');
    // This ranking gives shortened amounts, where 万 is ten thousand, while its total is the plain
    // number 22501. The room ranking below gives plain amounts, and its 12500 and 10001 add up to
    // the same 22501.
    expect(charm.tops.map((r) => [r.user.id, r.amount])).toEqual([
      [100002, '1.3万'],
      [100005, '1.0万'],
    ]);
    expect(charm.total).toBe(22501);
    const roomDay = await RankService.fetchRanks('wealth', 'day', { roomId: 100002 });
    expect(roomDay.tops.map((r) => r.amount)).toEqual(['12500', '10001']);
  });

  it('home lists, search and messages', async () => {
    const banners = await HomeService.fetchBanners();
    expect(banners.map((b) => b.jumpTarget)).toEqual([0, 1, 2]);
    const tabs = await HomeService.fetchCategories();
    expect(tabs.map((c) => c.name)).toEqual(['热门', '推荐', '最新', '交友', '唱歌', '游戏', '电台']);
    const hot = await HomeService.fetchRooms(-1, 0);
    // six hotter demo rooms come before the seed users' rooms
    expect(hot.content[6]!.roomId).toBe('100001');
    expect(hot.content[0]!.time).toBeInstanceOf(Date);
    const singing = (await HomeService.fetchRooms(2, 0)).content.map((r) => r.roomId);
    // Ids from 300000 up are dropped before comparing, so the check covers the seed users' rooms
    // in this category and ignores what else is listed.
    expect(singing.filter((id) => Number(id) < 300000)).toEqual(['100002', '100005']);
    // The id 100002 does not contain 888, so the search must match on something other than the id.
    expect((await HomeService.search('888', 0)).content.map((u) => u.id)).toEqual([100002]);
    expect(await HomeService.fetchOnlineNum()).toBeGreaterThan(0);
    expect(await HomeService.fetchOfficialMessages()).toHaveLength(2);
  });

  it('gifts and the lottery', async () => {
    const { coin, gifts } = await GiftService.fetchGiftList();
    expect(coin).toBe(100);
    expect(gifts.find((g) => g.isRandom)?.name).toBe('猪猪签');
    // the giver is in the room, and a single receiver must hold a place in it
    await RoomService.fetchRoomInfo(100001);
    // Seats are written straight into the database, without a service call: 100002 takes place 1
    // and 100003 place 2. Both receive gifts below.
    const seat = area.server().db.prepare('UPDATE room_seat SET user_id = ? WHERE room_id = ? AND num = ?');
    seat.run(100002, 100001, 1);
    seat.run(100003, 100001, 2);
    await GiftService.giveGift(100001, 1, 100002, 10);
    const outcome = (await GiftService.randomGift(100001, 1, 100002)) as { minNum: number; maxNum: number };
    expect(outcome.minNum + outcome.maxNum).toBe(1);
    // A refused gift has two effects to check: the promise rejects with the server's text, and the
    // same text is shown as a toast.
    await expect(GiftService.giveGift(100001, 6, 100002, 1)).rejects.toThrow('椰壳不足');
    expect(Toast.last()).toBe('椰壳不足');
    const sent = await GiftService.fetchGiftRecord(0, 20, 0);
    expect(sent.content[0]!.type).toBe('送给');

    // The balance started at 100, so the gifts above cost 20 in all. The 5 hammers here plus the
    // one bought next make the 6 that `tapEgg` uses.
    expect(await EggService.fetchCoinInfo(0)).toEqual({ tapEggCoin: 20, currentCoin: 80, hammerNum: 5 });
    await EggService.buyHammer(1, 100001);
    const prizes = await EggService.tapEgg(6, 100001);
    // One prize entry can stand for several taps, so the `num` values are added up; the number of
    // entries may be below 6.
    expect(prizes.reduce((n, p) => n + (p.num ?? 0), 0)).toBe(6);
    const bag = await GiftService.fetchKnapsackGiftList();
    const first = bag[0]!;
    await GiftService.giveKnapsackGift(100001, first.id!, 100003, 1);
    expect((await EggService.fetchEggPool()).length).toBe(5);
    // Records grow by one for each prize entry, not for each tap: with 4 entries from the 6 taps
    // the total would be 49.
    expect((await EggService.fetchRecords(0, 0)).totalElements).toBe(45 + prizes.length);
  });

  it('recharge packages, orders and an App Store receipt', async () => {
    const packages = await RechargeService.fetchPackages();
    // Taken before the purchase and compared as a difference at the end, because the gift test has
    // already changed this user's balance.
    const before = packages.coin as number;
    expect(packages.listAli.map((p) => p.rmb)).toEqual([6, 30, 6.5]);
    expect(packages.listWx.map((p) => p.id)).toEqual([11, 12]);
    expect(typeof (await RechargeService.pay('ali', 1))).toBe('string');
    const order = (await RechargeService.inAppPay()) as { productId: string; id: string };
    // This call goes around `BaseService`, so it must set the token header itself. The receipt is
    // made for the product of the order just opened, and `inappCheck` then ties it to that order's
    // id.
    const purchase = await fetch(`${area.server().baseUrl}dev/iap/purchase`, {
      method: 'POST',
      headers: { token: area.token(100001), 'content-type': 'application/json' },
      body: JSON.stringify({ productId: order.productId }),
    }).then((r) => r.json() as Promise<{ data: { transactionReceipt: string } }>);
    await RechargeService.inappCheck(order.id, purchase.data.transactionReceipt);
    expect((await RechargeService.fetchPackages()).coin).toBe(before + 698);
  });
});
