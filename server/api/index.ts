// Every REST area of the local server; each module registers its own routes.
import type { ServerContext } from '../context.ts';
import { registerAccountRoutes } from './account.ts';

export function registerApi(ctx: ServerContext): void {
  registerAccountRoutes(ctx);
}
