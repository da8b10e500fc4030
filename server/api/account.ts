// The signed-in user's own account.
import type { ServerContext } from '../context.ts';
import { requireUser } from './auth.ts';
import { ok } from './envelope.ts';
import { ownUserJson } from './user_json.ts';

/**
 * Answers with the caller's own record; a missing, unknown or revoked token throws in requireUser
 * before any answer is built.
 */
export function registerAccountRoutes({ app, db }: ServerContext): void {
  app.get('/api/auth/current', async (req) => {
    const user = requireUser(db, req);
    return ok(ownUserJson(db, user));
  });
}
