// Where the IM client gets its WebSocket: the browser's own, or one handed in (the `ws`
// package in node tests, since Node 20 has none).

export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export const SOCKET_OPEN = 1;

let chosen: WebSocketConstructor | undefined;

export function useWebSocket(ctor: WebSocketConstructor | undefined): void {
  chosen = ctor;
}

export function webSocketConstructor(): WebSocketConstructor {
  const ctor = chosen ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!ctor) throw new Error('No WebSocket available');
  return ctor;
}
