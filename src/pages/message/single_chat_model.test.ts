/*
 * Exercises the chat model and its two pure helpers without rendering a view. Spies stand in for
 * the IM and home services, so each test decides when a call resolves or rejects and what it
 * returns. Arrivals are simulated by calling the model's receive callback directly, and time
 * headers appear only once layoutHeaders is called, a step the page takes on each build. Work that
 * the model starts without awaiting is given a timer turn to settle before the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlUser } from '../../models/sql_user';
import { User } from '../../models/user';
import { type IMMessage, ObjectName } from '../../platform/im/types';
import { LocalFiles } from '../../platform/media';
import { HomeService } from '../../services/home';
import { IMUtil } from '../../utils/im_util';
import { messageMaker } from './chat_test_support';
import { acceptsMessage, officialMessage, SingleChatModel } from './single_chat_model';

const PEER = new SqlUser(100002, '/a.png', '小椰', undefined, undefined, false);
const ME = new User({ id: 100001, nickname: '椰子' });

/**
 * Several tests leave out sender and type, so the defaults have to describe a message that PEER's
 * chat accepts.
 */
const msg = messageMaker(1, '100001');

/**
 * A timer callback runs after the queued promise callbacks, so chains on already settled promises,
 * such as the official fetch or a failed photo's handler, are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The spies sit on shared service objects; left in place they would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('receive rule', () => {
  // Types 3 and 4 are refused whoever sent them. For the other types only the sender decides,
  // which is why the assistant's chat takes type 1 from "13" as well as type 6.
  it.each([
    // mode, conversation type, sender, shown
    ['peer', 1, '100002', true],
    ['peer', 6, '100002', true],
    ['peer', 3, '100002', false],
    ['peer', 4, '100002', false],
    ['peer', 1, '100003', false],
    ['peer', 6, '13', false],
    ['assistant', 6, '13', true],
    ['assistant', 1, '13', true],
    ['assistant', 3, '13', false],
    ['assistant', 4, '13', false],
    ['assistant', 1, '100002', false],
  ] as const)('%s chat, type %i from %s: %s', (mode, type, sender, shown) => {
    // A null peer makes the expected sender fall back to "13"; PEER gives its id as a string,
    // "100002".
    const peer = mode === 'peer' ? PEER : null;
    expect(acceptsMessage(peer, msg({ conversationType: type, senderUserId: sender }))).toBe(shown);
  });

  it('an accepted arrival goes to the newest end; others change nothing', () => {
    const changed = vi.fn();
    const model = new SingleChatModel(PEER, changed);
    model.onReceivedMessage(msg({ messageId: 1, text: 'a' }), 0);
    model.onReceivedMessage(msg({ messageId: 2, senderUserId: '100003' }), 0);
    model.onReceivedMessage(msg({ messageId: 3, text: 'b' }), 0);
    // Message 2 comes from 100003 and is dropped without a change call. Message 3 is put in front
    // of 1, hence two calls and the order 3, 1.
    expect(model.messages.map((m) => m.messageId)).toEqual([3, 1]);
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe('time headers', () => {
  const NEWEST = 10_000_000;
  // Brings a model to the state the page has after loading: history stored, newest header recorded
  // by open, the rest laid out. Registration is stubbed out because the tests deliver arrivals
  // themselves.
  async function opened(history: IMMessage[]) {
    vi.spyOn(IMUtil, 'getHistoryMessages').mockResolvedValue(history);
    vi.spyOn(IMUtil, 'addMessageReceivedCallback').mockImplementation(() => {});
    const model = new SingleChatModel(PEER, () => {});
    await model.open();
    model.layoutHeaders();
    return model;
  }

  it('30, 50 and 70 s before the newest: headers on the newest and the 70 s one only', async () => {
    // Ids run 10, 9, 8, 7 from newest to oldest. They must differ, since headers are stored by
    // message id. Each gap is measured from the last recorded header, not from the neighbouring
    // message: 30000 and 50000 stay under the limit, 70000 exceeds it.
    const history = [0, 30, 50, 70].map((s, i) => msg({ messageId: 10 - i, sentTime: NEWEST - s * 1000 }));
    const model = await opened(history);
    expect(history.map((m) => model.headerOf(m))).toEqual([NEWEST, undefined, undefined, NEWEST - 70000]);
  });

  it('exactly 60000 ms older than the last header gets none; later arrivals get none', async () => {
    const history = [
      msg({ messageId: 2, sentTime: NEWEST }),
      msg({ messageId: 1, sentTime: NEWEST - 60000 }),
    ];
    const model = await opened(history);
    // The comparison is strict: 60000 > 60000 is false.
    expect(model.headerOf(history[1]!)).toBeUndefined();
    // An hour newer than the last header gives a difference of -3600000, which can't exceed the
    // gap.
    const late = msg({ messageId: 3, sentTime: NEWEST + 3600000 });
    model.onReceivedMessage(late, 0);
    model.layoutHeaders();
    expect(model.headerOf(late)).toBeUndefined();
  });

  it('in a chat that starts empty only the first message gets a header', async () => {
    const model = await opened([]);
    const first = msg({ messageId: 1, sentTime: NEWEST });
    const second = msg({ messageId: 2, sentTime: NEWEST + 120000 });
    model.onReceivedMessage(first, 0);
    // Laying out between the arrivals matters. With both present at the first walk, the second
    // message would get the first header, and the first, 120000 ms older, would get one too.
    model.layoutHeaders();
    model.onReceivedMessage(second, 0);
    model.layoutHeaders();
    expect([model.headerOf(first), model.headerOf(second)]).toEqual([NEWEST, undefined]);
  });

  it('a message that arrived before the history is replaced by a non-empty history', async () => {
    let release!: (v: IMMessage[]) => void;
    // The promise executor runs at once, so release is assigned before it is called; until then
    // the history stays pending.
    vi.spyOn(IMUtil, 'getHistoryMessages').mockReturnValue(new Promise((r) => (release = r)));
    vi.spyOn(IMUtil, 'addMessageReceivedCallback').mockImplementation(() => {});
    const model = new SingleChatModel(PEER, () => {});
    // Not awaited: the call runs as far as the pending history, which lets message 9 arrive during
    // loading.
    const opening = model.open();
    model.onReceivedMessage(msg({ messageId: 9 }), 0);
    expect(model.messages).toHaveLength(1);
    release([msg({ messageId: 5 }), msg({ messageId: 4 })]);
    await opening;
    // The loaded list replaces the current one instead of merging with it, so 9 is gone.
    expect(model.messages.map((m) => m.messageId)).toEqual([5, 4]);
  });
});

describe('sending', () => {
  it('spaces only: nothing is sent and the input is kept', async () => {
    const send = vi.spyOn(IMUtil, 'sendTextMessage');
    const model = new SingleChatModel(PEER, () => {});
    // The trimmed text is empty, so sendText returns before it reaches the service.
    expect(await model.sendText('   ', ME)).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(model.messages).toEqual([]);
  });

  it('sends the trimmed text to the peer as a private message; no record gives a local echo', async () => {
    const send = vi.spyOn(IMUtil, 'sendTextMessage').mockResolvedValue(undefined);
    const model = new SingleChatModel(PEER, () => {});
    expect(await model.sendText('  你好 ', ME)).toBe(true);
    expect(send).toHaveBeenCalledWith('100002', '你好', { conversationType: 1, user: ME });
    const [echo] = model.messages;
    expect(echo?.messageDirection).toBe(1);
    // Without a message id, the echo's header is keyed by the object itself.
    expect(echo?.messageId).toBeUndefined();
    expect(echo?.content).toEqual({ objectName: ObjectName.text, content: '你好' });
  });

  it('the assistant chat sends to "13" as a system message and shows the returned record', async () => {
    const record = msg({ messageId: 77, messageDirection: 1 });
    const send = vi.spyOn(IMUtil, 'sendTextMessage').mockResolvedValue(record);
    const model = new SingleChatModel(null, () => {});
    expect(await model.sendText('hi', ME)).toBe(true);
    expect(send).toHaveBeenCalledWith('13', 'hi', { conversationType: 6, user: ME });
    // The service's record is inserted as it is; the local echo is built only when none comes
    // back.
    expect(model.messages).toEqual([record]);
  });

  it('a failed text send inserts nothing and keeps the input', async () => {
    vi.spyOn(IMUtil, 'sendTextMessage').mockRejectedValue(new Error('405'));
    const model = new SingleChatModel(PEER, () => {});
    expect(await model.sendText('你好', ME)).toBe(false);
    // Insertion comes after the awaited send, so a rejection leaves no row to take back.
    expect(model.messages).toEqual([]);
  });

  it('a photo shows at once from its file; a failed send marks that echo failed', async () => {
    // Keeps the send pending, so the echo can be checked before the outcome is known.
    let fail!: (e: Error) => void;
    const send = vi
      .spyOn(IMUtil, 'sendImageMessage')
      .mockReturnValue(new Promise((_, reject) => (fail = reject)));
    const changed = vi.fn();
    const model = new SingleChatModel(PEER, changed);
    const file = LocalFiles.create(new Blob(['x'], { type: 'image/jpeg' }), 'pick');
    model.sendImage(file, ME);
    const [echo] = model.messages;
    expect(echo?.content).toEqual({ objectName: ObjectName.image, localPath: file.path });
    expect(send).toHaveBeenCalledWith('100002', file.path, { conversationType: 1, user: ME });
    expect(model.failed.size).toBe(0);
    fail(new Error('upload refused'));
    await flush();
    // The set holds object references, so this has to be the very echo that was inserted. The two
    // change calls are the insertion and the failure mark.
    expect(model.failed.has(echo!)).toBe(true);
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe('official messages', () => {
  // 5.5 fails the integer test and "5" the number test. Null needs its own check because typeof
  // null is "object".
  it.each([
    [{ time: 5, content: 'a' }, true],
    [{ time: 5.5, content: 'a' }, false],
    [{ time: '5', content: 'a' }, false],
    [{ content: 'a' }, false],
    [{ time: 5 }, false],
    [{ time: 5, content: 3 }, false],
    [null, false],
    ['text', false],
  ])('%j is shown: %s', (record, shown) => {
    expect(officialMessage(record) !== undefined).toBe(shown);
  });

  it('go on the older side in the server order, as received texts from "13"', async () => {
    vi.spyOn(IMUtil, 'getHistoryMessages').mockResolvedValue([msg({ messageId: 1, senderUserId: '13' })]);
    vi.spyOn(IMUtil, 'addMessageReceivedCallback').mockImplementation(() => {});
    // The times must not cause sorting: 9e12 still lands after the stored message, and the record
    // without a time is dropped.
    vi.spyOn(HomeService, 'fetchOfficialMessages').mockResolvedValue([
      { time: 9e12, content: 'newer' },
      { content: 'broken' },
      { time: 1, content: 'older' },
    ]);
    const model = new SingleChatModel(null, () => {});
    await model.open();
    // open starts the official fetch without awaiting it, so its messages are appended only after
    // open has resolved.
    await flush();
    expect(model.messages.map((m) => m.messageId ?? (m.content as { content: string }).content)).toEqual([
      1,
      'newer',
      'older',
    ]);
    expect(model.messages[1]).toMatchObject({ senderUserId: '13', messageDirection: 2 });
  });

  it.each([
    ['no data', () => Promise.resolve(undefined)],
    ['a failed call', () => Promise.reject(new Error('down'))],
  ])('%s appends nothing and fails nothing', async (_, answer) => {
    vi.spyOn(IMUtil, 'getHistoryMessages').mockResolvedValue([]);
    vi.spyOn(IMUtil, 'addMessageReceivedCallback').mockImplementation(() => {});
    // An undefined answer is treated as an empty list; a rejection is caught inside fetchOfficial
    // and never reaches open.
    vi.spyOn(HomeService, 'fetchOfficialMessages').mockImplementation(answer);
    const model = new SingleChatModel(null, () => {});
    await model.open();
    await flush();
    expect(model.messages).toEqual([]);
  });

  it('a peer chat never asks for them; a failed history leaves the chat empty and unfetched', async () => {
    const official = vi.spyOn(HomeService, 'fetchOfficialMessages').mockResolvedValue([]);
    vi.spyOn(IMUtil, 'addMessageReceivedCallback').mockImplementation(() => {});
    vi.spyOn(IMUtil, 'getHistoryMessages').mockResolvedValue([]);
    await new SingleChatModel(PEER, () => {}).open();
    vi.spyOn(IMUtil, 'getHistoryMessages').mockRejectedValue(new Error('no history'));
    // The rejected history makes open return before the point where the assistant's chat would
    // fetch official messages.
    await new SingleChatModel(null, () => {}).open();
    await flush();
    expect(official).not.toHaveBeenCalled();
  });
});
