/*
 * Drives the hall's model without a view, with the IM client's static methods replaced by spies.
 * Messages enter the list in three ways: delivered through the captured receive callback, loaded
 * as stored history, or inserted after a send. The cases check the filter in front of the first,
 * the order in which the first two may overlap, and what a send returns and leaves in the list.
 * The change callback is a counter in one case and a no-op in the others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user';
import { type IMMessage, ObjectName } from '../../platform/im/types';
import { IMUtil } from '../../utils/im_util';
import { messageMaker } from './chat_test_support';
import { acceptsHallMessage, PubChatRoomModel } from './pub_chat_room_model';

const ME = new User({ id: 100001, nickname: '椰子' });

/**
 * By default a received text of the hall itself; a case overrides the type or target to leave it.
 */
const msg = messageMaker(3, '1');

const texts = (model: PubChatRoomModel) =>
  model.messages.map((m) => (m.content as { content?: string }).content);

/**
 * Stands in for the client's callback list, so a test can deliver messages by hand and see whether
 * the model has unregistered.
 */
function listening() {
  const callbacks: Array<(m: IMMessage, left: number) => void> = [];
  vi.spyOn(IMUtil, 'addMessageReceivedCallback').mockImplementation((cb) => void callbacks.push(cb));
  // Removal goes by function identity, which works because the model passes the same arrow
  // property when adding and deleting.
  vi.spyOn(IMUtil, 'deleteMessageReceivedCallback').mockImplementation((cb) => {
    callbacks.splice(callbacks.indexOf(cb), 1);
  });
  const deliver = (m: IMMessage) => {
    // Iterates over a copy, so a callback that unregisters during delivery does not shift the
    // others.
    for (const cb of [...callbacks]) cb(m, 0);
  };
  return { deliver, callbacks };
}

// The spies sit on the shared IMUtil, so they would otherwise carry over into the next case.
afterEach(() => vi.restoreAllMocks());

describe('what the hall shows', () => {
  // Type and target must both match: the second row differs from the hall in its target alone, the
  // third in its type alone.
  it.each([
    ['the hall', 3, '1', true],
    ['another group', 3, '2', false],
    ['a private message', 1, '1', false],
    ['a room message', 4, '1', false],
    ['the assistant', 6, '13', false],
  ] as const)('%s (type %i, target %s): %s', (_, type, target, shown) => {
    expect(acceptsHallMessage(msg({ conversationType: type, targetId: target }))).toBe(shown);
  });

  it('opens on the newest stored hall messages; an arrival before them is replaced, later ones stack up', async () => {
    const im = listening();
    // The promise's executor runs at once and puts its resolver here, so the test decides when the
    // history arrives.
    let answer: (list: IMMessage[]) => void = () => {};
    const history = vi
      .spyOn(IMUtil, 'getHistoryMessages')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const changed = vi.fn();
    const model = new PubChatRoomModel(changed);
    // Not awaited yet: open() registers its callback synchronously before its first await, so the
    // next delivery already reaches the model.
    const opening = model.open();
    im.deliver(msg({ text: 'early' }));
    expect(texts(model)).toEqual(['early']);
    answer([msg({ text: 'b' }), msg({ text: 'a' })]);
    await opening;
    expect(history).toHaveBeenCalledWith('1', { conversationType: 3 });
    // The history is assigned over the whole list, so "early" is gone because the stored answer
    // did not contain it.
    expect(texts(model)).toEqual(['b', 'a']);
    im.deliver(msg({ text: 'c' }));
    im.deliver(msg({ conversationType: 1, text: 'private' }));
    im.deliver(msg({ text: 'd' }));
    expect(texts(model)).toEqual(['d', 'c', 'b', 'a']);
    // One call each for "early", the history, "c" and "d"; the private message was filtered out
    // before the list changed.
    expect(changed).toHaveBeenCalledTimes(4);

    // the page goes; a new one starts again from what is stored
    model.dispose();
    expect(im.callbacks).toHaveLength(0);
    // The stored list differs from what the first model last showed, which proves the new model
    // takes nothing over from it.
    history.mockResolvedValue([msg({ text: 'd' }), msg({ text: 'b' })]);
    const again = new PubChatRoomModel(() => {});
    await again.open();
    expect(texts(again)).toEqual(['d', 'b']);
  });

  it('a failed history leaves the list empty, and later messages still show', async () => {
    const im = listening();
    vi.spyOn(IMUtil, 'getHistoryMessages').mockRejectedValue(new Error('no history'));
    const model = new PubChatRoomModel(() => {});
    // Resolves in spite of the rejection, since open() catches it. The callback was registered
    // before the load and stays in place.
    await model.open();
    expect(model.messages).toEqual([]);
    im.deliver(msg({ text: 'later' }));
    expect(texts(model)).toEqual(['later']);
  });
});

describe('sending', () => {
  // ME is a valid user, so the refusal comes from the text being empty after trimming.
  it.each([[''], ['   '], ['\n\t ']])('%j sends nothing and keeps the input', async (input) => {
    const send = vi.spyOn(IMUtil, 'sendTextMessage');
    const model = new PubChatRoomModel(() => {});
    expect(await model.sendText(input, ME)).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(model.messages).toEqual([]);
  });

  it('sends the trimmed text to the hall and shows what the IM client returned', async () => {
    const returned = msg({ messageDirection: 1, senderUserId: '100001', text: '大家好', messageId: 9 });
    const send = vi.spyOn(IMUtil, 'sendTextMessage').mockResolvedValue(returned);
    // Sending does not depend on open(): no callback is registered and no history is loaded here.
    const model = new PubChatRoomModel(() => {});
    expect(await model.sendText('  大家好 ', ME)).toBe(true);
    expect(send).toHaveBeenCalledWith('1', '大家好', { conversationType: 3, user: ME });
    // The client's record goes into the list unchanged, with its message id and sender id.
    expect(model.messages).toEqual([returned]);
  });

  it('no record returned: an own echo of the text without an extra, so no sender line', async () => {
    vi.spyOn(IMUtil, 'sendTextMessage').mockResolvedValue(undefined);
    const model = new PubChatRoomModel(() => {});
    expect(await model.sendText('你好', ME)).toBe(true);
    expect(model.messages).toHaveLength(1);
    const echo = model.messages[0]!;
    // The send time is left out of the match because the echo takes it from the current clock.
    expect(echo).toMatchObject({ conversationType: 3, targetId: '1', messageDirection: 1 });
    expect(echo.messageId).toBeUndefined();
    expect(echo.content).toEqual({ objectName: ObjectName.text, content: '你好' });
  });

  it('a failed send inserts nothing and keeps the input', async () => {
    vi.spyOn(IMUtil, 'sendTextMessage').mockRejectedValue(new Error('offline'));
    const model = new PubChatRoomModel(() => {});
    // The page empties its input on true alone, so false is what keeps the text for another try.
    expect(await model.sendText('你好', ME)).toBe(false);
    expect(model.messages).toEqual([]);
  });
});
