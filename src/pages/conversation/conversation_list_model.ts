// The state of one conversation list, apart from its view: the grouping of a load into the
// assistant, the strangers and the rows of known peers; the peer cache; what a tap opens.
import { SqlUser } from '../../models/sql_user';
import { ConversationType, type IMConversation, type IMMessage } from '../../platform/im/types';
import { UserService } from '../../services/user';
import { EventBusUtil, UpdateMessageCountEvent } from '../../utils/event_bus';
import { IMUtil } from '../../utils/im_util';
import { SQLUtil } from '../../utils/sql';
import { LOGO_ASSET } from './conversation_item';

export const OFFICIAL_TARGET = '13';

/** How the list opens a page or a sheet; the view hands in the real ones. */
export interface ListOpeners {
  /** Opens a chat (a page, or a sheet over a room) and completes when it closes. */
  openChat(peer: SqlUser | undefined, isInRoom: boolean): Promise<unknown>;
  /**
   * Pushes the stranger page on the list and map given and completes when it closes;
   * `onRegrouped` tells the page when the peers' answer has grouped the list again.
   */
  openStrangers(
    conversations: IMConversation[],
    users: Map<string, SqlUser>,
    onRegrouped: (listener: () => void) => () => void,
  ): Promise<unknown>;
}

/** A conversation shown as a row of its own: its peer is known and not a stranger. */
export function hasFriendlyPeer(conversation: IMConversation, users: ReadonlyMap<string, SqlUser>): boolean {
  const peer = users.get(conversation.targetId);
  return peer !== undefined && !peer.stranger;
}

/**
 * The peer a chat opens with. The assistant's conversation (or none) opens the assistant's
 * chat; a peer the server has not named yet opens under its id, never as the assistant.
 */
export function peerFor(
  conversation: IMConversation | undefined,
  users: Map<string, SqlUser>,
): SqlUser | undefined {
  if (!conversation) return undefined;
  if (conversation.conversationType === ConversationType.system && conversation.targetId === OFFICIAL_TARGET)
    return undefined;
  return (
    users.get(conversation.targetId) ??
    new SqlUser(Number(conversation.targetId), LOGO_ASSET, conversation.targetId, undefined, undefined, true)
  );
}

export class ConversationListModel {
  readonly users = new Map<string, SqlUser>();
  conversations: IMConversation[] = [];
  strangerConversations: IMConversation[] = [];
  officialConversation: IMConversation | undefined;
  strangerUnreadCount = 0;
  /** The conversations of the last load, in the IM service's order. */
  private loaded: IMConversation[] = [];
  private readonly regroupListeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly isInRoom: boolean,
    private readonly openers: ListOpeners,
    private readonly changed: () => void,
  ) {}

  /** Starts the first load and listens for private and system messages. */
  start(): void {
    IMUtil.addMessageReceivedCallback(this.onReceivedMessage);
    void this.fetchConversations();
  }

  dispose(): void {
    this.disposed = true;
    this.regroupListeners.clear();
    IMUtil.deleteMessageReceivedCallback(this.onReceivedMessage);
  }

  readonly onReceivedMessage = (message: IMMessage, _left: number): void => {
    if (
      message.conversationType === ConversationType.private ||
      message.conversationType === ConversationType.system
    ) {
      void this.fetchConversations();
    }
  };

  async fetchConversations(): Promise<void> {
    const list = await IMUtil.getConversations().catch(() => undefined);
    if (!list) return;
    const targetIds = list.map((c) => c.targetId);
    let cached: SqlUser[];
    try {
      cached = await SQLUtil.getUsers();
    } catch (e) {
      console.warn('Local database: the chat peers were not read:', e);
      return;
    }
    // by id: a thousand conversations against a thousand cached peers, in one pass
    const cachedById = new Map(cached.map((u) => [String(u.id), u]));
    for (const conversation of list) {
      const peer = cachedById.get(conversation.targetId);
      if (peer) this.users.set(conversation.targetId, peer);
    }
    this.loaded = list;
    // a peer the server named before its row reached the cache still counts
    this.group(this.users);
    void this.fetchUsers(cached, targetIds);
    if (!this.disposed) this.changed();
  }

  /** Sorts the last loaded conversations into the assistant, the rows and the strangers. */
  private group(peers: ReadonlyMap<string, SqlUser>): void {
    const normal: IMConversation[] = [];
    const remaining: IMConversation[] = [];
    for (const conversation of this.loaded)
      (hasFriendlyPeer(conversation, peers) ? normal : remaining).push(conversation);
    const official = remaining.find((c) => c.conversationType === ConversationType.system);
    if (official) {
      remaining.splice(remaining.indexOf(official), 1);
      this.officialConversation = official;
    }
    this.conversations = normal;
    this.strangerConversations = remaining;
    this.strangerUnreadCount = remaining.reduce((sum, c) => sum + c.unreadMessageCount, 0);
  }

  /** Listens for the regrouping that a peers' answer brings; returns the way to stop. */
  readonly onRegrouped = (listener: () => void): (() => void) => {
    this.regroupListeners.add(listener);
    return () => this.regroupListeners.delete(listener);
  };

  /**
   * Refreshes the peers from the server. The answer groups the list again at once, so that
   * with an empty cache (first use, a second tab) friends do not wait under the strangers
   * for the next message.
   */
  async fetchUsers(cached: SqlUser[], targetIds: string[]): Promise<void> {
    if (targetIds.length === 0) return;
    let peers: SqlUser[];
    try {
      peers = await UserService.fetchConversationUsers(targetIds);
    } catch {
      return; // the service has shown why
    }
    const cachedIds = new Set(cached.map((u) => u.id));
    for (const peer of peers) {
      this.users.set(String(peer.id), peer);
      const store = cachedIds.has(peer.id)
        ? SQLUtil.updateUser(peer)
        : // two loads from an empty cache both insert; the later one updates instead
          SQLUtil.insertUser(peer).catch(() => SQLUtil.updateUser(peer));
      store.catch((e: unknown) => console.warn(`Local database: chat peer ${peer.id} was not stored:`, e));
    }
    if (this.disposed) return;
    this.group(this.users);
    this.changed();
    for (const listener of this.regroupListeners) listener();
  }

  async toChatMessage(conversation: IMConversation | undefined): Promise<void> {
    await this.openers.openChat(peerFor(conversation, this.users), this.isInRoom);
    IMUtil.clearUnreadStatus(conversation?.targetId ?? OFFICIAL_TARGET, {
      type: conversation?.conversationType ?? ConversationType.system,
    });
    EventBusUtil.instance.fire(new UpdateMessageCountEvent());
    void this.fetchConversations();
  }

  async toStrangerConversation(): Promise<void> {
    if (this.strangerConversations.length === 0) return;
    await this.openers.openStrangers(this.strangerConversations, this.users, this.onRegrouped);
    void this.fetchConversations();
  }

  deleteConversation(conversation: IMConversation): void {
    this.conversations = this.conversations.filter((c) => c !== conversation);
    this.changed();
    IMUtil.removeConversation(conversation.targetId, { type: conversation.conversationType });
  }
}
