// The IM service's WebSocket endpoint.
import type { ServerContext } from '../context.ts';

export const IM_SOCKET_PATH = '/im';

export function registerImSocket(ctx: ServerContext): void {
  // Needs Fastify's WebSocket plugin registered on the app first.
  ctx.app.get(IM_SOCKET_PATH, { websocket: true }, (socket) => ctx.im.attach(socket));
  // Runs during app.close(), so the service ends with the server.
  ctx.app.addHook('onClose', async () => ctx.im.close());
}
