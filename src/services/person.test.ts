// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { JsonKindError } from '../models/json';
import { PersonInfo } from '../models/person_info';
import { Toast } from '../platform/toast';
import { areaServer } from './area_test_server';
import { PersonService } from './person';

const area = areaServer();

describe('PersonInfo.fromJson', () => {
  it('fills the defaults of a sparse profile', () => {
    // A state of 2 gives inRoom false, while the full profile below has state 1 and gives true.
    // The room name is built from the id, so 12 becomes "12的房间".
    const p = PersonInfo.fromJson({ id: 5, roomId: 12, inRoomState: 2 });
    expect(p).toMatchObject({
      area: '火星',
      followed: false,
      inBlacklist: false,
      roomId: '12',
      roomName: '12的房间',
      inRoom: false,
      giftWall: [],
      photoWall: [],
    });
    // signature and inRoomId have no default. Undefined tells a caller that nothing was sent,
    // unlike the area, which falls back to a fixed text.
    expect(p.signature).toBeUndefined();
    expect(p.inRoomId).toBeUndefined();
    // The user is read from the same flat map as the profile, so the one id 5 ends up in p.user.
    expect(p.user.id).toBe(5);
    expect(p.user.avatar).toBe(Settings.defaultAvatar);
  });

  it('reads a full profile with its walls', () => {
    const p = PersonInfo.fromJson({
      id: 5,
      nickname: '小椰',
      area: '三亚',
      signature: '你好',
      latitude: 18.25,
      longitude: 109.5,
      followed: true,
      inBlacklist: true,
      inRoomLock: true,
      inRoomId: 100002,
      roomId: 5,
      roomName: '椰林小屋',
      roomLock: false,
      inRoomState: 1,
      giftWall: [{ id: 3, image: '/a.png', name: '玫瑰', num: 9 }],
      photoWall: ['/p1.png', '/p2.png'],
    });
    // inRoomId was sent as the number 100002 and is held as text, like roomId, so the two can be
    // compared directly.
    expect(p).toMatchObject({
      area: '三亚',
      signature: '你好',
      latitude: 18.25,
      followed: true,
      inBlacklist: true,
      inRoomLock: true,
      inRoomId: '100002',
      roomName: '椰林小屋',
      roomLock: false,
      inRoom: true,
      photoWall: ['/p1.png', '/p2.png'],
    });
    // A gift's `image` is held as imageUrl, and `big` is false because the entry did not send it.
    expect(p.giftWall[0]).toMatchObject({ id: 3, imageUrl: '/a.png', name: '玫瑰', num: 9, big: false });
  });

  // One bad value fails the whole profile: the text 'true' is not converted to a flag, and a bad
  // wall entry is not skipped.
  it.each([
    { name: 'a text "followed"', map: { id: 1, followed: 'true' } },
    { name: 'a gift wall entry that is no object', map: { id: 1, giftWall: [1] } },
    { name: 'an object in the photo wall', map: { id: 1, photoWall: [{}] } },
  ])('fails on $name', ({ map }) => {
    expect(() => PersonInfo.fromJson(map)).toThrow(JsonKindError);
  });
});

describe('PersonService', () => {
  // Without an id the query must be empty, so that the server picks the signed-in user. Text such
  // as "id=undefined" would be wrong.
  it.each([
    { id: undefined, query: '' },
    { id: 100002, query: 'id=100002' },
  ])('fetchPersonInfo($id) asks with the query "$query"', async ({ id, query }) => {
    // 100001 takes the place of the signed-in user when the row has no id.
    area.answerData('personal/page/detail', { id: id ?? 100001, roomId: id ?? 100001 });
    const info = await PersonService.fetchPersonInfo(id);
    const req = area.only('personal/page/detail');
    expect([req.method, req.query]).toEqual(['GET', query]);
    expect(info.user.id).toBe(id ?? 100001);
  });

  it('fetchPersonInfo fails on absent data', async () => {
    area.answerData('personal/page/detail', null);
    await expect(PersonService.fetchPersonInfo(3)).rejects.toBeInstanceOf(JsonKindError);
  });

  // The calls are wrapped in functions so that they run inside the test, after its answer is set,
  // and not while the table is built. True gives the even codes 0 and 2, false the odd codes 1 and
  // 3.
  it.each([
    { call: () => PersonService.follow(100002, true), type: '0' },
    { call: () => PersonService.follow(100002, false), type: '1' },
    { call: () => PersonService.black(100002, true), type: '2' },
    { call: () => PersonService.black(100002, false), type: '3' },
  ])('relation code $type posts no body and hands back the answer', async ({ call, type }) => {
    area.answerData('relation/relation/100002/set', null);
    const response = await call();
    const req = area.only('relation/relation/100002/set');
    // The code travels in the query alone, so the body must be empty.
    expect([req.method, req.query, req.body]).toEqual(['POST', `type=${type}`, '']);
    // The methods return the whole response and not just its data, so a caller can read the
    // envelope's code even when the data is null.
    expect(response.body.code).toBe(200);
  });

  it('report sends the Chinese reason percent-encoded in the query', async () => {
    area.answerData('room/100002/report', null);
    await PersonService.report(100002, '人身攻击');
    const req = area.only('room/100002/report');
    // The raw query shows that the reason is encoded exactly once. The decoded pairs on the next
    // line show that the server gets the original text back.
    expect(req.query).toBe(`content=${encodeURIComponent('人身攻击')}`);
    expect(req.queryPairs()).toEqual([['content', '人身攻击']]);
  });

  it('a refusal reaches the caller and shows its message', async () => {
    // This hook takes the full path with /api and a whole envelope, where answerData takes a
    // relative path and just the data. That makes it possible to send a refusal code.
    area.hooks.answer('/api/relation/relation/100001/set', {
      envelope: { code: 400, msg: '不能关注自己', data: null },
    });
    await expect(PersonService.follow(100001, true)).rejects.toThrow('不能关注自己');
    expect(Toast.last()).toBe('不能关注自己');
  });
});
