// The room screen's text stream, driven on the state class without rendering: the handlers
// of room-wide messages, the trust rule at the listener, sending with its echo and the
// bottom bar's words.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom } from '../../models/chat_room';
import { Room } from '../../models/room';
import { User } from '../../models/user';
import { ConversationType, type IMMessage, MessageDirection, ObjectName } from '../../platform/im/types';
import { Toast } from '../../platform/toast';
import { RoomService } from '../../services/room';
import { IMUtil } from '../../utils/im_util';
import { MessageHandle } from './message_handler';
import { RoomRoute } from './room_route';
import { _RoomPageState, type RoomScreen } from './room_state';

/**
 * Used as a number in room data and as a string for message targets and routes. The owner-leaving
 * cases below compare a user id with this same number, so in these tests it also stands for the
 * owner's user id.
 */
const ROOM_ID = 100001;
const ME = new User({ id: 100003, nickname: '椰汁' });

/**
 * Extra fields are spread last, so a test can override any default. The role tests rely on the
 * default 'listener', and the owner tests on ownerOnline being true.
 */
function roomJson(extra: Record<string, unknown> = {}) {
  return ChatRoom.fromJson({
    roomId: ROOM_ID,
    showId: 8001,
    name: '椰子的小屋',
    topic: '今晚一起唱歌',
    onlineNum: 2,
    ownerOnline: true,
    roomRole: 'listener',
    ...extra,
  });
}

/**
 * Fills the state's fields by hand and registers its handler with the static MessageHandle. After
 * this call, MessageHandle.handler reaches this state, so call it before delivering any message.
 */
function makeState() {
  // An object rather than a plain number: the test destructures it, and a copied number would stay
  // at 0 while the closure counted on.
  const rebuilds = { count: 0 };
  const screen: RoomScreen = {
    rebuild: () => void rebuilds.count++,
    close: vi.fn(),
    isActive: () => true,
    context: undefined,
  };
  const state = new _RoomPageState(
    { room: new Room({ roomId: String(ROOM_ID), name: '列表名' }), isSame: false },
    screen,
  );
  // The role and gag messages name their target by id and take effect only for the signed-in user,
  // so the user must be set before any of them arrives.
  state._user = ME;
  state._room = roomJson();
  MessageHandle.startListen(state._messageHandle, true, {
    newPubMessage: () => {},
    newPrivateMessage: () => {},
  });
  return { state, rebuilds, screen };
}

/**
 * Builds a text message whose extra is JSON holding type and user. Defaults apply only to
 * undefined, so an explicit null user stays null in the JSON. Sender '13' is the one the listener
 * accepts for server types, as the tables further down show.
 */
function received(
  type: string | null,
  content: string,
  sender = '13',
  user: unknown = { id: 100001, name: '椰子' },
): IMMessage {
  return {
    conversationType: ConversationType.chatRoom,
    targetId: String(ROOM_ID),
    messageDirection: MessageDirection.receive,
    senderUserId: sender,
    sentTime: Date.now(),
    objectName: ObjectName.text,
    content: { objectName: ObjectName.text, content, extra: JSON.stringify({ type, user }) },
  };
}

/**
 * Pictures are told apart by objectName first, because their extra need not be JSON: one test uses
 * 'whatever', on which JSON.parse would throw. A text row without extra parses as '{}' and yields
 * undefined.
 */
function rowTypes(): unknown[] {
  return MessageHandle.messages.map((m) =>
    m.content.objectName === ObjectName.image ? 'image' : JSON.parse(m.content.extra ?? '{}').type,
  );
}

// Toast history is shared between tests and is compared as a whole array, so a toast left over
// from an earlier test would break those comparisons.
beforeEach(() => {
  RoomRoute.getInstance().setRoute(null, String(ROOM_ID));
  Toast.clearHistory();
});
// The handler, the route and the spies on RoomService and IMUtil all sit on shared objects.
// Without this teardown the next test would start with this test's state still attached.
afterEach(() => {
  MessageHandle.removeMessageListen(true);
  RoomRoute.getInstance().setRoute(null, null);
  vi.restoreAllMocks();
});

describe('room-wide messages', () => {
  it('a message without extra info only rebuilds', () => {
    const { state, rebuilds } = makeState();
    state._messageHandle();
    expect(rebuilds.count).toBe(1);
  });

  it('roles: only the signed-in user becomes admin or listener, with a rebuild', () => {
    const { state, rebuilds } = makeState();
    // The content carries the id of the user whose role changes. Another user's id must leave both
    // the role and the rebuild count untouched.
    MessageHandle.handler(received('extra_set_manager', '100009'));
    expect(state._room!.userState.roomRole).toBe('listener');
    expect(rebuilds.count).toBe(0);
    MessageHandle.handler(received('extra_set_manager', String(ME.id)));
    expect(state._room!.userState.roomRole).toBe('admin');
    expect(rebuilds.count).toBe(1);
    MessageHandle.handler(received('extra_cancel_manager', String(ME.id)));
    expect(state._room!.userState.roomRole).toBe('listener');
  });

  it('a text ban on the signed-in user shows its toast; the lift shows none', () => {
    const { state } = makeState();
    MessageHandle.handler(received('extra_gag', '100009'));
    expect(state._room!.userState.gag).toBe(false);
    MessageHandle.handler(received('extra_gag', String(ME.id)));
    expect(state._room!.userState.gag).toBe(true);
    expect(Toast.history()).toEqual(['您被管理员禁文字']);
    MessageHandle.handler(received('extra_cancel_gag', String(ME.id)));
    expect(state._room!.userState.gag).toBe(false);
    // The history still holds just the toast from the ban, which proves the lift added nothing.
    expect(Toast.history()).toEqual(['您被管理员禁文字']);
  });

  // The id matches as a number or as a string. Another id, a user without an id and a null user
  // all leave ownerOnline true.
  it.each([
    [{ id: ROOM_ID }, false],
    [{ id: String(ROOM_ID) }, false],
    [{ id: 100002 }, true],
    [{}, true],
    [null, true],
  ])('the owner leaving (%j) marks the owner absent', (user, stillOnline) => {
    const { state } = makeState();
    MessageHandle.handler(received('extra_user_exit_room', '退出房间', '13', user));
    expect(state._room!.ownerOnline).toBe(stillOnline);
  });

  it('the online count takes whole numbers only, from the bare extra too', () => {
    const { state } = makeState();
    const bare = received(null, '37');
    // Replaces the JSON extra with the bare type word. That is not valid JSON, so the handler has
    // to accept the raw string as the type as well.
    (bare.content as { extra: string }).extra = 'extra_online_num';
    MessageHandle.handler(bare);
    expect(state._room!.onlineNum).toBe(37);
    // A lenient parse would read 38 from this text; the count staying at 37 shows that the whole
    // string must be a number.
    MessageHandle.handler(received('extra_online_num', '38人'));
    expect(state._room!.onlineNum).toBe(37);
  });

  it('a background changes only to one of the room pictures', () => {
    const { state } = makeState();
    MessageHandle.handler(received('extra_setting_bg', 'assets/imgs/room_bg_4.png'));
    expect(state._room!.background).toBe('assets/imgs/room_bg_4.png');
    // The first path differs from an accepted one only in its number, so matching the folder or
    // name pattern is not enough. The other two are a full address and a relative path.
    for (const bad of ['assets/imgs/room_bg_7.png', 'https://evil.example/x.png', '../room_bg_1.png']) {
      MessageHandle.handler(received('extra_setting_bg', bad));
    }
    expect(state._room!.background).toBe('assets/imgs/room_bg_4.png');
  });

  it('room settings are read again; a missing name becomes the shown number and "的房间"', async () => {
    const { state } = makeState();
    const fetch = vi
      .spyOn(RoomService, 'fetchSetting')
      .mockResolvedValue({ name: null, topic: '新话题', classifyName: '唱歌', classifyId: 2 });
    MessageHandle.handler(received('extra_room_setting', ''));
    // The handler starts the fetch without handing back a promise, so the test polls. The fetched
    // topic lands in welcome.
    await vi.waitFor(() => expect(state._room!.welcome).toBe('新话题'));
    expect(fetch).toHaveBeenCalledWith(ROOM_ID);
    // The 8001 comes from showId in roomJson, not from the room id used for the fetch.
    expect(state._room!.roomName).toBe('8001的房间');
    expect(state._room!.classifyName).toBe('唱歌');
  });

  it('a failed settings fetch changes nothing', async () => {
    const { state } = makeState();
    vi.spyOn(RoomService, 'fetchSetting').mockRejectedValue(new Error('offline'));
    // Awaited directly, so this also proves that the method swallows the rejection; a rethrow
    // would fail the test here.
    await state._updateRoomInfo();
    expect(state._room!.roomName).toBe('椰子的小屋');
  });

  it('big gifts queue one banner each, in arrival order; a list is not one', () => {
    const { state } = makeState();
    MessageHandle.handler(received('extra_big_gift', '{"roomId":1,"giftNum":1}'));
    // An array is valid JSON and its typeof is 'object', so a plain object check would let it
    // through.
    MessageHandle.handler(received('extra_big_gift', '[1]'));
    // a banner whose room could not be entered is dropped
    MessageHandle.handler(received('extra_big_gift', '{"roomId":"1x","giftNum":5}'));
    MessageHandle.handler(received('extra_big_gift', '{"roomId":"2","giftNum":10}'));
    // Of four messages the first and last remain. The room id '2' is kept as the string it arrived
    // as, not converted to a number.
    expect(state._giftNotices).toEqual([
      { roomId: 1, giftNum: 1 },
      { roomId: '2', giftNum: 10 },
    ]);
  });

  it('lottery wins: banner entries for those shown, a row only when another room won', () => {
    const { state } = makeState();
    const win = (roomId: number, show: boolean) => ({ roomId, show, nickname: 'n', giftCoin: 520 });
    // Both wins are in this room: the shown one gives one banner entry, the hidden one gives none,
    // and no row appears.
    MessageHandle.handler(
      received('extra_egg_all', JSON.stringify([win(ROOM_ID, true), win(ROOM_ID, false)])),
    );
    expect(state._eggNotices).toHaveLength(1);
    expect(rowTypes()).toEqual([]);
    // The second list adds one entry, for the shown win, making two in total. Room 100002 is not
    // this room, so a row is added too.
    const list = JSON.stringify([win(ROOM_ID, false), win(100002, true)]);
    MessageHandle.handler(received('extra_egg_all', list));
    expect(state._eggNotices).toHaveLength(2);
    const last = state._eggNotices[1]!.content as { content: string; extra?: string };
    expect(JSON.parse(last.content)).toEqual(win(100002, true));
    expect(last.extra).toBeUndefined();
    expect(rowTypes()).toEqual(['extra_egg_one']);
    // The row carries the entire list as received, whereas a banner entry carries a single win.
    expect((MessageHandle.messages[0]!.content as { content: string }).content).toBe(list);
  });
});

describe('who may change the room', () => {
  it.each([
    ['a server type from the system sender', received('extra_gag', String(ME.id), '13'), true],
    ['a server type from a member', received('extra_gag', String(ME.id), '100001'), false],
    ['a forged removal from a member', received('extra_remove_user', String(ME.id), '100002'), false],
    [
      'a seat unlock from a member (the service checked the role)',
      received('cancel_lock', '3', '100004'),
      true,
    ],
  ])('%s', (_name, message, acted) => {
    const { state } = makeState();
    // These spies have no replacement, so the real methods still run and only the calls are
    // counted.
    const spy = vi.spyOn(state, '_removeUser');
    const lock = vi.spyOn(state, '_adminLockSeat');
    // Enters through the listener, where the sender is checked. The tests above call the handler
    // directly and so skip that check.
    MessageHandle._listenMessage(message, 0);
    const type = JSON.parse(message.content.extra!).type;
    if (type === 'extra_gag') expect(state._room!.userState.gag).toBe(acted);
    if (type === 'extra_remove_user') expect(spy).toHaveBeenCalledTimes(acted ? 1 : 0);
    if (type === 'cancel_lock') expect(lock).toHaveBeenCalledTimes(acted ? 1 : 0);
  });

  // Chat and join messages make rows from ordinary members, gifts only from '13'. The type
  // extra_egg_one makes no row even from '13'; the row of that type seen earlier is built while
  // handling extra_egg_all.
  it.each([
    ['extra_normal', '100001', true],
    ['extra_user_join_room', '100001', true],
    ['extra_gift', '100001', false],
    ['extra_gift', '13', true],
    ['extra_official', '100001', false],
    ['extra_egg_one', '13', false],
    [null, '13', false],
  ])('a received %s from %s becomes a row: %s', (type, sender, row) => {
    makeState();
    MessageHandle._listenMessage(received(type, '{"giftNum":1}', sender), 0);
    expect(MessageHandle.messages.length).toBe(row ? 1 : 0);
  });

  it('a received picture is a row whoever sent it; local rows and echoes pass the handler unchecked', () => {
    const { state } = makeState();
    const picture: IMMessage = {
      ...received('extra_normal', ''),
      senderUserId: '100001',
      objectName: ObjectName.image,
      content: { objectName: ObjectName.image, imageUri: '/uploads/a.png', extra: 'whatever' },
    };
    MessageHandle._listenMessage(picture, 0);
    MessageHandle.handler(state._buildTextMessage('placard', 'extra_official'));
    // The picture came first yet is listed second: new rows go to the front, which is why other
    // tests read the latest row at index 0.
    expect(rowTypes()).toEqual(['extra_official', 'image']);
  });
});

describe('sending', () => {
  it('a text shows as the message the service returned', async () => {
    const { state } = makeState();
    const returned = {
      ...received('extra_normal', '你好', String(ME.id)),
      messageDirection: MessageDirection.send,
    };
    const send = vi.spyOn(IMUtil, 'sendTextMessage').mockResolvedValue(returned);
    await state._sendTextMessage('你好', 'extra_normal');
    expect(send).toHaveBeenCalledWith(String(ROOM_ID), '你好', {
      conversationType: ConversationType.chatRoom,
      user: ME,
      type: 'extra_normal',
    });
    expect(MessageHandle.messages).toEqual([returned]);
  });

  it('without a returned message a local one stands in, with the user as sender', async () => {
    const { state } = makeState();
    // With undefined as the result, the state builds the row itself, and its extra must match what
    // a received text carries: the type and the user's map.
    vi.spyOn(IMUtil, 'sendTextMessage').mockResolvedValue(undefined);
    await state._sendTextMessage('你好', 'extra_normal');
    const row = MessageHandle.messages[0]!;
    expect(row.content).toMatchObject({ content: '你好' });
    expect(JSON.parse(row.content.extra!)).toEqual({ type: 'extra_normal', user: ME.toMap() });
  });

  it('a refused text makes no row; the join message never does', async () => {
    const { state } = makeState();
    vi.spyOn(IMUtil, 'sendTextMessage').mockRejectedValue(new Error('refused'));
    // Not awaited, and the send is refused, so _sendMessage has to deal with the rejection itself;
    // an unhandled one would fail the Vitest run. _sendTextMessage, checked next, passes it on to
    // its caller.
    state._sendMessage('你好', 'text');
    await expect(state._sendTextMessage('你好', 'extra_normal')).rejects.toThrow();
    vi.spyOn(IMUtil, 'sendTextMessage').mockResolvedValue(undefined);
    // A result of undefined would normally produce a local row, as the previous test shows;
    // needHandle set to false suppresses it.
    await state._sendTextMessage('进入房间', 'extra_user_join_room', { needHandle: false });
    expect(MessageHandle.messages).toEqual([]);
  });

  it('a picture shows at once from its file, whatever the send does; any other kind is a picture', async () => {
    const { state } = makeState();
    let fail: (e: Error) => void = () => {};
    // The promise stays pending until fail is called, so the row checked below must exist before
    // the send settles. The executor runs at once, so fail is already the real reject by then.
    const send = vi
      .spyOn(IMUtil, 'sendImageMessage')
      .mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    state._sendMessage('/picked/1.jpg', 'photo');
    expect(send).toHaveBeenCalledWith(String(ROOM_ID), '/picked/1.jpg', {
      conversationType: ConversationType.chatRoom,
      user: ME,
      type: 'extra_normal',
    });
    expect(MessageHandle.messages[0]!.content).toMatchObject({
      objectName: ObjectName.image,
      localPath: '/picked/1.jpg',
    });
    fail(new Error('offline'));
    // Gives the rejection a microtask turn to reach its handler before the row is counted again.
    await Promise.resolve();
    expect(MessageHandle.messages).toHaveLength(1);
  });
});

describe('the bottom bar words', () => {
  it('"input" flips the bar, and a gagged user gets the toast instead, in both directions', () => {
    const { state } = makeState();
    state._handleBottomTap('input');
    expect(state._showInput).toBe(true);
    state._room!.userState.gag = true;
    // The bar is open at this point, so a gag blocks closing it as well as opening it.
    state._handleBottomTap('input');
    expect(state._showInput).toBe(true);
    expect(Toast.last()).toBe('您已被管理员禁文字');
    state._room!.userState.gag = false;
    state._handleBottomTap('input');
    expect(state._showInput).toBe(false);
  });

  // The const assertion keeps each name a literal type, so spyOn accepts it as a method of the
  // state and the word fits _handleBottomTap.
  it.each([
    ['mute', '_muteUser', ['self']],
    ['mute_all', '_muteLocalAudio', []],
    ['seat', '_seat', []],
    ['plus', '_onPlusTap', []],
    ['gift', '_showGiftView', []],
    ['face', '_showFace', []],
  ] as const)('"%s" calls %s', (word, name, args) => {
    const { state } = makeState();
    // The real methods are replaced, so only the mapping from word to call and its arguments is
    // tested.
    const spy = vi.spyOn(state, name).mockImplementation(() => undefined as never);
    state._handleBottomTap(word);
    expect(spy).toHaveBeenCalledWith(...args);
  });

  it('"adminMute" does nothing', () => {
    const { state, rebuilds } = makeState();
    const mute = vi.spyOn(state, '_muteUser');
    state._handleBottomTap('adminMute');
    expect(mute).not.toHaveBeenCalled();
    expect(rebuilds.count).toBe(0);
  });

  it('a tap on the body closes the bar only while the field has the focus', () => {
    const { state } = makeState();
    const input = document.createElement('input');
    // An element outside the document cannot take focus, so the input must be attached for focus()
    // below to work. It is removed at the end so that later tests do not find it.
    document.body.append(input);
    state._focusNode.element = input;
    state._showInput = true;
    state._hideKeyBoard();
    expect(state._showInput).toBe(true);
    input.focus();
    state._hideKeyBoard();
    expect(state._showInput).toBe(false);
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it('a row avatar opens the card with the seat the user sits on', () => {
    const { state } = makeState();
    state._room = roomJson({ positionResSet: [{ num: 4, customerRes: { id: 100002, showId: 888 } }] });
    const card = vi.spyOn(state, '_onUserAvatarTap');
    state._onMessageAvatarTap(new User({ id: 100002 }));
    // The seat's index equals the num field, 4, not the entry's position 0 in the list. A user on
    // no seat opens the card with an undefined seat.
    expect(card.mock.calls[0]![1]!.seat!.index).toBe(4);
    state._onMessageAvatarTap(new User({ id: 100009 }));
    expect(card.mock.calls[1]![1]!.seat).toBeUndefined();
  });
});
