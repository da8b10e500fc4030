// The IM service's WebSocket endpoint.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { originOf } from './sender.ts';

export const IM_SOCKET_PATH = '/im';

export function registerImSocket(ctx: ServerContext): void {
  ctx.app.get(IM_SOCKET_PATH, { websocket: true }, (socket, req) => ctx.im.attach(socket, pageOriginOf(req)));
  ctx.app.addHook('onClose', async () => ctx.im.close());
}

/** The page's origin: the upgrade's Origin header, else the server as the client named it. */
export function pageOriginOf(req: FastifyRequest): string {
  const origin = originOf(req.headers.origin);
  if (origin) return origin;
  return originOf(`http://${req.headers.host ?? ''}`) ?? 'http://127.0.0.1';
}
