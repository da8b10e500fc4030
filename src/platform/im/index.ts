// The IM port. The client itself (./client) is loaded on first use by the IM wrapper; what
// is exported here is light: records, codes and the two platform hooks.
export { type LocalFileReader, setLocalFileReader } from './local_file';
export * from './types';
export { useWebSocket, type WebSocketConstructor, type WebSocketLike } from './websocket';
