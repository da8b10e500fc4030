// Floods from many accounts against one local server, while a user outside the flood uses
// REST. Two floods, each on its own fresh server (started as `npm run serve` would, in its
// own process, its flood accounts seeded directly into its database):
//   private: 250 accounts, each sending 20 private messages a second to one user;
//   hall:    50 accounts, each sending 20 messages a second into the public hall.
// The flood's sockets run in a child process of their own; this process times the outside
// user's REST calls (one at a time) before and during each flood and prints their median,
// p90 and max, and what became of the flood's messages: accepted, refused (by code),
// delivered, doubled and lost. A benchmark, not a test: it fails only when it cannot measure.
// Usage: npm run bench:flood   (SECONDS=n for a longer flood; FLOOD=private or FLOOD=hall
// for one of them; PROFILE_DIR=folder for the server's CPU profile)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { createAccount } from '../server/api/passport.ts';
import { newToken } from '../server/auth/password.ts';
import { openDatabase } from '../server/db/database.ts';
import { seedTokenOf } from '../server/db/seed.ts';
import { freePort, startLocalServerProcess } from './local_server_process.ts';

const ROOT = resolve(import.meta.dirname, '..');
const SECONDS = Math.max(3, Number(process.env.SECONDS ?? 15));
const PER_SECOND = 20;
/** The flood's target in the private flood (a seed user); the REST user is another one. */
const TARGET = 100001;
const REST_USER = 100002;
/** Flood messages still arriving this long after the last one are waited for. */
const DRAIN_QUIET_MS = 2000;
const DRAIN_MAX_MS = 30_000;

interface FloodPlan {
  name: 'private' | 'hall';
  accounts: number;
}

const FLOODS: FloodPlan[] = [
  { name: 'private', accounts: 250 },
  { name: 'hall', accounts: 50 },
].filter((f) => !process.env.FLOOD || f.name === process.env.FLOOD) as FloodPlan[];

interface Account {
  id: number;
  imToken: string;
}

interface FlooderConfig {
  origin: string;
  flood: FloodPlan['name'];
  senders: Account[];
  /** The private flood's receiver. */
  target?: Account;
  seconds: number;
}

interface FlooderResult {
  sent: number;
  accepted: number;
  refused: Record<string, number>;
  /** Accepted messages times the receivers each should reach. */
  expected: number;
  delivered: number;
  doubled: number;
  lost: number;
  /** Delivered but never answered as accepted. */
  unaccepted: number;
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? Number.NaN;
}

// ---- the flood's sockets (the child process) ----

interface Peer {
  call(op: string, args: Record<string, unknown>): Promise<number>;
  /** Sends without waiting; `onAnswer` gets the code. */
  fire(op: string, args: Record<string, unknown>, onAnswer: (code: number) => void): void;
  onMessage(listener: (text: string) => void): void;
  close(): void;
}

async function openPeer(origin: string, account: Account): Promise<Peer> {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/im`);
  await new Promise((ready, fail) => {
    ws.once('open', ready);
    ws.once('error', fail);
  });
  const answers = new Map<number, (code: number) => void>();
  const listeners: Array<(text: string) => void> = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as {
      seq?: number;
      code?: number;
      event?: string;
      message?: { content?: { content?: string } };
    };
    if (typeof frame.seq === 'number') {
      const answer = answers.get(frame.seq);
      answers.delete(frame.seq);
      answer?.(frame.code ?? -1);
    } else if (frame.event === 'message') {
      const text = frame.message?.content?.content;
      if (typeof text === 'string') for (const l of listeners) l(text);
    }
  });
  let seq = 0;
  const fire = (op: string, args: Record<string, unknown>, onAnswer: (code: number) => void) => {
    answers.set(++seq, onAnswer);
    ws.send(JSON.stringify({ seq, op, args }));
  };
  const peer: Peer = {
    call: (op, args) => new Promise((done) => fire(op, args, done)),
    fire,
    onMessage: (l) => listeners.push(l),
    close: () => ws.close(),
  };
  const code = await peer.call('connect', { token: account.imToken, session: `flood-${account.id}` });
  if (code !== 0) throw new Error(`IM connect of ${account.id} refused: ${code}`);
  return peer;
}

async function runFlooder(config: FlooderConfig): Promise<FlooderResult> {
  const senders = await Promise.all(config.senders.map((a) => openPeer(config.origin, a)));
  const target = config.target ? await openPeer(config.origin, config.target) : undefined;
  // Per receiver, how often each text arrived.
  const receivedBy = new Map<number, Map<string, number>>();
  let lastArrival = Date.now();
  const listen = (id: number, peer: Peer) => {
    const seen = new Map<string, number>();
    receivedBy.set(id, seen);
    peer.onMessage((text) => {
      if (!text.startsWith('flood ')) return;
      lastArrival = Date.now();
      seen.set(text, (seen.get(text) ?? 0) + 1);
    });
  };
  if (target && config.target) listen(config.target.id, target);
  if (config.flood === 'hall')
    for (const [i, account] of config.senders.entries()) listen(account.id, senders[i]!);

  const accepted = new Map<string, number>(); // text -> sender id
  const refused: Record<string, number> = {};
  let sent = 0;
  let answered = 0;
  const timers: NodeJS.Timeout[] = [];
  const sendOne = (account: Account, peer: Peer, n: number) => {
    const text = `flood ${account.id} ${n}`;
    const extra = JSON.stringify({ type: null, user: { id: account.id } });
    sent++;
    peer.fire(
      'sendMessage',
      {
        conversationType: config.flood === 'hall' ? 3 : 1,
        targetId: config.flood === 'hall' ? '1' : String(config.target!.id),
        objectName: 'RC:TxtMsg',
        content: { content: text, extra },
      },
      (code) => {
        answered++;
        if (code === 0) accepted.set(text, account.id);
        else refused[code] = (refused[code] ?? 0) + 1;
      },
    );
  };
  await new Promise<void>((done) => {
    config.senders.forEach((account, i) => {
      let n = 0;
      // Spread over the interval so the sends do not all land in one tick.
      const start = setTimeout(
        () => {
          timers.push(setInterval(() => sendOne(account, senders[i]!, n++), 1000 / PER_SECOND));
        },
        Math.random() * (1000 / PER_SECOND),
      );
      timers.push(start);
    });
    setTimeout(done, config.seconds * 1000);
  });
  for (const t of timers) clearInterval(t);
  // Answers and deliveries still on their way.
  const drainStart = Date.now();
  while (
    Date.now() - drainStart < DRAIN_MAX_MS &&
    (answered < sent || Date.now() - lastArrival < DRAIN_QUIET_MS)
  )
    await new Promise((r) => setTimeout(r, 100));

  let expected = 0;
  let delivered = 0;
  let doubled = 0;
  let lost = 0;
  let unaccepted = 0;
  for (const [receiver, seen] of receivedBy) {
    for (const [text, sender] of accepted) {
      if (sender === receiver) continue;
      expected++;
      const count = seen.get(text) ?? 0;
      if (count === 0) lost++;
      else delivered++;
      if (count > 1) doubled += count - 1;
    }
    for (const text of seen.keys()) if (!accepted.has(text)) unaccepted++;
  }
  for (const p of senders) p.close();
  target?.close();
  return { sent, accepted: accepted.size, refused, expected, delivered, doubled, lost, unaccepted };
}

// ---- the bench (the main process) ----

function seedFloodAccounts(
  dataDir: string,
  count: number,
): { flood: Account[]; target: Account; restToken: string } {
  const db = openDatabase(join(dataDir, 'yeko.sqlite'));
  try {
    const flood = db.transaction(() =>
      Array.from({ length: count }, () => {
        const user = createAccount(db, {});
        db.prepare('INSERT INTO auth_token (token, user_id) VALUES (?, ?)').run(newToken(), user.id);
        return { id: user.id, imToken: user.im_token };
      }),
    )();
    const targetRow = db.prepare('SELECT im_token FROM user WHERE id = ?').get(TARGET) as {
      im_token: string;
    };
    return {
      flood,
      target: { id: TARGET, imToken: targetRow.im_token },
      restToken: seedTokenOf(db, REST_USER),
    };
  } finally {
    db.close();
  }
}

function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  // PROFILE_DIR=folder writes the server's CPU profile there.
  const profile = process.env.PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.PROFILE_DIR)}`]
    : [];
  return startLocalServerProcess(
    {
      PORT: String(port),
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-build'),
      // The flood's accounts are seeded; none are made over the wire.
      NEW_ACCOUNTS_PER_MINUTE: '5',
    },
    profile,
  );
}

/** The outside user's REST calls, one after another, for `ms`; their times in ms. */
async function timeRest(origin: string, token: string, ms: number): Promise<number[]> {
  const paths = ['auth/current', 'home/hot/banner/list', 'gift/list'];
  const times: number[] = [];
  const end = Date.now() + ms;
  for (let i = 0; Date.now() < end; i++) {
    const start = performance.now();
    const res = await fetch(`${origin}/api/${paths[i % paths.length]}`, { headers: { token } });
    const answer = (await res.json()) as { code: number };
    times.push(performance.now() - start);
    if (answer.code !== 200) throw new Error(`REST ${paths[i % paths.length]}: code ${answer.code}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return times.sort((a, b) => a - b);
}

function figures(times: number[]): string {
  return `median ${percentile(times, 50).toFixed(1)} ms, p90 ${percentile(times, 90).toFixed(1)} ms, max ${times.at(-1)?.toFixed(0)} ms (${times.length} calls)`;
}

function runFlooderProcess(config: FlooderConfig): { child: ChildProcess; result: Promise<FlooderResult> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'scripts', 'bench_flood.ts'), '--flooder'],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  child.stdin?.end(JSON.stringify(config));
  let out = '';
  child.stdout?.on('data', (c: Buffer) => {
    out += c.toString();
  });
  const result = new Promise<FlooderResult>((done, fail) => {
    child.once('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('RESULT '));
      if (code === 0 && line) done(JSON.parse(line.slice(7)) as FlooderResult);
      else fail(new Error(`the flood process ended (${code}): ${out.slice(-500)}`));
    });
  });
  return { child, result };
}

async function benchFlood(plan: FloodPlan): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), `yeko-flood-${plan.name}-`));
  let server: ChildProcess | undefined;
  try {
    const { flood, target, restToken } = seedFloodAccounts(dataDir, plan.accounts);
    const port = await freePort();
    server = await startServer(dataDir, port);
    const origin = `http://127.0.0.1:${port}`;
    const quiet = await timeRest(origin, restToken, 3000);
    const flooder = runFlooderProcess({
      origin,
      flood: plan.name,
      senders: flood,
      target: plan.name === 'private' ? target : undefined,
      seconds: SECONDS,
    });
    // The sockets connect and the flood gets going before the clock starts.
    await new Promise((r) => setTimeout(r, 2000));
    const during = await timeRest(origin, restToken, (SECONDS - 3) * 1000);
    const result = await flooder.result;
    console.log(
      `${plan.name} flood: ${plan.accounts} accounts x ${PER_SECOND}/s for ${SECONDS} s (loadavg ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')})`,
    );
    console.log(`  REST, no flood: ${figures(quiet)}`);
    console.log(`  REST, flood:    ${figures(during)}`);
    console.log(
      `  messages: ${result.sent} sent, ${result.accepted} accepted, refused ${JSON.stringify(result.refused)}`,
    );
    console.log(
      `  deliveries: ${result.delivered} of ${result.expected} expected, ${result.doubled} doubled, ${result.lost} lost, ${result.unaccepted} unaccepted`,
    );
  } finally {
    server?.kill('SIGTERM');
    if (server && server.exitCode === null) await new Promise((r) => server!.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--flooder')) {
  let input = '';
  process.stdin.on('data', (c: Buffer) => {
    input += c.toString();
  });
  process.stdin.on('end', () => {
    runFlooder(JSON.parse(input) as FlooderConfig).then(
      (result) => {
        console.log(`RESULT ${JSON.stringify(result)}`);
        process.exit(0);
      },
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
} else {
  for (const plan of FLOODS) await benchFlood(plan);
}
