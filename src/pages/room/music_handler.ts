// The room's music: songs of the phone mixed into the voice channel, so the whole room hears
// them. Static only, living for the whole run: the music goes on while the room is minimised,
// and leaving a room or a seat clears it.
import { type LibrarySong, Music } from '../../models/music';
import { MusicLibrary, STORED_SCHEME } from '../../platform/music_library';
import { Toast } from '../../platform/toast';
import { setMixSourceResolver } from '../../platform/voice';
import { defaultMixSource } from '../../platform/voice/audio_mixer';
import { Log } from '../../utils/logutil';
import { SQLUtil } from '../../utils/sql';
import { AgoraRtcEngine } from '../../voice_engine';

export enum PlayState {
  playing = 'playing',
  pause = 'pause',
  stop = 'stop',
}

export type PlayType = 'single' | 'circle';

export type MusicCallback = () => void;

/** The engine's mixing states: the last loop of a file has played; a file cannot be played. */
export const MIXING_FINISHED = 711;
export const MIXING_FAILED = 714;

export const DEFAULT_MUSIC_VOLUME = 50;

// Songs the browser keeps in its own store are fetched from there before the mixer loads them.
setMixSourceResolver((filePath) =>
  filePath.startsWith(STORED_SCHEME) ? MusicLibrary.port.fileUrl(filePath) : defaultMixSource(filePath),
);

function swallow(p: Promise<unknown>): void {
  p.catch((e: unknown) => Log.debug(`music: the voice engine refused a call: ${String(e)}`));
}

/** A scan failed because the storage permission was refused. */
export class StoragePermissionRefused extends Error {
  constructor() {
    super('the storage permission was refused');
  }
}

export class MusicHandler {
  private static _songs: LibrarySong[] = [];
  private static _currentSong: LibrarySong | null = null;
  private static _currentIndex: number | null = null;
  private static _playState: PlayState = PlayState.stop;
  private static _playType: PlayType = 'single';
  private static _volume = DEFAULT_MUSIC_VOLUME;
  private static _callbacks: MusicCallback[] = [];
  private static _clears = 0;

  private constructor() {}

  /** How many times `clear` has dropped the listeners: a view still open registers again. */
  static get clears(): number {
    return MusicHandler._clears;
  }

  static get songs(): LibrarySong[] {
    return MusicHandler._songs;
  }

  static get playState(): PlayState {
    return MusicHandler._playState;
  }

  static get currentSong(): LibrarySong | null {
    return MusicHandler._currentSong;
  }

  static get currentIndex(): number | null {
    return MusicHandler._currentIndex;
  }

  static get playType(): PlayType {
    return MusicHandler._playType;
  }

  static get volume(): number {
    return MusicHandler._volume;
  }

  private static notify(): void {
    for (const callback of [...MusicHandler._callbacks]) callback();
  }

  static playSong(index: number): void {
    const song = MusicHandler._songs[index];
    if (!song) return;
    MusicHandler._currentSong = song;
    MusicHandler._currentIndex = index;
    MusicHandler._playState = PlayState.playing;
    const cycle = MusicHandler._playType === 'single' ? -1 : 1;
    swallow(AgoraRtcEngine.startAudioMixing(song.uri, false, false, { cycle }));
    // The room hears the handler's volume, not whatever the engine started with.
    swallow(AgoraRtcEngine.adjustAudioMixingVolume(MusicHandler._volume));
    MusicHandler.notify();
  }

  static playOrPause(): void {
    if (MusicHandler._playState === PlayState.playing) MusicHandler.pauseSong();
    else MusicHandler.resumeSong();
  }

  static pauseSong(): void {
    if (MusicHandler._currentIndex === null) return;
    swallow(AgoraRtcEngine.pauseAudioMixing());
    MusicHandler._playState = PlayState.pause;
    MusicHandler.notify();
  }

  static resumeSong(): void {
    if (MusicHandler._currentIndex === null) return;
    swallow(AgoraRtcEngine.resumeAudioMixing());
    MusicHandler._playState = PlayState.playing;
    MusicHandler.notify();
  }

  static stopSong(): void {
    if (MusicHandler._currentIndex === null) return;
    swallow(AgoraRtcEngine.stopAudioMixing());
    MusicHandler._playState = PlayState.stop;
    MusicHandler.notify();
  }

  /** The song before the current one, the last before the first; nothing without either. */
  static playPre(): void {
    const index = MusicHandler._currentIndex;
    const count = MusicHandler._songs.length;
    if (index === null || count === 0) return;
    MusicHandler.playSong(index > 0 && index - 1 < count ? index - 1 : count - 1);
  }

  /** The song after the current one, the first after the last; nothing without either. */
  static playNext(): void {
    const index = MusicHandler._currentIndex;
    const count = MusicHandler._songs.length;
    if (index === null || count === 0) return;
    MusicHandler.playSong(index + 1 < count ? index + 1 : 0);
  }

  /** A running mix keeps its repeat count; the new mode applies from the next song. */
  static changePlayType(): void {
    if (MusicHandler._playType === 'single') {
      MusicHandler._playType = 'circle';
      Toast.show('列表循环');
    } else {
      MusicHandler._playType = 'single';
      Toast.show('单曲循环');
    }
    MusicHandler.notify();
  }

  static changeVolume(volume: number): void {
    const value = Math.min(100, Math.max(0, Math.trunc(volume)));
    swallow(AgoraRtcEngine.adjustAudioMixingVolume(value));
    MusicHandler._volume = value;
    MusicHandler.notify();
  }

  static getAudioMixingCurrentPosition(): Promise<number> {
    return AgoraRtcEngine.getAudioMixingCurrentPosition();
  }

  /** Loads the saved list; no notification. */
  static async getSongs(): Promise<void> {
    const rows = await SQLUtil.getMusics();
    MusicHandler._songs = rows.map((row) => ({
      id: row.id ?? 0,
      uri: row.path,
      title: row.title,
      artist: row.artist,
      duration: row.duration,
      album: '',
      albumId: 0,
      albumArt: '',
    }));
  }

  /** Scans the phone's library; a refused permission or a failed scan changes nothing. */
  static async searchLocalSongs(): Promise<void> {
    const library = MusicLibrary.port;
    if (!(await library.hasPermission()) && !(await library.requestPermission())) {
      throw new StoragePermissionRefused();
    }
    const found = await library.querySongs();
    MusicHandler._songs = found;
    if (found.length > 0) {
      SQLUtil.insertMusic(found.map((song) => Music.fromSong(song))).catch((e: unknown) =>
        console.warn('Local database: the scanned songs were not stored:', e),
      );
    }
    MusicHandler.notify();
  }

  /** Empties the list and the saved rows; the current song and index stay. */
  static deleteAllSong(): void {
    MusicHandler._songs = [];
    try {
      SQLUtil.deleteAllMusic();
    } catch (e) {
      console.warn('Local database: the music list was not cleared:', e);
    }
    MusicHandler.notify();
  }

  /**
   * Sorts the list in place and keeps the current index on the current song, without
   * notifying: the caller redraws.
   */
  static sortSongs(compare: (a: LibrarySong, b: LibrarySong) => number): void {
    const current =
      MusicHandler._currentIndex === null ? undefined : MusicHandler._songs[MusicHandler._currentIndex];
    MusicHandler._songs.sort(compare);
    if (current !== undefined) {
      const moved = MusicHandler._songs.indexOf(current);
      if (moved >= 0) MusicHandler._currentIndex = moved;
    }
  }

  static addCallback(callback: MusicCallback): void {
    if (!AgoraRtcEngine.onAudioMixingStateChanged) {
      AgoraRtcEngine.onAudioMixingStateChanged = MusicHandler.onAudioMixingStateChanged;
    }
    MusicHandler._callbacks.push(callback);
  }

  static deleteCallback(callback: MusicCallback): void {
    MusicHandler._callbacks = MusicHandler._callbacks.filter((c) => c !== callback);
  }

  /** Stops the song (telling the listeners still there), then forgets it and every listener. */
  static clear(): void {
    MusicHandler.stopSong();
    MusicHandler._currentIndex = null;
    MusicHandler._currentSong = null;
    MusicHandler._callbacks = [];
    MusicHandler._clears++;
    MusicHandler._playState = PlayState.stop;
  }

  static onAudioMixingStateChanged(state: number, _errorCode: number): void {
    Log.debug(`----------${state}`);
    if (state === MIXING_FINISHED && MusicHandler._playType !== 'single') {
      MusicHandler.playNext();
    } else if (state === MIXING_FAILED && MusicHandler._playState !== PlayState.stop) {
      // Nothing is heard: the screens must not show the song as playing.
      MusicHandler._playState = PlayState.stop;
      MusicHandler.notify();
    }
  }

  /** Puts the handler back as the app starts (tests). */
  static resetForTests(): void {
    MusicHandler._songs = [];
    MusicHandler._currentSong = null;
    MusicHandler._currentIndex = null;
    MusicHandler._playState = PlayState.stop;
    MusicHandler._playType = 'single';
    MusicHandler._volume = DEFAULT_MUSIC_VOLUME;
    MusicHandler._callbacks = [];
  }
}
