// A busy room on its own local server: four members, entered by REST, each send 10 numbered
// chat messages a second for 10 s from their own IM sockets (under the per-connection send
// limit), while the owner (balance set in the database) gives 城堡, the 1 MB 360-frame sample,
// every 3 s, so a full-screen animation always plays. A Chromium watcher in the room counts
// what reaches the room's message gate and prints: send-to-row median and p90, main-thread
// long tasks over 50 ms, rows lost and doubled, the list's last rows, and the list's offset
// from its newest end before and after. Needs a build.
//   npm run build && npm run bench:burst
// BURST_PROFILE=<file> also records a Chromium CPU profile of the burst, writes it there and
// prints the functions with the most self time (build with --minify false to read them).

import { writeFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { signIn } from '../e2e/sign_in.ts';
import { senderRecord } from '../server/api/room_posts.ts';
import { startTestServer } from '../server/testing.ts';
import { chromiumPath } from './chromium_path.ts';

const ROOM = 100001;
const GIVER = 100001; // the owner
const RECEIVER = 100003; // seated on seat 1
const SENDERS = [100003, 100004, 100005, 100007];
const WATCHER = { phone: '13800000002', id: 100002 };
const PER_SECOND = 10;
const SECONDS = 10;
const CASTLE = 6;
const PREFIX = 'burst';
/** The room keeps this many newest rows. */
const MAX_ROOM_MESSAGES = 100;

type Server = Awaited<ReturnType<typeof startTestServer>>;

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? Number.NaN;
}

async function rest(server: Server, method: string, path: string, userId: number, body?: unknown) {
  const res = await fetch(server.baseUrl + path, {
    method,
    headers: {
      token: server.tokenOf(userId),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { code: number; msg?: string };
  if (answer.code !== 200)
    throw new Error(`${method} ${path} as ${userId}: ${answer.code} ${answer.msg ?? ''}`);
  return answer;
}

/** A member's own IM socket inside the room's chat room. */
async function imMember(server: Server, userId: number) {
  const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/im`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const answers = new Map<number, (code: number) => void>();
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    if (typeof frame.seq === 'number') answers.get(frame.seq)?.(frame.code);
  });
  let seq = 0;
  const call = (op: string, args: Record<string, unknown>) =>
    new Promise<number>((resolve) => {
      answers.set(++seq, resolve);
      ws.send(JSON.stringify({ seq, op, args }));
    });
  if ((await call('connect', { token: server.imTokenOf(userId), session: `burst-${userId}` })) !== 0)
    throw new Error(`IM connect of ${userId} refused`);
  if ((await call('joinChatRoom', { targetId: String(ROOM), count: -1 })) !== 0)
    throw new Error(`chat-room join of ${userId} refused`);
  const extra = JSON.stringify({ type: 'extra_normal', user: senderRecord(server.ctx.db, userId) });
  const send = (text: string) =>
    call('sendMessage', {
      conversationType: 4,
      targetId: String(ROOM),
      objectName: 'RC:TxtMsg',
      content: { content: text, extra },
    });
  return { send, close: () => ws.close() };
}

type Probe = {
  watchRoomMessages(): Promise<void>;
  roomMessageReport(): Promise<{ seen: Array<{ text: string; drawnAt: number }>; list: string[] }>;
};
declare const ykShell: Probe;

const listOffset = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="room-message-scroll"]')?.scrollTop ?? Number.NaN);

type CpuProfile = {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
};

/**
 * The functions with the most self time in a CPU profile and the share the page was busy;
 * then, for each long task (page times), the functions it spent its time in.
 */
function printSelfTimes(profile: CpuProfile, startedAt: number, spans: Array<[number, number]>): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const nameOf = (id: number) => {
    const f = byId.get(id)?.callFrame;
    return f ? `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}` : '?';
  };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // sample times in ms of the page's clock, counted from the profile's start
  const times: number[] = [];
  let t = 0;
  for (const d of deltas) {
    t += d / 1000;
    times.push(t);
  }
  const tally = (from: number, to: number) => {
    const self = new Map<string, number>();
    for (let i = 0; i < samples.length; i++) {
      if (times[i]! < from || times[i]! >= to) continue;
      const dt = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
      const name = nameOf(samples[i]!);
      self.set(name, (self.get(name) ?? 0) + dt);
    }
    return [...self].sort((a, b) => b[1] - a[1]);
  };
  const all = tally(0, Number.POSITIVE_INFINITY);
  const total = all.reduce((sum, [, ms]) => sum + ms, 0);
  const idle = all.find(([name]) => name.startsWith('(idle)'))?.[1] ?? 0;
  console.log(`  profile: ${total.toFixed(0)} ms sampled, busy ${(100 * (1 - idle / total)).toFixed(0)} %`);
  for (const [name, ms] of all.slice(0, 20)) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${name}`);
  for (const [start, duration] of spans) {
    const top = tally(start - startedAt, start - startedAt + duration).slice(0, 4);
    console.log(
      `  long task ${duration.toFixed(0)} ms: ${top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}`,
    );
  }
}

async function main(): Promise<void> {
  const server = await startTestServer({ distDir: process.env.DIST_DIR });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run', '--disable-background-networking'],
  });
  const sockets: Array<{ close(): void }> = [];
  try {
    server.ctx.db.prepare('UPDATE wallet SET coin = 100000 WHERE user_id = ?').run(GIVER);
    // the giver too: the server takes gifts only from members in the room
    for (const id of [GIVER, ...SENDERS]) await rest(server, 'GET', `room/${ROOM}/info`, id);
    await rest(server, 'PUT', `room/${ROOM}/get/microphone?num=1`, RECEIVER);

    const context = await browser.newContext({
      baseURL: server.origin,
      viewport: { width: 375, height: 750 },
      locale: 'zh-CN',
    });
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await signIn(page, WATCHER.phone, WATCHER.id);
    await page.locator(`[data-room-id="${ROOM}"]`).first().click();
    await page.getByTestId('room-seat-8').waitFor();
    await page.waitForTimeout(1500);
    await page.evaluate(() => ykShell.watchRoomMessages());
    await page.evaluate(() => {
      const long: number[] = [];
      const spans: Array<[number, number]> = [];
      const w = window as unknown as { benchLong: number[]; benchLongSpans: Array<[number, number]> };
      w.benchLong = long;
      w.benchLongSpans = spans;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.duration > 50) {
            long.push(e.duration);
            spans.push([e.startTime, e.duration]);
          }
      }).observe({ type: 'longtask', buffered: false });
    });
    const offsetBefore = await listOffset(page);
    const profileFile = process.env.BURST_PROFILE;
    const cdp = profileFile ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    const profileStartedAt = await page.evaluate(() => performance.now());

    const members = await Promise.all(SENDERS.map((id) => imMember(server, id)));
    sockets.push(...members);
    const refused: string[] = [];
    const sent: string[] = [];
    const started = Date.now();
    const giving = (async () => {
      let plays = 0;
      while (Date.now() - started < SECONDS * 1000) {
        await rest(server, 'POST', 'gift/give', GIVER, {
          giftId: CASTLE,
          num: 1,
          roomId: ROOM,
          toCustomerId: RECEIVER,
        });
        plays++;
        await new Promise((r) => setTimeout(r, 3000));
      }
      return plays;
    })();
    const sending = members.map(async (m, i) => {
      const pending: Promise<void>[] = [];
      for (let n = 0; n < PER_SECOND * SECONDS; n++) {
        const due = started + (n * 1000) / PER_SECOND;
        const wait = due - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        const text = `${PREFIX}:${SENDERS[i]}:${n}:${Date.now()}`;
        sent.push(text);
        pending.push(
          m.send(text).then((code) => {
            if (code !== 0) refused.push(`${text} (${code})`);
          }),
        );
      }
      await Promise.all(pending);
    });
    await Promise.all(sending);
    const gifts = await giving;
    await page.waitForTimeout(2500);
    if (cdp && profileFile) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileFile, JSON.stringify(profile));
      const spans = await page.evaluate(
        () => (window as unknown as { benchLongSpans: Array<[number, number]> }).benchLongSpans,
      );
      printSelfTimes(profile, profileStartedAt, spans);
    }

    const report = await page.evaluate(() => ykShell.roomMessageReport());
    const longTasks = await page.evaluate(() => (window as unknown as { benchLong: number[] }).benchLong);
    const offsetAfter = await listOffset(page);

    const burst = report.seen.filter((s) => s.text.startsWith(`${PREFIX}:`));
    const counts = new Map<string, number>();
    for (const s of burst) counts.set(s.text, (counts.get(s.text) ?? 0) + 1);
    const lost = sent.filter((t) => !counts.has(t)).length;
    const doubled = [...counts.values()].filter((n) => n > 1).length;
    const latencies = burst
      .filter((s) => s.drawnAt > 0)
      .map((s) => s.drawnAt - Number(s.text.split(':')[3]))
      .sort((a, b) => a - b);
    // the list keeps the newest rows: its burst rows are the last ones handled, in that order
    const listBurst = report.list.filter((t) => t.startsWith(`${PREFIX}:`));
    const expectedTail = burst.map((s) => s.text).slice(-listBurst.length);
    const inOrder = listBurst.length > 0 && listBurst.every((t, i) => t === expectedTail[i]);
    const newestLast = listBurst.at(-1) === burst.at(-1)?.text;

    console.log(`burst in room ${ROOM} on loopback (Chromium, 375 x 750):`);
    console.log(
      `  sent ${sent.length} chat messages from ${SENDERS.length} members (${PER_SECOND}/s each for ${SECONDS} s), ${refused.length} refused; ${gifts} × 城堡 given`,
    );
    console.log(
      `  send to row: median ${percentile(latencies, 50).toFixed(0)} ms, p90 ${percentile(latencies, 90).toFixed(0)} ms (${latencies.length} rows)`,
    );
    const sortedLong = [...longTasks].sort((a, b) => a - b);
    console.log(
      `  main-thread long tasks over 50 ms: ${longTasks.length}` +
        (longTasks.length > 0
          ? ` (median ${percentile(sortedLong, 50).toFixed(0)} ms, longest ${sortedLong.at(-1)?.toFixed(0)} ms)`
          : ''),
    );
    console.log(`  rows lost: ${lost}, doubled: ${doubled}`);
    console.log(
      `  the list: ${report.list.length} rows (at most ${MAX_ROOM_MESSAGES}), its ${listBurst.length} chat rows the newest handled in order: ${inOrder && newestLast ? 'yes' : 'NO'}`,
    );
    console.log(`  list offset from its newest end: ${offsetBefore} before, ${offsetAfter} after`);
    if (refused.length > 0) console.log(`  refused: ${refused.slice(0, 5).join(', ')}`);
    if (lost > 0 || doubled > 0 || !inOrder || !newestLast || offsetBefore !== offsetAfter)
      process.exitCode = 1;
  } finally {
    for (const s of sockets) s.close();
    await browser.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
