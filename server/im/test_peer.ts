// Test support: a bare IM socket speaking the wire format, recording every event it gets.
import { expect } from 'vitest';
import WebSocket from 'ws';
import type { MessageRecord } from './wire.ts';

export interface Event {
  event: string;
  message?: MessageRecord;
  left?: number;
  status?: number;
}

/** A bare socket speaking the wire format, recording every event it gets. */
export class ImPeer {
  readonly events: Event[] = [];
  closeCode: number | undefined;
  private seq = 0;
  private readonly waiting = new Map<number, (f: { code: number; data: unknown }) => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (typeof frame.seq === 'number') this.waiting.get(frame.seq)?.(frame);
      else this.events.push(frame);
    });
    ws.on('close', (code) => {
      this.closeCode = code;
    });
  }

  static async open(origin: string, headers: Record<string, string> = {}): Promise<ImPeer> {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/im`, { headers });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new ImPeer(ws);
  }

  static async as(origin: string, imToken: string, extra: Record<string, unknown> = {}): Promise<ImPeer> {
    const peer = await ImPeer.open(origin);
    const res = await peer.call('connect', { token: imToken, ...extra });
    expect(res.code).toBe(0);
    return peer;
  }

  call(op: string, args: Record<string, unknown> = {}): Promise<{ code: number; data: unknown }> {
    const seq = ++this.seq;
    return new Promise((resolve) => {
      this.waiting.set(seq, resolve);
      this.ws.send(JSON.stringify({ seq, op, args }));
    });
  }

  /** Sends `args` as they are (any kind), under a seq of its own, and waits for the answer. */
  callRaw(op: unknown, args: unknown): Promise<{ code: number; data: unknown }> {
    const seq = ++this.seq;
    return new Promise((resolve) => {
      this.waiting.set(seq, resolve);
      this.ws.send(JSON.stringify({ seq, op, args }));
    });
  }

  messages(): MessageRecord[] {
    return this.events.filter((e) => e.event === 'message').map((e) => e.message!);
  }

  close(): void {
    this.ws.close();
  }
}
