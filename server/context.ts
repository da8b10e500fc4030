import type { FastifyInstance } from 'fastify';
import type { DB } from './db/database.ts';
import type { UploadStore } from './uploads.ts';

/** What every route and socket module gets. Areas add their services here. */
export interface ServerContext {
  app: FastifyInstance;
  db: DB;
  uploads: UploadStore;
}
