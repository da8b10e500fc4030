// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonKindError } from '../models/json';
import { Level, LevelInfo } from '../models/level';
import { Page } from '../models/page';
import { Profit } from '../models/profit';
import { RechargeRecord } from '../models/recharge_record';
import { SqlUser } from '../models/sql_user';
import { User } from '../models/user';
import { VersionModel } from '../models/verson';
import { Withdraw } from '../models/withdraw';
import { SecureStorage } from '../platform/prefs';
import { Toast } from '../platform/toast';
import { IMUtil } from '../utils/im_util';
import { areaServer, type CallRow, passThrough } from './area_test_server';
import { BaseService } from './base';
import { UserService } from './user';

/**
 * Exercises UserService and the records it builds. A table of calls runs against the local server,
 * as ME unless a row names another account; single tests then cover the IM connection, uploads,
 * WeChat and account binding, and refusals. A further group sets the answers itself to see how odd
 * data is read, and the last one hands maps straight to the fromJson readers with no server
 * involved. The stored token decides who is calling, so a test that needs another account writes
 * its token before the call.
 */
const area = areaServer();
const ME = 100001;

// Undoes the spies on IMUtil.connect, so that a replaced connect does not leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Picture bytes that the local server accepts as an upload, in contrast to the svg text in a later
 * test.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

const rows: CallRow[] = [
  {
    name: 'fetchMineInfo',
    run: () => UserService.fetchMineInfo(),
    method: 'GET',
    path: 'my/info',
    check: (r) => {
      expect(r).toBeInstanceOf(User);
      expect(r).toMatchObject({ id: 100001, phone: '13800000001', bindWeChat: false });
    },
  },
  {
    name: 'update with every argument',
    as: 100003,
    // With each argument given, all eight body keys are sent. lat and lng go out as latitude and
    // longitude, photos as photoWall.
    run: () =>
      UserService.update('/static/avatars/2.png', '新名', 2, '三亚', '签名', {
        lat: 18.2,
        lng: 109.5,
        photos: ['/static/avatars/1.png'],
      }),
    method: 'PUT',
    path: 'auth/complete/info',
    body: {
      gender: 2,
      photoWall: ['/static/avatars/1.png'],
      area: '三亚',
      avatar: '/static/avatars/2.png',
      nickname: '新名',
      signature: '签名',
      longitude: 109.5,
      latitude: 18.2,
    },
    check: passThrough,
  },
  {
    name: 'update with an empty nickname (left out), empty signature (sent), empty area and no photos',
    as: 100003,
    // Emptiness is treated per argument: an empty nickname is dropped, while an empty area or
    // signature is sent and so can clear the stored text. An undefined gender goes out as null,
    // missing photos as an empty list.
    run: () => UserService.update(undefined, '', undefined, '', ''),
    method: 'PUT',
    path: 'auth/complete/info',
    body: { gender: null, photoWall: [], area: '', signature: '' },
    check: passThrough,
  },
  {
    name: 'update with nothing',
    as: 100003,
    // gender and photoWall are sent even when nothing was given, as null and []. The other keys
    // are left out when their argument is undefined.
    run: () => UserService.update(),
    method: 'PUT',
    path: 'auth/complete/info',
    body: { gender: null, photoWall: [] },
    check: passThrough,
  },
  {
    name: 'fetchRelations with the default size',
    run: () => UserService.fetchRelations(0, 'fan'),
    method: 'GET',
    path: 'relation/fan/list',
    query: 'page=0&size=30',
    check: (r) => {
      expect(r).toBeInstanceOf(Page);
      // toEqual compares by position, so this pins the order of the list as well as its members.
      expect((r as Page<User>).content.map((u) => u.id)).toEqual([100005, 100003, 100004]);
    },
  },
  {
    name: 'fetchRelations page 1 of size 2',
    // Pages count from 0: three fans at two a page make two pages, and page 1 is the last of them.
    run: () => UserService.fetchRelations(1, 'fan', { size: 2 }),
    method: 'GET',
    path: 'relation/fan/list',
    query: 'page=1&size=2',
    check: (r) => expect(r).toMatchObject({ totalPages: 2, totalElements: 3 }),
  },
  {
    name: 'fetchVersion',
    run: () => UserService.fetchVersion('apk'),
    method: 'GET',
    path: 'version/version',
    query: 'type=apk',
    check: (r) => {
      expect(r).toBeInstanceOf(VersionModel);
      expect(Number.isInteger((r as VersionModel).number)).toBe(true);
    },
  },
  {
    name: 'fetchConversationUsers',
    // The key "ids" is repeated for each id. No peer comes back for 13, so the result can be
    // shorter than the list asked for and has to be matched by id, not by position.
    run: () => UserService.fetchConversationUsers(['100004', '100002', '13']),
    method: 'GET',
    path: 'auth/msg/user/list',
    query: 'ids=100004&ids=100002&ids=13',
    check: (r) => {
      const peers = r as SqlUser[];
      expect(peers.map((p) => [p.id, p.stranger])).toEqual([
        [100004, false],
        [100002, true],
      ]);
      expect(peers[0]).toBeInstanceOf(SqlUser);
    },
  },
  {
    name: 'fetchMyLevel',
    run: () => UserService.fetchMyLevel(),
    method: 'GET',
    path: 'my/grade',
    check: (r) => {
      expect(r).toBeInstanceOf(LevelInfo);
      expect(r).toMatchObject({ gainedDiamond: 150, consumedCoin: 250, charm: { level: 1, minValue: 100 } });
    },
  },
  {
    name: 'fetchProfit',
    run: () => UserService.fetchProfit(),
    method: 'GET',
    path: 'my/gain',
    check: (r) => expect(r).toBe(1250),
  },
  {
    name: 'fetchProfitRecord',
    run: () => UserService.fetchProfitRecord(0, 20),
    method: 'GET',
    path: 'my/diamond/record',
    query: 'page=0&size=20',
    check: (r) => {
      const page = r as Page<Profit>;
      // 45 rows at 20 a page round up to 3 pages.
      expect(page).toMatchObject({ totalPages: 3, totalElements: 45 });
      expect(page.content[0]).toBeInstanceOf(Profit);
      expect(page.content[0]!.createTime).toBeInstanceOf(Date);
    },
  },
  {
    name: 'fetchRechargeRecord',
    run: () => UserService.fetchRechargeRecord(2, 20),
    method: 'GET',
    path: 'my/coin/record',
    query: 'page=2&size=20',
    check: (r) => {
      const page = r as Page<RechargeRecord>;
      // Page 2 is the third page; five rows on a page of 20 make it the last one.
      expect(page.content).toHaveLength(5);
      expect(page.content[0]).toBeInstanceOf(RechargeRecord);
    },
  },
  {
    name: 'fetchCovertInfo with the default type',
    run: () => UserService.fetchCovertInfo(),
    method: 'GET',
    path: 'my/convert/detail',
    query: 'type=0',
    // 1250 diamonds at ratio 10 make 125 coins. This row has to stay ahead of covertCoin, which
    // lowers the diamonds.
    check: (r) => expect(r).toEqual({ coin: 125, diamond: 1250, ratio: 10 }),
  },
  {
    name: 'covertCoin',
    // 10 coins at ratio 10 cost 100 diamonds, which is why the next row finds 1150 and no longer
    // 1250.
    run: () => UserService.covertCoin(10, 0),
    method: 'PUT',
    path: 'my/convert',
    query: 'num=10&type=0',
    check: passThrough,
  },
  {
    name: 'fetchWithdrawInfo with the default type',
    run: () => UserService.fetchWithdrawInfo(),
    method: 'GET',
    path: 'my/withdraw/detail',
    query: 'type=0',
    // The amount follows from the diamonds left after the conversion: 1150 / 10 = 115.
    check: (r) => {
      expect(r).toBeInstanceOf(Withdraw);
      expect(r).toMatchObject({
        diamond: 1150,
        rmb: 115,
        ratio: 10,
        account: '13800000001',
        realName: '张椰子',
      });
    },
  },
  {
    name: 'withdraw',
    // Follows the detail row, whose amounts a withdrawal could change. The amount goes in the body
    // here, whereas covertCoin puts its number in the query.
    run: () => UserService.withdraw(100, 0),
    method: 'POST',
    path: 'my/withdraw',
    body: { amount: 100, type: 0 },
    check: passThrough,
  },
  {
    name: 'sendBindAccountPhoneCode',
    run: () => UserService.sendBindAccountPhoneCode('13500000001'),
    method: 'POST',
    path: 'my/withdraw/phone/sms',
    query: 'phone=13500000001',
    check: passThrough,
  },
];

describe('UserService against the local server', () => {
  area.callTable(rows, ME);

  it('fetchCurrentUser starts the IM connection with the user IM token on every success', async () => {
    // Replaces connect so that no real IM connection is opened and its calls can be counted.
    const connect = vi.spyOn(IMUtil, 'connect').mockResolvedValue(0);
    const user = await UserService.fetchCurrentUser();
    const imToken = area.imToken(100001);
    expect(user).toMatchObject({ id: 100001, rongCloudToken: imToken });
    await UserService.fetchCurrentUser();
    // Two fetches give two connects with the same token: fetchCurrentUser does not remember that
    // it has already started one.
    expect(connect.mock.calls).toEqual([[imToken], [imToken]]);
    expect(area.hooks.requestsTo('/api/auth/current').map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it('a failed fetchCurrentUser starts no IM connection', async () => {
    const connect = vi.spyOn(IMUtil, 'connect').mockResolvedValue(0);
    const routes: string[] = [];
    // context is static and shared by the services, so the present one is kept and put back in the
    // finally block, even when an expectation fails. Otherwise later tests would navigate into
    // this stub.
    const saved = BaseService.context;
    BaseService.context = { pushNamedAndRemoveUntil: async (name) => void routes.push(name) };
    try {
      // The server does not accept this token and answers 401. That rejects the call and also
      // sends the app to the welcome route, which the stub notes down.
      await SecureStorage.write('token', 'dead-token');
      await expect(UserService.fetchCurrentUser()).rejects.toMatchObject({ inner: 401 });
    } finally {
      BaseService.context = saved;
    }
    expect(routes).toEqual(['passport/welcome']);
    expect(connect).not.toHaveBeenCalled();
  });

  it('uploads send one "file" part named after the picked file and answer the stored URL', async () => {
    // Both uploads follow the same form rules and differ in path, so one loop drives them.
    for (const [run, path] of [
      [(f: File) => UserService.uploadAvatar(f), 'auth/upload/avatar'],
      [(f: File) => UserService.uploadPhotoWall(f), 'personal/upload/photo/wall'],
    ] as const) {
      // Forgets the requests of the pass before, so that the lookup below sees this pass alone.
      area.hooks.clearRequests();
      const url = await run(new File([new Uint8Array(PNG)], 'IMG_0001.png', { type: 'image/png' }));
      // The stored name is 32 hex digits and not the picked file's name, which travels in the part
      // header instead.
      expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
      const req = area.only(path);
      expect(req.method).toBe('POST');
      expect(req.query).toBe('');
      // The boundary differs between requests, so the match stops right after it begins. Without a
      // boundary in the header the server could not split the body into parts.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Collects the header of each part; a second field or file would add an element and fail the
      // comparison.
      const parts = req.body.match(/Content-Disposition: form-data;[^\r\n]*/g);
      expect(parts).toEqual(['Content-Disposition: form-data; name="file"; filename="IMG_0001.png"']);
    }
  });

  it('an upload of something that is not a picture fails with the server message', async () => {
    // Both the name and the declared type say PNG, so the refusal has to come from the content.
    const file = new File([new TextEncoder().encode('<svg onload=alert(1)>')], 'x.png', {
      type: 'image/png',
    });
    await expect(UserService.uploadAvatar(file)).rejects.toThrow('只能上传图片');
    expect(Toast.last()).toBe('只能上传图片');
  });

  it('binds WeChat with the code in the query and completes with nothing', async () => {
    await SecureStorage.write('token', area.token(100002));
    // The code comes from the local server's development route, called with plain fetch because it
    // is no operation of UserService.
    const res = await fetch(`${area.server().origin}/dev/wx/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ openid: 'wx-user-test' }),
    });
    const { code } = (await res.json()) as { code: string };
    await expect(UserService.bindWx(code)).resolves.toBeUndefined();
    expect(area.only('auth/bind/wx')).toMatchObject({ method: 'PUT', query: `code=${code}`, body: '' });
    // The first call has bound the account, so the second is refused. 100002 stays bound on the
    // server after this.
    await expect(UserService.bindWx(code)).rejects.toThrow('已绑定微信');
  });

  it('binds the withdrawal account with its body keys in order', async () => {
    await SecureStorage.write('token', area.token(100002));
    await UserService.sendBindAccountPhoneCode('13500000002');
    // The code exists once the call above has asked for it. It is looked up by purpose, phone
    // number and account, so all three have to match that request.
    const code = area.server().ctx.sms!.latest('withdraw-account', '13500000002', 100002)!;
    passThrough(await UserService.bindAccount('13500000002', code, '小椰'));
    const req = area.only('my/withdraw/binding/account');
    expect(req.method).toBe('PUT');
    // Compared as text, so the key order counts; comparing parsed objects would not show it.
    expect(req.body).toBe(JSON.stringify({ account: '13500000002', code, realName: '小椰' }));
  });

  // 15 breaks the multiple-of-10 rule, while 100000 keeps it and so gets as far as the balance.
  // The cast on 'enemy' lets an invalid kind past the type check, so that the server is the one to
  // refuse it.
  it.each([
    ['a conversion that is no multiple of 10', () => UserService.covertCoin(15, 0), '椰壳必须是10的整数倍'],
    ['a conversion above the balance', () => UserService.covertCoin(100000, 0), '椰仁余额不足'],
    ['a withdrawal above what can be withdrawn', () => UserService.withdraw(100000, 0), '可提现金额不足'],
    ['an unknown relation kind', () => UserService.fetchRelations(0, 'enemy' as 'fan'), '参数错误'],
  ])('refuses %s with the server message', async (_case, run, msg) => {
    await expect(run()).rejects.toThrow(msg);
    expect(Toast.last()).toBe(msg);
  });
});

describe('reading what the account answers', () => {
  it('peers: absent data is no peer; defaults fill a sparse peer; a non-list fails', async () => {
    area.answerData('auth/msg/user/list', null);
    expect(await UserService.fetchConversationUsers(['1'])).toEqual([]);
    // Drops the request made just above, so that the query checked next belongs to the second
    // call.
    area.hooks.clearRequests();
    area.answerData('auth/msg/user/list', [{ id: 7, stranger: true, grade: { imageUrl: '/g.png' } }]);
    const [peer] = await UserService.fetchConversationUsers(['7', '8', '9', '10', '11']);
    expect(area.only('auth/msg/user/list').query).toBe('ids=7&ids=8&ids=9&ids=10&ids=11');
    // The row sent holds id, stranger and grade. The logo path and the text '7', made from the id,
    // are defaults; the fourth value has none and stays undefined; '/g.png' is taken from
    // grade.imageUrl.
    expect(peer).toEqual(new SqlUser(7, 'assets/icons/logo.png', '7', undefined, '/g.png', true));
    area.answerData('auth/msg/user/list', { id: 7 });
    await expect(UserService.fetchConversationUsers(['7'])).rejects.toBeInstanceOf(JsonKindError);
  });

  it('an upload answer that is not text fails the avatar but not the photo wall', async () => {
    area.answerData('auth/upload/avatar', { url: '/x.png' });
    area.answerData('personal/upload/photo/wall', { url: '/x.png' });
    const file = new File([new Uint8Array(PNG)], 'a.png');
    await expect(UserService.uploadAvatar(file)).rejects.toBeInstanceOf(JsonKindError);
    // uploadPhotoWall hands back data as sent, whatever its kind, so a caller cannot take the
    // result for a string. uploadAvatar insists on text.
    expect(await UserService.uploadPhotoWall(file)).toEqual({ url: '/x.png' });
  });

  it('a relations page without a content list fails', async () => {
    // Totals alone do not make a page: even an empty one has to bring a content list.
    area.answerData('relation/fan/list', { totalPages: 0, totalElements: 0 });
    await expect(UserService.fetchRelations(0, 'fan')).rejects.toBeInstanceOf(JsonKindError);
  });
});

describe('records', () => {
  // An absent record gives '' as its first value, a record without content gives undefined, so the
  // two can be told apart.
  it.each([
    ['an absent record', undefined, new VersionModel('', undefined, undefined)],
    ['a number text', { content: '说明', number: '12', url: '/d' }, new VersionModel('说明', 12, '/d')],
    ['no content', { number: '3' }, new VersionModel(undefined, 3, undefined)],
  ])('VersionModel reads %s', (_case, map, expected) => {
    expect(VersionModel.fromJson(map)).toEqual(expected);
  });

  // The number has to be text that holds an integer: '12' passes above, while the JSON number 12
  // and '1.5' fail.
  it.each([
    ['a missing number', { content: 'x' }],
    ['a number that is a JSON number', { number: 12 }],
    ['a number text that is no integer', { number: '1.5' }],
  ])('VersionModel fails on %s', (_case, map) => {
    expect(() => VersionModel.fromJson(map)).toThrow(JsonKindError);
  });

  it('ladder steps: the empty step, the default threshold and truncation', () => {
    // An absent step has threshold 0, whereas the step in the next line, present but without
    // minValue, gets 100.
    expect(Level.fromJson(undefined)).toEqual(new Level(0, '', 0, 'LV0', 0));
    expect(Level.fromJson({ id: 1, level: 2, name: 'LV2' }).minValue).toBe(100);
    // Fractions are cut off and not rounded: 1500.7 gives 1500, as 9.9 gives 9 further down.
    expect(Level.fromJson({ minValue: 1500.7 }).minValue).toBe(1500);
    const info = LevelInfo.fromJson({
      charm: { level: 3 },
      nextPeerage: { level: 1 },
      gainedDiamond: 9.9,
      consumedCoin: 0,
    });
    // A missing next step stays undefined, while a missing current step becomes the empty one, so
    // peerage can be read without a check but nextCharm cannot.
    expect(info.nextCharm).toBeUndefined();
    expect(info.nextPeerage?.level).toBe(1);
    expect(info.peerage).toEqual(Level.empty());
    expect(info.charm.level).toBe(3);
    expect(info.gainedDiamond).toBe(9);
    // Not everything has a default: gainedDiamond alone is not enough for a LevelInfo.
    expect(() => LevelInfo.fromJson({ gainedDiamond: 1 })).toThrow(JsonKindError);
  });

  // For type 1 the sign decides as well: above 0 it is a gift, while 0, a negative or a missing
  // amount counts as a deduction. Type 7 and a missing type share one label.
  it.each([
    [0, 5, '礼物收益'],
    [1, 5, '系统赠送'],
    [1, 0, '系统扣除'],
    [1, -5, '系统扣除'],
    [1, undefined, '系统扣除'],
    [2, -5, '提现扣除'],
    [3, -5, '兑换星币'],
    [7, 5, '其他'],
    [undefined, 5, '其他'],
  ])('a Profit row of type %s and diamond %s is labelled %s', (type, diamond, label) => {
    const p = Profit.fromJson({ id: 1, roomId: 0, diamond, type, createTime: '2020-03-05 09:07:02' });
    expect(p.type).toBe(label);
    expect(p.diamond).toBe(diamond);
    // Date counts months from 0, so 2 is March. The text names no zone and is read as local time.
    expect(p.createTime).toEqual(new Date(2020, 2, 5, 9, 7, 2));
  });

  it.each([
    [0, '送礼物'],
    [1, '充值获取'],
    [2, '系统赠扣'],
    [3, '钻石兑换'],
    [4, '其他'],
    [5, '砸蛋消耗'],
    [undefined, '其他'],
  ])('a RechargeRecord row of type %s is labelled %s', (type, label) => {
    // The time is written with a "T" here and with a blank in the Profit rows; both forms are
    // read. 99.9 coins are cut to 99.
    const r = RechargeRecord.fromJson({ id: 1, coin: 99.9, type, createTime: '2020-03-05T09:07:02' });
    expect([r.type, r.coin]).toEqual([label, 99]);
  });

  // A Profit row may lack its diamond amount, as shown above, but a RechargeRecord may not lack
  // coin. The type text '1' is an error and does not fall under the label for other types.
  it.each([
    ['a Profit row without a time', () => Profit.fromJson({ id: 1, type: 0 })],
    ['a Profit row with a bad time', () => Profit.fromJson({ id: 1, createTime: 'gestern' })],
    [
      'a RechargeRecord row without coin',
      () => RechargeRecord.fromJson({ id: 1, createTime: '2020-03-05 09:07:02' }),
    ],
    [
      'a RechargeRecord type text',
      () => RechargeRecord.fromJson({ coin: 1, type: '1', createTime: '2020-03-05 09:07:02' }),
    ],
  ])('fails on %s', (_case, read) => {
    expect(read).toThrow(JsonKindError);
  });

  it('Withdraw without a bound account has neither account nor holder', () => {
    // Amounts keep their fractions here, unlike the coins of a record. A missing account or holder
    // is undefined and not empty text.
    expect(Withdraw.fromJson({ diamond: 1250.5, rmb: 125.05, ratio: 10 })).toEqual(
      new Withdraw(1250.5, 125.05, 10, undefined, undefined),
    );
  });
});
