// The WebSocket endpoints of the local server (IM, voice signalling), each in its own module.
import type { ServerContext } from './context.ts';
import { registerImSocket } from './im/socket.ts';
import { registerRtcSocket } from './rtc/socket.ts';

export function registerSockets(ctx: ServerContext): void {
  registerImSocket(ctx);
  registerRtcSocket(ctx);
}
