/*
 * Checks how a room message is routed to a handler by the type in its extra info, and how strictly
 * numbers in its content are read. A small text message goes through dispatchRoomMessage together
 * with handlers that merely record their calls, and the recorded list is compared with the
 * expected one. Because the whole list is compared, an extra call fails a test just as a missing
 * one does. The last group tests the number parser directly, with accepted and refused texts.
 */
import { describe, expect, it } from 'vitest';
import { ConversationType, type IMMessage, MessageDirection, ObjectName } from '../../platform/im/types';
import { dispatchRoomMessage, type RoomMessageHandlers } from './message_dispatch';
import { parseWholeNumber } from './strict_number';

const USER = { id: 7, name: '椰子' };

/**
 * The extra field stays empty because the extra info is passed to the dispatcher as a separate
 * argument.
 */
function text(content: string): IMMessage {
  return {
    conversationType: ConversationType.chatRoom,
    targetId: '100001',
    messageDirection: MessageDirection.receive,
    senderUserId: '13',
    sentTime: 0,
    objectName: ObjectName.text,
    content: { objectName: ObjectName.text, content, extra: '' },
  };
}

/** Every handler records its name and arguments. */
function recorder() {
  const calls: Array<[string, unknown[]]> = [];
  const handlers = new Proxy(
    {},
    {
      // Answers to any property name with a recording function, so a call to an unexpected handler
      // shows up in the list instead of failing as undefined.
      get:
        (_t, name) =>
        (...args: unknown[]) =>
          void calls.push([String(name), args]),
    },
  ) as RoomMessageHandlers;
  return { calls, handlers };
}

/**
 * Returns the very message and extra info it passed on, so the table can expect them as arguments.
 */
function dispatch(type: unknown, content: string, user: unknown = USER) {
  const { calls, handlers } = recorder();
  const message = text(content);
  const extraInfo = { type, user };
  dispatchRoomMessage(handlers, message, extraInfo);
  return { calls, message, extraInfo };
}

describe('the dispatch table', () => {
  // [type, content, handler, expected arguments (M: the message, U: the sender, E: the extra info)]
  const M = Symbol('message');
  // The rows are written before a message exists, so these symbols hold its place; being unique,
  // they cannot be confused with a literal argument.
  const U = Symbol('user');
  const E = Symbol('extraInfo');
  // The rows also fix the argument forms. A lock on '3' arrives as 2, one lower, while mute_admin
  // passes its '5' on as text. A face message is split at '#': '3#{...}' gives the number 3 and
  // the remaining text.
  const table: Array<[string, string, string, unknown[]]> = [
    ['extra_xfzs', '{"state":1}', '_handXfzsMessage', [M, U]],
    ['extra_user_exit_room', '退出房间', '_userExitUser', [E]],
    ['extra_egg_all', '[]', '_handleEggNotice', [M]],
    ['extra_online_num', '37', '_updateOnlineNum', [M]],
    ['extra_cancel_manager', '100003', '_changeManager', [100003, true]],
    ['extra_set_manager', '100003', '_changeManager', [100003, false]],
    ['extra_big_gift', '{}', '_handleBigGift', [M]],
    ['extra_cancel_gag', '100003', '_gagUser', [100003, false]],
    ['extra_gag', '100003', '_gagUser', [100003, true]],
    ['extra_remove_user', '100003', '_removeUser', [100003]],
    [
      'extra_face',
      '3#{"url":"assets/face/a.gif","frame":"10"}',
      '_delayedCloseGif',
      [3, '{"url":"assets/face/a.gif","frame":"10"}', U],
    ],
    ['extra_room_setting', '', '_updateRoomInfo', []],
    ['extra_setting_bg', 'assets/imgs/room_bg_2.png', '_setBackground', ['assets/imgs/room_bg_2.png']],
    ['extra_swap_seat', '2_6', '_userSwapSeat', ['2_6']],
    ['cancel_lock', '3', '_adminLockSeat', [2, false]],
    ['lock', '3', '_adminLockSeat', [2, true]],
    ['extra_cancel_mute_admin_person', '4', '_muteByAdmin', ['4', false]],
    ['extra_mute_admin_person', '4', '_muteByAdmin', ['4', true]],
    ['cancel_mute_admin', '5', '_muteSeatByAdmin', ['5', false]],
    ['mute_admin', '5', '_muteSeatByAdmin', ['5', true]],
    ['extra_robot_join_seat', '{"index":8}', '_robotSeatByAdmin', ['{"index":8}']],
    ['mute', '1', '_userMute', ['1', true]],
    ['cancel_mute', '1', '_userMute', ['1', false]],
    ['extra_user_join_seat', '2_100003', '_userSeatByAdmin', ['2_100003']],
    ['extra_user_leave_seat', '100003', '_userLeaveSeatByAdmin', [100003]],
    ['leave_seat', '0', '_userLeaveSeat', ['0']],
    ['seat', '6', '_userSeat', ['6', U]],
    ['extra_gift', '{"giftNum":1}', '_showGiftAni', [M, U]],
  ];

  it.each(table)('%s %j calls %s', (type, content, name, args) => {
    const { calls, message, extraInfo } = dispatch(type, content);
    const expected = args.map((a) => (a === M ? message : a === U ? USER : a === E ? extraInfo : a));
    expect(calls).toEqual([[name, expected]]);
  });

  it.each(['extra_unknown', 'extra_normal', null, undefined, 3])('type %j calls nothing', (type) => {
    expect(dispatch(type, '1').calls).toEqual([]);
  });

  it('a sender record that is not a map reaches the handlers as none', () => {
    expect(dispatch('seat', '6', 'not a map').calls).toEqual([['_userSeat', ['6', undefined]]]);
  });

  // The number is read before the handler is called, so a bad one leaves nothing half done. The
  // last row has a valid number but no '#' part.
  it.each([
    ['extra_gag', '3abc'],
    ['extra_set_manager', ''],
    ['extra_remove_user', '1.5'],
    ['extra_cancel_gag', ' 3'],
    ['lock', '+3'],
    ['extra_user_leave_seat', '0x10'],
    ['extra_face', 'x#{}'],
    ['extra_face', '3'],
  ])('%s with %j fails and calls nothing', (type, content) => {
    // Uses recorder directly, since the dispatch helper would throw before it could return the
    // list.
    const { calls, handlers } = recorder();
    expect(() => dispatchRoomMessage(handlers, text(content), { type, user: USER })).toThrow();
    expect(calls).toEqual([]);
  });
});

describe('whole decimal numbers', () => {
  it.each([
    ['0', 0],
    ['-0', 0],
    ['42', 42],
    ['-7', -7],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
  ])('%j reads as %d', (t, n) => {
    // toBe tells 0 from -0, so '-0' has to come back as plain 0. The largest row is
    // Number.MAX_SAFE_INTEGER.
    expect(parseWholeNumber(t)).toBe(n);
  });

  // Number() alone would accept several of these: '' becomes 0, ' 3' becomes 3 and '1e3' becomes
  // 1000. 9007199254740993 has only digits but cannot be held exactly as a number.
  it.each(['3abc', '', '1.5', ' 3', '3 ', '+3', '1e3', '-', '9007199254740993', 'Infinity'])(
    '%j fails',
    (t) => {
      expect(() => parseWholeNumber(t)).toThrow();
    },
  );
});
