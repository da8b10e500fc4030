// Test support for the room area: members who enter a room by REST and join its IM chat
// room and voice channel over real sockets, recording what reaches them.
import { expect } from 'vitest';
import WebSocket from 'ws';
import type { MessageRecord } from '../im/wire.ts';
import type { LocalServer } from './area_call.ts';
import { senderRecord } from './room_posts.ts';

async function openSocket(local: LocalServer, path: string): Promise<WebSocket> {
  const ws = new WebSocket(`${local.server.origin.replace('http', 'ws')}${path}`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}

/** A member's IM socket speaking the wire format. */
export class ImMember {
  readonly received: MessageRecord[] = [];
  private seq = 0;
  private readonly waiting = new Map<number, (f: { code: number; data: unknown }) => void>();

  private constructor(
    private readonly local: LocalServer,
    readonly userId: number,
    readonly roomId: number,
    private readonly ws: WebSocket,
  ) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (typeof frame.seq === 'number') this.waiting.get(frame.seq)?.(frame);
      else if (frame.event === 'message') this.received.push(frame.message);
    });
  }

  static async connect(local: LocalServer, userId: number, roomId: number): Promise<ImMember> {
    const member = new ImMember(local, userId, roomId, await openSocket(local, '/im'));
    expect((await member.call('connect', { token: local.imToken(userId) })).code).toBe(0);
    return member;
  }

  /** Enters the room by REST, then joins its chat room. */
  static async enter(local: LocalServer, userId: number, roomId: number): Promise<ImMember> {
    expect((await local.call('GET', `room/${roomId}/info`, userId)).code).toBe(200);
    const member = await ImMember.connect(local, userId, roomId);
    expect((await member.call('joinChatRoom', { targetId: String(roomId) })).code).toBe(0);
    return member;
  }

  call(op: string, args: Record<string, unknown> = {}): Promise<{ code: number; data: unknown }> {
    const seq = ++this.seq;
    return new Promise((resolve) => {
      this.waiting.set(seq, resolve);
      this.ws.send(JSON.stringify({ seq, op, args }));
    });
  }

  send(type: string | null, content: string): Promise<{ code: number; data: unknown }> {
    const extra = JSON.stringify({ type, user: senderRecord(this.local.server.db, this.userId) });
    return this.call('sendMessage', {
      conversationType: 4,
      targetId: String(this.roomId),
      objectName: 'RC:TxtMsg',
      content: { content, extra },
    });
  }

  /** The room messages of one type that reached this member. */
  ofType(type: string): Array<{ content: string; sender: string; user: unknown }> {
    return this.received
      .filter((m) => m.content.extra && JSON.parse(m.content.extra).type === type)
      .map((m) => ({
        content: m.content.content ?? '',
        sender: m.senderUserId,
        user: JSON.parse(m.content.extra!).user,
      }));
  }

  close(): void {
    this.ws.close();
  }
}

/** Lets frames already on the wire arrive. */
export async function settle(members: ImMember[]): Promise<void> {
  for (const m of members) await m.call('getUnreadCount', { conversationTypes: [1] });
  await new Promise((r) => setTimeout(r, 30));
}

/** A member's voice signalling socket. */
export class VoiceMember {
  readonly frames: Array<Record<string, unknown>> = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => this.frames.push(JSON.parse(String(raw))));
  }

  /** Gets a channel token by REST and joins asking for `role`. */
  static async join(local: LocalServer, userId: number, roomId: number, role: number): Promise<VoiceMember> {
    const token = (await local.call('GET', `room/${roomId}/token`, userId)).data;
    expect(typeof token).toBe('string');
    const member = new VoiceMember(await openSocket(local, '/rtc'));
    member.send({ op: 'join', token, channelId: String(roomId), uid: userId, role });
    await expect.poll(() => member.frames.some((f) => f.op === 'joined')).toBe(true);
    return member;
  }

  send(frame: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame));
  }

  close(): void {
    this.ws.close();
  }
}
