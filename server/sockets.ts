// The WebSocket endpoints of the local server (IM, voice signalling), each in its own module.
import type { ServerContext } from './context.ts';

export function registerSockets(_ctx: ServerContext): void {}
