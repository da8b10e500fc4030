// @vitest-environment node
// Many accounts flooding at once: the server's budget of sends and deliveries refuses what
// it cannot take with the limit code, and every message it accepted reaches each of its
// receivers exactly once. The flood's accounts are seeded directly, not made over the wire.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount } from '../api/passport.ts';
import { seedUsers } from '../db/seed.ts';
import { type RunningServer, startTestServer } from '../testing.ts';
import { ImPeer } from './test_peer.ts';
import { ImCode } from './wire.ts';

const BUDGET = { sendsPerSecond: 40, deliveriesPerSecond: 200 };
const ACCOUNTS = 12;
const EACH = 10;
const TARGET = seedUsers[0]!.id;

let server: RunningServer;
let flood: Array<{ id: number; peer: ImPeer }>;
let target: ImPeer;

// A fresh server per test: each flood starts with the whole budget.
beforeEach(async () => {
  server = await startTestServer({ imBudget: BUDGET });
  const accounts = server.db.transaction(() =>
    Array.from({ length: ACCOUNTS }, () => createAccount(server.db, {})),
  )();
  flood = await Promise.all(
    accounts.map(async (a) => ({ id: a.id, peer: await ImPeer.as(server.origin, a.im_token) })),
  );
  target = await ImPeer.as(server.origin, server.imTokenOf(TARGET));
});

afterEach(async () => {
  for (const f of flood) f.peer.close();
  target.close();
  await server.close();
});

async function waitFor(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 5000 }).toBe(true);
}

const textsOf = (peer: ImPeer, prefix: string) =>
  peer
    .messages()
    .map((m) => m.content.content ?? '')
    .filter((t) => t.startsWith(prefix));

function send(from: { id: number; peer: ImPeer }, conversationType: number, targetId: string, text: string) {
  return from.peer.call('sendMessage', {
    conversationType,
    targetId,
    objectName: 'RC:TxtMsg',
    content: { content: text, extra: JSON.stringify({ type: null, user: { id: from.id } }) },
  });
}

/** Every account sends EACH messages at once; the texts accepted and the codes of the rest. */
async function burst(conversationType: number, targetId: string, prefix: string) {
  const answers = await Promise.all(
    flood.flatMap((f) =>
      Array.from({ length: EACH }, async (_, n) => {
        const text = `${prefix} ${f.id} ${n}`;
        return { text, from: f.id, code: (await send(f, conversationType, targetId, text)).code };
      }),
    ),
  );
  return {
    accepted: answers.filter((a) => a.code === ImCode.ok),
    refusedCodes: answers.filter((a) => a.code !== ImCode.ok).map((a) => a.code),
  };
}

/**
 * Once the budget has room again, one more message from the first account: when it has
 * reached `peers`, everything sent before it has too (one socket keeps the server's order).
 */
async function sendMarker(conversationType: number, targetId: string, marker: string, peers: ImPeer[]) {
  await expect
    .poll(async () => (await send(flood[0]!, conversationType, targetId, marker)).code, { timeout: 5000 })
    .toBe(ImCode.ok);
  for (const p of peers) await waitFor(() => p.messages().some((m) => m.content.content === marker));
}

describe('a flood past the server-wide budget', () => {
  it('private: accepted messages arrive once and are stored once; refused ones answer the limit code', async () => {
    const { accepted, refusedCodes } = await burst(1, String(TARGET), 'private');
    // The per-connection limits let all of them through; the server's budget does not.
    expect(refusedCodes.length).toBeGreaterThan(0);
    expect(new Set(refusedCodes)).toEqual(new Set([ImCode.sendRateExceeded]));
    expect(accepted.length).toBeGreaterThanOrEqual(BUDGET.sendsPerSecond / 2);
    expect(accepted.length).toBeLessThan(BUDGET.sendsPerSecond * 2);

    await sendMarker(1, String(TARGET), 'marker', [target]);
    expect(textsOf(target, 'private ').sort()).toEqual(accepted.map((a) => a.text).sort());
    const stored = server.db
      .prepare(
        `SELECT COUNT(*) AS n FROM im_message WHERE owner_id = ? AND content LIKE '{"content":"private %'`,
      )
      .get(TARGET) as { n: number };
    expect(stored.n).toBe(accepted.length);
  });

  it('hall: each accepted message reaches every other connected user once; the fan-out is what is counted', async () => {
    // Every hall message reaches the other flood accounts and the target.
    const receivers = ACCOUNTS;
    const { accepted, refusedCodes } = await burst(3, '1', 'hall');
    expect(refusedCodes.length).toBeGreaterThan(0);
    expect(new Set(refusedCodes)).toEqual(new Set([ImCode.sendRateExceeded]));
    // Fewer than the send budget would let through: the deliveries ran out first.
    const fanOutShare = BUDGET.deliveriesPerSecond / receivers;
    expect(accepted.length).toBeLessThanOrEqual(Math.ceil(fanOutShare) + 2);
    expect(accepted.length).toBeGreaterThanOrEqual(fanOutShare / 2);

    const peers = [target, ...flood.map((f) => f.peer)];
    await sendMarker(
      3,
      '1',
      'marker',
      peers.filter((p) => p !== flood[0]!.peer),
    );
    for (const f of [{ id: TARGET, peer: target }, ...flood]) {
      const expected = accepted.filter((a) => a.from !== f.id).map((a) => a.text);
      expect(textsOf(f.peer, 'hall ').sort(), `received by ${f.id}`).toEqual(expected.sort());
    }
  });
});
