import type { FastifyInstance } from 'fastify';
import type { DB } from './db/database.ts';

/** What every route module gets: the server and its database. */
export interface ServerContext {
  app: FastifyInstance;
  db: DB;
}
