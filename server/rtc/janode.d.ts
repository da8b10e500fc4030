// janode ships no types; the relay types what it uses in janus_media.ts.
declare module 'janode' {
  const Janode: {
    connect(config: unknown, key?: number | string): Promise<unknown>;
    Logger: { setLevel(level: string): string };
    EVENT: Record<string, string>;
  };
  export default Janode;
}
declare module 'janode/plugins/videoroom' {
  const VideoRoomPlugin: { id: string; Handle: unknown; EVENT: Record<string, string> };
  export default VideoRoomPlugin;
}
