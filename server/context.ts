import type { FastifyInstance } from 'fastify';
import type { DB } from './db/database.ts';
import type { SmsStore } from './sms/sms_store.ts';
import type { UploadStore } from './uploads.ts';

/** What every route and socket module gets. Areas add their services here. */
export interface ServerContext {
  app: FastifyInstance;
  db: DB;
  uploads: UploadStore;
  /** SMS codes (printed, never sent); made by the passport routes. */
  sms?: SmsStore;
}
