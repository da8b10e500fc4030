import type { FastifyInstance } from 'fastify';
import type { AttemptLimiter } from './auth/attempts.ts';
import type { NewAccountLimiter } from './auth/new_accounts.ts';
import type { DB } from './db/database.ts';
import type { ImService } from './im/service.ts';
import type { ServerOrigins } from './origins.ts';
import type { RtcService } from './rtc/socket.ts';
import type { SmsStore } from './sms/sms_store.ts';
import type { UploadStore } from './uploads.ts';

/** What every route and socket module gets. Areas add their services here. */
export interface ServerContext {
  app: FastifyInstance;
  db: DB;
  /** The data folder of a file database; none for a database in memory. */
  dataDir?: string;
  uploads: UploadStore;
  /** The server's public origin and the picture host, from its settings. */
  origins: ServerOrigins;
  /** New accounts per socket address per minute. */
  newAccounts: NewAccountLimiter;
  /** The IM service: connections, chat rooms and the server's own posts (see ImService). */
  im: ImService;
  /**
   * The voice channel: tokens, the signalling relay, and `tokenGuards`, checks that run
   * before GET /api/room/:id/token issues a token (a guard throws ApiError to refuse).
   * Made on first use by `rtcService(ctx)` from server/rtc/socket.ts.
   */
  rtc?: RtcService;
  /** SMS codes (printed, never sent); made by the passport routes. */
  sms?: SmsStore;
  /** Wrong sign-in passwords per account; made by the passport routes. */
  loginAttempts?: AttemptLimiter;
  /** Wrong room passwords per user and room; made by the room routes. */
  roomPasswordAttempts?: AttemptLimiter;
  /** Wrong room passwords per room, whoever typed them; made by the room routes. */
  roomPasswordAttemptsPerRoom?: AttemptLimiter;
}
