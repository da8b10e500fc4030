// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IMMessage } from '../../platform/im/types';
import { IMUtil } from '../../utils/im_util';
import { type DispatchArgs, MAX_ROOM_MESSAGES, MessageHandle, readExtraInfo } from './message_handler';
import { RoomRoute } from './room_route';

/**
 * The id the route holds as the open room and the default target of text(), so a message counts as
 * the room's unless a test changes its targetId.
 */
const ROOM = '100001';

/**
 * Builds a text message received in ROOM. init is spread last, so a test can replace one field,
 * such as targetId, and keep the rest. An undefined extra is the case where readExtraInfo throws.
 */
function text(extra: string | undefined, content = 'x', init: Partial<IMMessage> = {}): IMMessage {
  return {
    conversationType: 4,
    targetId: ROOM,
    messageDirection: 2,
    senderUserId: '13',
    sentTime: 1,
    objectName: 'RC:TxtMsg',
    content: { objectName: 'RC:TxtMsg', content, extra },
    ...init,
  };
}

/**
 * Takes the envelope from text() and then swaps in image content, so the two helpers differ only
 * in the kind of content.
 */
function image(extra?: string): IMMessage {
  return {
    ...text(undefined),
    objectName: 'RC:ImgMsg',
    content: { objectName: 'RC:ImgMsg', imageUri: 'http://x/p.png', extra },
  };
}

/**
 * A null type survives JSON.stringify as null, which gives an extra that parses well but has no
 * usable type name.
 */
const extra = (type: string | null, user: unknown = { id: 7 }) => JSON.stringify({ type, user });

/**
 * One entry for each dispatcher call. A call without arguments is stored as {}, which tells a bare
 * rebuild from a message handed on.
 */
let dispatched: DispatchArgs[];
let pub: number;
let priv: number;

function listen(clear = true) {
  MessageHandle.startListen((args) => dispatched.push(args ?? {}), clear, {
    newPubMessage: () => pub++,
    newPrivateMessage: () => priv++,
  });
}

/** What the IM wrapper would hand the room's receive handler. */
const deliver = (m: IMMessage) => MessageHandle._listenMessage(m, 0);

// The route has to name ROOM before deliver() is used, because _listenMessage compares each
// message with the current roomId. handler() never looks at the route.
beforeEach(() => {
  dispatched = [];
  pub = 0;
  priv = 0;
  RoomRoute.getInstance().setRoute(null, ROOM);
  listen();
});

// Rows, callbacks and route are shared by all tests here, so they are emptied to keep one test's
// rows from being counted in the next.
afterEach(() => {
  MessageHandle.removeMessageListen(true);
  RoomRoute.getInstance().setRoute(null, null);
});

describe('reading an extra', () => {
  // "extra_online_num" has no "type" in it, so it is taken whole as the type name and never
  // parsed. In the last case "user" is parsed a second time.
  it.each([
    ['a bare type name', 'extra_online_num', { type: 'extra_online_num', user: {} }],
    ['an object', extra('seat'), { type: 'seat', user: { id: 7 } }],
    [
      'a "user" given as JSON text',
      JSON.stringify({ type: 'seat', user: '{"id":9}' }),
      { type: 'seat', user: { id: 9 } },
    ],
  ])('%s', (_name, raw, info) => {
    expect(readExtraInfo(raw)).toEqual(info);
  });

  // Each input fails at a different step: undefined at the string check, the list after parsing
  // because it is an array, and "{type" inside JSON.parse, which it reaches because it contains
  // "type".
  it.each([
    ['missing', undefined],
    ['a JSON list', '["type"]'],
    ['not JSON', '{type'],
  ])('%s fails', (_name, raw) => {
    expect(() => readExtraInfo(raw)).toThrow();
  });
});

describe('the gate', () => {
  // The two numbers are the rows kept and the dispatcher calls made. A row also makes one call,
  // the rebuild. The image with a "seat" extra is still a row because handler() tests for images
  // before it reads any extra.
  it.each([
    ['a chat row', text(extra('extra_normal')), 1, 1],
    ['a join row', text(extra('extra_user_join_room')), 1, 1],
    ['an image with an extra of any type', image(extra('seat')), 1, 1],
    ['an image without an extra', image(), 1, 1],
    ['a kind for the dispatcher', text(extra('leave_seat'), '3'), 0, 1],
    ['a bare type name', text('extra_online_num', '37'), 0, 1],
    ['a missing type', text(extra(null)), 0, 1],
    ['no extra at all: dropped', text(undefined), 0, 0],
    ['an extra that is a JSON list: dropped', text('["type"]'), 0, 0],
    [
      'a kind of content the room does not read',
      { ...text(undefined), content: { objectName: 'RC:VcMsg' } },
      0,
      0,
    ],
  ])('%s', (_name, message, rows, calls) => {
    // Called directly, so the checks on room, direction and sender in _listenMessage play no part
    // in this table.
    MessageHandle.handler(message);
    expect(MessageHandle.messages).toHaveLength(rows);
    expect(dispatched).toHaveLength(calls);
    if (rows === 0 && calls === 1) expect(dispatched[0]!.message).toBe(message);
    if (rows === 1) expect(dispatched[0]).toEqual({});
  });

  it('a gift is a row and is dispatched, and the row alone asks for no rebuild', () => {
    const gift = text(extra('extra_gift'), '{}');
    MessageHandle.handler(gift);
    expect(MessageHandle.messages).toEqual([gift]);
    // One entry only: the gift is inserted with needCallback false. Without that, a {} for the
    // rebuild would come before the dispatch.
    expect(dispatched).toEqual([{ message: gift, extraInfo: { type: 'extra_gift', user: { id: 7 } } }]);
  });

  it('a failing dispatcher drops the message and leaves the rows as they were', () => {
    MessageHandle.handler(text(extra('extra_normal')));
    // Started again with clear false, which swaps in the throwing dispatcher but keeps the row
    // added above.
    MessageHandle.startListen(
      () => {
        throw new Error('boom');
      },
      false,
      { newPubMessage: () => {}, newPrivateMessage: () => {} },
    );
    expect(() => MessageHandle.handler(text(extra('leave_seat')))).not.toThrow();
    expect(MessageHandle.messages).toHaveLength(1);
  });

  it('with 100 rows a new one leaves 100: the new one first, the oldest gone', () => {
    // m0 goes in first and ends up last. Adding "new" makes 101 rows, the pop removes m0, and m1
    // is then the oldest.
    const all = Array.from({ length: MAX_ROOM_MESSAGES }, (_, i) => text(extra('extra_normal'), `m${i}`));
    for (const m of all) MessageHandle.handler(m);
    const newest = text(extra('extra_normal'), 'new');
    MessageHandle.handler(newest);
    expect(MessageHandle.messages).toHaveLength(MAX_ROOM_MESSAGES);
    expect(MessageHandle.messages[0]).toBe(newest);
    expect(MessageHandle.messages).not.toContain(all[0]);
    expect(MessageHandle.messages.at(-1)).toBe(all[1]);
  });

  it('a row that comes while no dispatcher is set is kept, with nothing called', () => {
    // Leaves _callback undefined, which _insertMessage has to check before it asks for a rebuild.
    MessageHandle.removeMessageListen(false);
    MessageHandle.handler(text(extra('extra_normal')));
    expect(MessageHandle.messages).toHaveLength(1);
    expect(dispatched).toEqual([]);
  });
});

describe('what the receive handler lets through', () => {
  // Anything that is neither a received message of the open room nor private falls to the last
  // branch and counts as public, even this client's own message in the open room.
  it.each([
    ['the open room, received', text(extra('extra_normal')), { rows: 1, pub: 0, priv: 0 }],
    [
      'another chat room',
      text(extra('extra_normal'), 'x', { targetId: '100002' }),
      { rows: 0, pub: 1, priv: 0 },
    ],
    [
      'the open room, sent by this client',
      text(extra('extra_normal'), 'x', { messageDirection: 1 }),
      { rows: 0, pub: 1, priv: 0 },
    ],
    [
      'a private message',
      text(extra('extra_normal'), 'x', { conversationType: 1, targetId: '9' }),
      { rows: 0, pub: 0, priv: 1 },
    ],
    [
      'the public hall',
      text(extra('extra_normal'), 'x', { conversationType: 3, targetId: '1' }),
      { rows: 0, pub: 1, priv: 0 },
    ],
    [
      'a system notice',
      text(extra('extra_normal'), 'x', { conversationType: 6, targetId: '13' }),
      { rows: 0, pub: 1, priv: 0 },
    ],
  ])('%s', (_name, message, want) => {
    deliver(message);
    expect({ rows: MessageHandle.messages.length, pub, priv }).toEqual(want);
  });

  it('with no room open nothing is a room row', () => {
    RoomRoute.getInstance().setRoute(null, null);
    deliver(text(extra('extra_normal')));
    expect(MessageHandle.messages).toEqual([]);
    expect(pub).toBe(1);
  });
});

describe('starting and stopping', () => {
  it('start with clear empties the rows; without clear keeps them; the handler is never registered twice', () => {
    MessageHandle.handler(text(extra('extra_normal')));
    // A dispatcher is already set by beforeEach, so startListen first removes the old registration
    // and then adds it again, leaving the row in place.
    listen(false);
    expect(MessageHandle.messages).toHaveLength(1);
    deliver(text(extra('extra_normal')));
    expect(MessageHandle.messages).toHaveLength(2);
    listen(true);
    expect(MessageHandle.messages).toEqual([]);
    // deliver() calls the handler itself and so proves nothing about registration. The cast reads
    // IMUtil's own list to count it there.
    const registered = (IMUtil as unknown as { _messageCallbacks: unknown[] })._messageCallbacks;
    expect(registered.filter((c) => c === MessageHandle._listenMessage)).toHaveLength(1);
  });

  it('removing without clear keeps the rows and stops listening', () => {
    MessageHandle.handler(text(extra('extra_normal')));
    MessageHandle.removeMessageListen(false);
    expect(MessageHandle.messages).toHaveLength(1);
    expect(MessageHandle._callback).toBeUndefined();
  });

  // Clearing sets the array's length to 0 instead of replacing it, so code that holds the list
  // sees it emptied and doesn't keep stale rows.
  it('the list is always the same object', () => {
    const list = MessageHandle.messages;
    listen(true);
    MessageHandle.removeMessageListen(true);
    expect(MessageHandle.messages).toBe(list);
  });
});
