// Playback of the local music list into the voice channel. For now only what the room core
// calls exists: nothing plays yet, so the state stays "stop".
export enum PlayState {
  playing = 'playing',
  pause = 'pause',
  stop = 'stop',
}

export type MusicCallback = (state: PlayState) => void;

export class MusicHandler {
  private static _playState: PlayState = PlayState.stop;
  private static readonly _callbacks: MusicCallback[] = [];

  private constructor() {}

  static get playState(): PlayState {
    return MusicHandler._playState;
  }

  static addCallback(callback: MusicCallback): void {
    MusicHandler._callbacks.push(callback);
  }

  static deleteCallback(callback: MusicCallback): void {
    const list = MusicHandler._callbacks;
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === callback) list.splice(i, 1);
  }

  /** Stops whatever plays and forgets the song list. */
  static clear(): void {
    MusicHandler._playState = PlayState.stop;
    for (const callback of [...MusicHandler._callbacks]) callback(PlayState.stop);
  }
}
