import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlUser } from '../../models/sql_user';
import { deleteDatabase, getDatabasesPath } from '../../platform/db';
import { type IMConversation, type IMMessage, ObjectName } from '../../platform/im/types';
import { UserService } from '../../services/user';
import { EventBusUtil, UpdateMessageCountEvent } from '../../utils/event_bus';
import { IMUtil } from '../../utils/im_util';
import { SQLUtil } from '../../utils/sql';
import { ConversationListModel, type ListOpeners } from './conversation_list_model';

function conv(targetId: string, unread = 0, type = 1): IMConversation {
  return {
    conversationType: type,
    targetId,
    unreadMessageCount: unread,
    sentTime: 1000,
    objectName: ObjectName.text,
    latestMessageContent: { objectName: ObjectName.text, content: `from ${targetId}` },
  };
}

const peer = (id: number, stranger: boolean, nickname = `u${id}`) =>
  new SqlUser(id, `/a/${id}.png`, nickname, undefined, undefined, stranger);

const flush = () => new Promise((r) => setTimeout(r, 10));

/** Holds every peers' answer until the returned function lets them all through. */
function holdAnswers(): () => void {
  const waiting: Array<() => void> = [];
  vi.mocked(UserService.fetchConversationUsers).mockImplementation(
    () => new Promise((resolve) => waiting.push(() => resolve(answer))),
  );
  return () => {
    for (const release of waiting.splice(0)) release();
  };
}

let openers: ListOpeners & { chats: Array<SqlUser | undefined> };
function model(isInRoom = false) {
  return new ConversationListModel(isInRoom, openers, () => {});
}

let listed: IMConversation[] | undefined;
let answer: SqlUser[];

beforeEach(async () => {
  await deleteDatabase(`${await getDatabasesPath()}/yeko.db`);
  await SQLUtil.open();
  listed = [];
  answer = [];
  vi.spyOn(IMUtil, 'getConversations').mockImplementation(async () => listed?.map((c) => ({ ...c })));
  vi.spyOn(UserService, 'fetchConversationUsers').mockImplementation(async () => answer);
  const chats: Array<SqlUser | undefined> = [];
  openers = {
    chats,
    openChat: async (p) => {
      chats.push(p);
    },
    openStrangers: async () => {},
  };
});
afterEach(() => {
  IMUtil.clearCallback();
  vi.restoreAllMocks();
});

describe('grouping a load', () => {
  it('an empty cache: every private conversation under the strangers, their unread summed', async () => {
    listed = [conv('100004', 4), conv('13', 1, 6), conv('100003', 1), conv('100002', 1)];
    const m = model();
    await m.fetchConversations();
    expect(m.conversations).toEqual([]);
    expect(m.strangerConversations.map((c) => c.targetId)).toEqual(['100004', '100003', '100002']);
    expect(m.strangerUnreadCount).toBe(6);
    expect(m.officialConversation?.targetId).toBe('13');
  });

  it("cached friends become rows in list order; the peers' answer groups the list again at once", async () => {
    await SQLUtil.insertUser(peer(100003, false));
    await SQLUtil.insertUser(peer(100004, false));
    await SQLUtil.insertUser(peer(100002, true));
    listed = [conv('100004', 4), conv('100002', 1), conv('100003', 1)];
    // the server no longer counts 100002 a stranger, and now counts 100003 one
    answer = [peer(100004, false), peer(100002, false), peer(100003, true)];
    const answered = holdAnswers();
    let builds = 0;
    const m = new ConversationListModel(false, openers, () => builds++);
    await m.fetchConversations();
    expect(m.conversations.map((c) => c.targetId)).toEqual(['100004', '100003']);
    expect(m.strangerConversations.map((c) => c.targetId)).toEqual(['100002']);
    expect(m.strangerUnreadCount).toBe(1);
    expect(builds).toBe(1);
    answered();
    await flush();
    expect(builds).toBe(2);
    expect(m.conversations.map((c) => c.targetId)).toEqual(['100004', '100002']);
    expect(m.strangerConversations.map((c) => c.targetId)).toEqual(['100003']);
    expect(m.strangerUnreadCount).toBe(1);
  });

  it('an empty cache: friends leave the strangers when the answer comes, the page opened meanwhile is told', async () => {
    listed = [conv('13', 1, 6), conv('100004', 4), conv('100002', 2), conv('100003', 1)];
    answer = [peer(100004, false), peer(100002, true), peer(100003, false)];
    const answered = holdAnswers();
    const regrouped = vi.fn();
    openers.openStrangers = async (_list, _users, onRegrouped) => {
      onRegrouped(regrouped);
    };
    const m = model();
    await m.fetchConversations();
    expect(m.strangerConversations.map((c) => c.targetId)).toEqual(['100004', '100002', '100003']);
    await m.toStrangerConversation();
    // the load after the page closes ends before the first answer: it must not undo it
    await flush();
    answered();
    await flush();
    expect(m.conversations.map((c) => c.targetId)).toEqual(['100004', '100003']);
    expect(m.strangerConversations.map((c) => c.targetId)).toEqual(['100002']);
    expect(m.strangerUnreadCount).toBe(2);
    expect(m.officialConversation?.targetId).toBe('13');
    // once per answer: both loads asked
    expect(regrouped).toHaveBeenCalledTimes(2);
    // the next load finds them in the cache
    await m.fetchConversations();
    expect(m.conversations.map((c) => c.targetId)).toEqual(['100004', '100003']);
  });

  it('a failed answer or one after the list is gone changes nothing', async () => {
    listed = [conv('100004', 4)];
    answer = [peer(100004, false)];
    vi.mocked(UserService.fetchConversationUsers).mockRejectedValueOnce(new Error('down'));
    let builds = 0;
    const m = new ConversationListModel(false, openers, () => builds++);
    await m.fetchConversations();
    await flush();
    expect([m.strangerConversations.length, builds]).toEqual([1, 1]);
    const answered = holdAnswers();
    await m.fetchConversations();
    m.dispose();
    answered();
    await flush();
    expect([m.strangerConversations.length, builds]).toEqual([1, 2]);
  });

  it('two system conversations: the first is the assistant, the second a stranger', async () => {
    listed = [conv('13', 2, 6), conv('99', 3, 6)];
    const m = model();
    await m.fetchConversations();
    expect(m.officialConversation?.targetId).toBe('13');
    expect(m.strangerConversations.map((c) => c.targetId)).toEqual(['99']);
    expect(m.strangerUnreadCount).toBe(3);
  });

  it('no conversations at all, and a load without a system one keeps the assistant entry', async () => {
    const m = model();
    await m.fetchConversations();
    expect([m.conversations, m.strangerConversations, m.officialConversation]).toEqual([[], [], undefined]);
    expect(UserService.fetchConversationUsers).not.toHaveBeenCalled();
    listed = [conv('13', 1, 6)];
    await m.fetchConversations();
    listed = [conv('100002', 1)];
    await m.fetchConversations();
    expect(m.officialConversation?.targetId).toBe('13');
  });

  it('no list from the IM service keeps what was shown', async () => {
    listed = [conv('100002', 1)];
    const m = model();
    await m.fetchConversations();
    listed = undefined;
    await m.fetchConversations();
    expect(m.strangerConversations.map((c) => c.targetId)).toEqual(['100002']);
  });

  it('two loads from an empty cache both store the peer: the second insert falls back to an update', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    listed = [conv('100003', 1)];
    answer = [peer(100003, false, '椰汁')];
    const m = model();
    await Promise.all([m.fetchConversations(), m.fetchConversations()]);
    await flush();
    expect((await SQLUtil.getUsers()).map((u) => [u.id, u.nickname, u.stranger])).toEqual([
      [100003, '椰汁', false],
    ]);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('what starts a load', () => {
  const message = (type: number): IMMessage => ({
    conversationType: type,
    targetId: '100002',
    messageDirection: 2,
    senderUserId: '100002',
    sentTime: 0,
    objectName: ObjectName.text,
    content: { objectName: ObjectName.text, content: 'x' },
  });
  // the IM wrapper hands each received message to the registered callbacks
  const receive = (m: IMMessage) =>
    (IMUtil as unknown as { _onMessageReceived(m: IMMessage, left: number): void })._onMessageReceived(m, 0);

  it.each([
    [1, 1],
    [6, 1],
    [3, 0],
    [4, 0],
  ])('a message of type %i: %i load', async (type, loads) => {
    const m = model();
    m.start();
    await flush();
    vi.mocked(IMUtil.getConversations).mockClear();
    receive(message(type));
    await flush();
    expect(IMUtil.getConversations).toHaveBeenCalledTimes(loads);
    m.dispose();
  });

  it('neither the unread event nor a delete loads; a delete removes with the own type', async () => {
    const remove = vi.spyOn(IMUtil, 'removeConversation').mockImplementation(() => {});
    const m = model();
    m.start();
    listed = [conv('100003', 1)];
    await SQLUtil.insertUser(peer(100003, false));
    await m.fetchConversations();
    vi.mocked(IMUtil.getConversations).mockClear();
    EventBusUtil.instance.fire(new UpdateMessageCountEvent());
    m.deleteConversation(m.conversations[0]!);
    await flush();
    expect(m.conversations).toEqual([]);
    expect(IMUtil.getConversations).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledWith('100003', { type: 1 });
    m.dispose();
  });

  it('a sheet opened and closed three times leaves no callback: one message, one load per live list', async () => {
    for (let i = 0; i < 3; i++) {
      const sheet = model(true);
      sheet.start();
      sheet.dispose();
    }
    const tab = model();
    tab.start();
    await flush();
    vi.mocked(IMUtil.getConversations).mockClear();
    receive(message(1));
    await flush();
    expect(IMUtil.getConversations).toHaveBeenCalledTimes(1);
    tab.dispose();
  });
});

describe('opening a chat', () => {
  it('the assistant entry without a system conversation opens the assistant, then clears "13" as type 6', async () => {
    const clear = vi.spyOn(IMUtil, 'clearUnreadStatus').mockImplementation(() => {});
    const events: unknown[] = [];
    const sub = EventBusUtil.instance.on(UpdateMessageCountEvent, (e) => events.push(e));
    const m = model();
    await m.toChatMessage(undefined);
    await flush();
    expect(openers.chats).toEqual([undefined]);
    expect(clear).toHaveBeenCalledWith('13', { type: 6 });
    expect(events).toHaveLength(1);
    expect(IMUtil.getConversations).toHaveBeenCalledTimes(1);
    sub.cancel();
  });

  it("the assistant's own conversation opens the assistant; a peer not named yet opens under its id", async () => {
    vi.spyOn(IMUtil, 'clearUnreadStatus').mockImplementation(() => {});
    const m = model();
    await m.toChatMessage(conv('13', 1, 6));
    await m.toChatMessage(conv('100002', 1));
    const [assistant, stranger] = openers.chats;
    expect(assistant).toBeUndefined();
    expect([stranger?.id, stranger?.nickname, stranger?.avatar, stranger?.stranger]).toEqual([
      100002,
      '100002',
      'assets/icons/logo.png',
      true,
    ]);
  });

  it('the stranger page opens only with strangers, and a load follows its closing', async () => {
    const strangers = vi.spyOn(openers, 'openStrangers');
    const m = model();
    await m.toStrangerConversation();
    expect(strangers).not.toHaveBeenCalled();
    listed = [conv('100002', 1)];
    await m.fetchConversations();
    vi.mocked(IMUtil.getConversations).mockClear();
    await m.toStrangerConversation();
    expect(strangers).toHaveBeenCalledWith(m.strangerConversations, m.users, m.onRegrouped);
    expect(IMUtil.getConversations).toHaveBeenCalledTimes(1);
  });
});
