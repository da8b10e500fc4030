// Builds the local server: the built app from dist/, the REST interface under /api/, and
// (added by their own modules) the IM and voice sockets. Tests build it on a free port
// with a fresh database.
import { existsSync, mkdtempSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { ApiError, sendEnvelope } from './api/envelope.ts';
import { registerApi } from './api/index.ts';
import { DEFAULT_NEW_ACCOUNTS_PER_MINUTE, NewAccountLimiter } from './auth/new_accounts.ts';
import type { ServerContext } from './context.ts';
import {
  contentSecurityPolicy,
  FRAME_ANCESTORS,
  OWN_FRAME_ANCESTORS,
  OWN_X_FRAME_OPTIONS,
  X_FRAME_OPTIONS,
} from './csp.ts';
import { lockDataFolder } from './db/data_lock.ts';
import { type DB, openDatabase } from './db/database.ts';
import type { ImBudgetSettings } from './im/budget.ts';
import { ImService } from './im/service.ts';
import { type OriginSettings, serverOrigins } from './origins.ts';
import {
  answerEncoding,
  buildFileCacheControl,
  compressAnswer,
  compressibleJson,
  NO_CACHE,
  policyIsInert,
  SHORT_LIVED,
} from './serving.ts';
import { registerSockets } from './sockets.ts';
import type { TestHooks } from './test_hooks.ts';
import { MAX_UPLOAD_BYTES, UploadStore } from './uploads.ts';

export interface ServerOptions extends OriginSettings {
  /** SQLite file; ':memory:' for a database that lives as long as the server. */
  dbFile?: string;
  /** Folder for uploaded files; a fresh temporary folder when not given. */
  uploadsDir?: string;
  /** Folder of the built app; no static files are served when it does not exist. */
  distDir?: string;
  logger?: boolean;
  /** New accounts (registration, first WeChat sign-in) per socket address per minute. */
  newAccountsPerMinute?: number;
  /** The server-wide budget of IM sends and deliveries (see im/budget.ts). */
  imBudget?: ImBudgetSettings;
  /**
   * Tests only (main.ts never passes it): records every raw request and answers canned
   * envelopes, texts, other bodies or HTTP errors for chosen paths. See test_hooks.ts.
   */
  test?: TestHooks;
}

export interface BuiltServer {
  app: FastifyInstance;
  db: DB;
  ctx: ServerContext;
}

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Requests the HTTP parser itself refuses (too long a path or query, too large a header,
 * a malformed request) still get the envelope, then the connection ends. No page may
 * frame this answer either.
 */
function clientErrorEnvelope(err: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return;
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW' || err.code === 'HPE_URI_TOO_LONG';
  const body = JSON.stringify(
    tooLarge ? { code: 431, msg: '请求过长', data: null } : { code: 400, msg: '请求参数错误', data: null },
  );
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Security-Policy: ${FRAME_ANCESTORS}\r\nX-Frame-Options: ${X_FRAME_OPTIONS}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  // Settings are checked before anything is opened.
  const origins = serverOrigins(options, () => app.server);
  const dbFile = options.dbFile ?? ':memory:';
  // A second server on the same data folder refuses to start (DataFolderInUse).
  const dataDir = dbFile === ':memory:' ? undefined : dirname(dbFile);
  const lock = dataDir === undefined ? undefined : lockDataFolder(dataDir);
  let db: DB;
  try {
    db = openDatabase(dbFile);
  } catch (e) {
    lock?.release();
    throw e;
  }
  const app = Fastify({
    clientErrorHandler: clientErrorEnvelope,
    // The router's own refusals (a path segment too long, a malformed URL) in the envelope.
    frameworkErrors: (err, _req, reply) => {
      const tooLong = (err as { code?: string }).code === 'FST_ERR_MAX_PARAM_LENGTH';
      return sendEnvelope(
        reply,
        tooLong ? { code: 414, msg: '请求过长', data: null } : { code: 400, msg: '请求参数错误', data: null },
      );
    },
    // Request lines are logged without their query (room passwords, SMS codes) and without headers.
    logger: options.logger
      ? {
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
          },
        }
      : false,
    bodyLimit: 2 * 1024 * 1024,
  });
  const uploads = new UploadStore(options.uploadsDir ?? mkdtempSync(join(tmpdir(), 'yeko-uploads-')));
  const ctx: ServerContext = {
    app,
    db,
    dataDir,
    uploads,
    origins,
    newAccounts: new NewAccountLimiter(options.newAccountsPerMinute ?? DEFAULT_NEW_ACCOUNTS_PER_MINUTE),
    im: new ImService(db, { uploads, publicOrigin: origins.own, budget: options.imBudget }),
  };
  options.test?.install(app);

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError)
      return sendEnvelope(reply, { code: err.code, msg: err.message, data: err.data ?? null });
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A malformed request body and the like: still an envelope, not a transport fault.
      return sendEnvelope(reply, { code: 400, msg: '请求参数错误', data: null });
    }
    app.log.error(err);
    return sendEnvelope(reply, { code: 500, msg: '服务器繁忙,请稍后再试', data: null });
  });

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 4 } });
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  uploads.register(app);
  registerApi(ctx);
  registerSockets(ctx);

  // The server's own pictures and pages (seed avatars, badges, agreement, help, download).
  await app.register(fastifyStatic, {
    root: join(ROOT, 'server', 'static'),
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => {
      res.header('x-content-type-options', 'nosniff');
      res.header('cache-control', SHORT_LIVED);
    },
  });

  const distDir = options.distDir ?? join(ROOT, 'dist');
  const hasDist = existsSync(join(distDir, 'index.html'));
  if (hasDist) {
    // The build's .br and .gz copies go to clients that take them; nothing is compressed here.
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      // The ETag validates a file; a date beside it only adds bytes to every answer, and
      // the build holds no sound or film that a range request would be for.
      lastModified: false,
      acceptRanges: false,
      setHeaders: (res, path) => res.header('cache-control', buildFileCacheControl(distDir, path)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (path === '/api' || path.startsWith('/api/')) {
      return sendEnvelope(reply, { code: 404, msg: '接口不存在', data: null });
    }
    if (hasDist && (req.method === 'GET' || req.method === 'HEAD') && !/\.[a-z0-9]+$/i.test(path)) {
      // Client-side routes fall back to the app.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  // Every answer a browser applies the policy to carries it: the app's pages and the
  // server's own, scripts (a worker takes its script's policy), SVG, and every API answer.
  // A raster picture, a style sheet or the wasm is never run under its own policy, and on a
  // first start the copies would be a good part of the bytes moved: those get only the rule
  // that no other site may frame them. The policy names the server's own host from its
  // settings, never from the request's Host header.
  app.addHook('onSend', async (req, reply) => {
    // the web view frames the server's own pages from the app's origin; no other site may
    const webViewPage =
      req.url.startsWith('/static/') && /^text\/html/.test(String(reply.getHeader('content-type') ?? ''));
    reply.header(
      'content-security-policy',
      policyIsInert(reply.getHeader('content-type'))
        ? FRAME_ANCESTORS
        : contentSecurityPolicy(
            new URL(origins.own()).host,
            process.env,
            webViewPage ? OWN_FRAME_ANCESTORS : FRAME_ANCESTORS,
          ),
    );
    reply.header('x-frame-options', webViewPage ? OWN_X_FRAME_OPTIONS : X_FRAME_OPTIONS);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', NO_CACHE);
  });

  // A room list or a page of records is a few KB of repetitive JSON: a slow phone link
  // gets it in a fraction of the bytes.
  app.addHook('onSend', async (req, reply, payload) => {
    const bytes = compressibleJson(
      reply.getHeader('content-type'),
      reply.hasHeader('content-encoding'),
      payload,
    );
    if (!bytes) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = answerEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressAnswer(bytes, encoding);
  });

  app.addHook('onClose', async () => {
    db.close();
    lock?.release();
  });

  return { app, db, ctx };
}
