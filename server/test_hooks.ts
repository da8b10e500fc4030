// The server's test option: only tests pass it (`startTestServer({ test: hooks })`), the
// real server never does.
//
//   const hooks = new TestHooks();
//   const server = await startTestServer({ test: hooks });
//   hooks.answer('/api/room/1/info', { envelope: { code: 500, msg: '房间不存在' } });
//   ... run the client ...
//   const [req] = hooks.requestsTo('/api/room/1/info');
//   req.method; req.path; req.query ('a=1&b=%E4%BD%A0', raw and in order); req.headers.token;
//   req.body (raw text); req.json() (the decoded JSON body)
//
// Every request is recorded, canned or not. A canned answer replaces whatever route the
// path has: an envelope (JSON), a text body (text/plain), any other body with its own
// content type, or an HTTP error status; `delayMs` holds the answer back (time-out tests).
// No canned answer is ever sent as HTML.
import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface RecordedRequest {
  method: string;
  /** The raw path, still percent-encoded, without the query. */
  path: string;
  /** The raw query text after "?", in the order sent; '' when none. */
  query: string;
  headers: IncomingHttpHeaders;
  /** The raw body as text; '' when none. */
  body: string;
  /** The raw body bytes. */
  bodyBytes: Buffer;
  /** The body decoded as JSON (throws when it is not JSON). */
  json(): unknown;
  /** The query as decoded [key, value] pairs, in order. */
  queryPairs(): Array<[string, string]>;
}

export type CannedAnswer = (
  | { envelope: { code: unknown; msg?: unknown; data?: unknown } | Record<string, unknown> }
  | { text: string }
  | { body: string; contentType: string }
  | { status: number; body?: string }
) & { delayMs?: number };

interface CannedEntry {
  method?: string;
  answer: CannedAnswer;
}

const SAFE_TYPE = 'text/plain; charset=utf-8';

export class TestHooks {
  readonly requests: RecordedRequest[] = [];
  private readonly canned = new Map<string, CannedEntry>();
  private readonly timers = new Set<{ timer: NodeJS.Timeout; done: () => void }>();

  /** Answers every request to `path` (raw, without query; e.g. "/api/auth/current") with `answer`. */
  answer(path: string, answer: CannedAnswer, options: { method?: string } = {}): void {
    this.canned.set(path, { method: options.method?.toUpperCase(), answer });
  }

  clearAnswers(): void {
    this.canned.clear();
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** Installs the hooks; called by the server builder when the option is given. */
  install(app: FastifyInstance): void {
    const byRequest = new WeakMap<FastifyRequest, RecordedRequest>();

    app.addHook('onRequest', async (req, reply) => {
      const record = this.record(req);
      byRequest.set(req, record);
      const entry = this.canned.get(record.path);
      if (!entry || (entry.method && entry.method !== record.method)) return;
      // A canned answer: read the body ourselves, the route never runs.
      const chunks: Buffer[] = [];
      for await (const chunk of req.raw) chunks.push(Buffer.from(chunk as Buffer));
      setBody(record, Buffer.concat(chunks));
      await this.wait(entry.answer.delayMs ?? 0);
      return sendCanned(reply, entry.answer);
    });

    app.addHook('preParsing', async (req, _reply, payload) => {
      const record = byRequest.get(req);
      if (!record) return payload;
      if (/^multipart\//i.test(String(req.headers['content-type'] ?? ''))) {
        // Multipart parsing reads the raw request itself: listen along without consuming it.
        const chunks: Buffer[] = [];
        req.raw.on('data', (chunk: Buffer) => chunks.push(Buffer.from(chunk)));
        req.raw.on('end', () => setBody(record, Buffer.concat(chunks)));
        req.raw.pause();
        return payload;
      }
      const chunks: Buffer[] = [];
      for await (const chunk of payload) chunks.push(Buffer.from(chunk as Buffer));
      const bytes = Buffer.concat(chunks);
      setBody(record, bytes);
      const replay = Readable.from(bytes.length > 0 ? [bytes] : []);
      // Fastify checks the received length against the header.
      (replay as Readable & { receivedEncodedLength?: number }).receivedEncodedLength = bytes.length;
      return replay;
    });

    app.addHook('onClose', async () => {
      for (const t of this.timers) {
        clearTimeout(t.timer);
        t.done();
      }
      this.timers.clear();
    });
  }

  private wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.timers.delete(entry);
          resolve();
        }, ms),
        done: resolve,
      };
      this.timers.add(entry);
    });
  }

  private record(req: FastifyRequest): RecordedRequest {
    const url = req.raw.url ?? '';
    const q = url.indexOf('?');
    const record: RecordedRequest = {
      method: req.raw.method ?? '',
      path: q < 0 ? url : url.slice(0, q),
      query: q < 0 ? '' : url.slice(q + 1),
      headers: { ...req.raw.headers },
      body: '',
      bodyBytes: Buffer.alloc(0),
      json() {
        return JSON.parse(this.body);
      },
      queryPairs() {
        if (this.query === '') return [];
        return this.query.split('&').map((part) => {
          const eq = part.indexOf('=');
          const k = eq < 0 ? part : part.slice(0, eq);
          const v = eq < 0 ? '' : part.slice(eq + 1);
          const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
          return [dec(k), dec(v)] as [string, string];
        });
      },
    };
    this.requests.push(record);
    return record;
  }
}

function setBody(record: RecordedRequest, bytes: Buffer): void {
  record.bodyBytes = bytes;
  record.body = bytes.toString('utf8');
}

function safeType(type: string): string {
  return /html/i.test(type) ? SAFE_TYPE : type;
}

function sendCanned(reply: FastifyReply, answer: CannedAnswer): FastifyReply {
  if ('envelope' in answer) {
    return reply
      .code(200)
      .header('content-type', 'application/json; charset=utf-8')
      .send(JSON.stringify(answer.envelope));
  }
  if ('text' in answer) return reply.code(200).header('content-type', SAFE_TYPE).send(answer.text);
  if ('contentType' in answer) {
    return reply.code(200).header('content-type', safeType(answer.contentType)).send(answer.body);
  }
  return reply
    .code(answer.status)
    .header('content-type', SAFE_TYPE)
    .send(answer.body ?? `status ${answer.status}`);
}
