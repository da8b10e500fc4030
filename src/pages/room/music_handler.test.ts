/*
 * Drives MusicHandler against a fake native half of the voice engine and a fake song library, with
 * the app's own database code in between. Calls to the engine are collected in one list, while
 * engine events are sent the other way through the channel's endpoint. The handler's state is
 * static, so each test begins with a reset handler and a new database. Engine calls are not
 * awaited by the handler, so a test has to let them settle before it reads or empties the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibrarySong } from '../../models/music';
import { deleteDatabase, getDatabasesPath } from '../../platform/db';
import type { AppEndpoint, MethodCall } from '../../platform/method_channel';
import { registerNativeChannel, unregisterNativeChannel } from '../../platform/method_channel';
import { MusicLibrary, type MusicLibraryPort } from '../../platform/music_library';
import { Toast } from '../../platform/toast';
import { SQLUtil } from '../../utils/sql';
import { AgoraRtcEngine, VOICE_ENGINE_CHANNEL } from '../../voice_engine';
import { MusicHandler, PlayState } from './music_handler';
import { RoomRoute } from './room_route';

// A recording native half of the voice engine, and a library that answers what a test says.
let calls: MethodCall[];
/**
 * The app's end of the channel, set when the channel is registered. Tests use it to send engine
 * events to the app.
 */
let app: AppEndpoint;
/**
 * What the next scan will find; a test sets it before calling searchLocalSongs.
 */
let found: LibrarySong[];
let permission: boolean;
/**
 * Counts library queries, which shows whether a refused scan stopped before it got that far.
 */
let scans: number;

/**
 * The id decides uri and duration, so song(3) is /static/music/3.wav with 3000, and an expected
 * value can be read off the id.
 */
const song = (id: number, title = `歌${id}`, artist = '椰子'): LibrarySong => ({
  id,
  uri: `/static/music/${id}.wav`,
  title,
  artist,
  duration: 1000 * id,
});

const library: MusicLibraryPort = {
  hasPermission: async () => permission,
  requestPermission: async () => permission,
  querySongs: async () => {
    scans += 1;
    // Hands out copies, so nothing done to a scanned song can change the test's own objects in
    // found.
    return found.map((s) => ({ ...s }));
  },
  fileUrl: async () => null,
};

/** Lets calls that were not awaited reach the native half. */
// The engine's calls go out asynchronously; settled means no new call for a while (a loaded
// machine can take longer than one short tick).
async function settle(): Promise<void> {
  // -1 matches no length, so at least one wait takes place. If a call arrives during a wait, the
  // lengths differ and another 40 ms follow; the loop ends after one wait that added nothing.
  let seen = -1;
  while (seen !== calls.length) {
    seen = calls.length;
    await new Promise((r) => setTimeout(r, 40));
  }
}

/**
 * A call without arguments becomes its bare name, any other a pair of name and arguments.
 */
const sent = () => calls.map((c) => (c.arguments === undefined ? c.method : [c.method, c.arguments]));

/**
 * Puts the songs in through a real scan, so they are in the table as well as in the list, then
 * empties calls so that a test sees only what it causes itself.
 */
async function loaded(songs: LibrarySong[]): Promise<void> {
  found = songs;
  await MusicHandler.searchLocalSongs();
  await settle();
  calls = [];
}

// The order matters. The channel is registered before the engine is created, so creation reaches
// the fake half, and calls is emptied afterwards to drop what creation sent. The database is
// deleted before it is opened, so no song saved by an earlier test comes back through getSongs.
beforeEach(async () => {
  calls = [];
  found = [];
  permission = true;
  scans = 0;
  registerNativeChannel(VOICE_ENGINE_CHANNEL, (endpoint) => {
    app = endpoint;
    return (call) => {
      calls.push(call);
      // 1234 is an arbitrary position that the volume test expects back; every other call is
      // answered with null.
      return call.method === 'getAudioMixingCurrentPosition' ? 1234 : null;
    };
  });
  await AgoraRtcEngine.create('yeko');
  calls = [];
  MusicLibrary.use(library);
  await deleteDatabase(`${await getDatabasesPath()}/yeko.db`);
  await SQLUtil.open();
  MusicHandler.resetForTests();
  AgoraRtcEngine.onAudioMixingStateChanged = null;
});

// Also undoes the spies on Toast.show, which would otherwise stay in place for later tests.
afterEach(() => {
  unregisterNativeChannel(VOICE_ENGINE_CHANNEL);
  MusicLibrary.use(undefined);
  vi.restoreAllMocks();
});

describe('playing', () => {
  it('a song starts with the repeat of the play type and the handler volume, and notifies', async () => {
    await loaded([song(1), song(2)]);
    const heard: PlayState[] = [];
    // Stores the state as it is at the moment of the call, so the list shows both how often
    // listeners were told and what they could read then.
    MusicHandler.addCallback(() => heard.push(MusicHandler.playState));
    MusicHandler.playSong(1);
    await settle();
    expect(sent()).toEqual([
      ['startAudioMixing', { filePath: '/static/music/2.wav', loopback: false, replace: false, cycle: -1 }],
      ['adjustAudioMixingVolume', { volume: 50 }],
    ]);
    expect([MusicHandler.currentIndex, MusicHandler.currentSong?.id, heard]).toEqual([1, 2, ['playing']]);
  });

  // [case, list length, current index (null: none), direction, the index then current]
  const walks: [string, number, number | null, 'next' | 'pre', number | null][] = [
    ['next in the middle', 3, 1, 'next', 2],
    ['previous in the middle', 3, 1, 'pre', 0],
    ['next on the last wraps to the first', 3, 2, 'next', 0],
    ['previous on the first wraps to the last', 3, 0, 'pre', 2],
    ['next without a current index', 3, null, 'next', null],
    ['previous without a current index', 3, null, 'pre', null],
    ['next with an index past a shrunk list', 2, 4, 'next', 0],
    ['previous with an index past a shrunk list', 2, 4, 'pre', 1],
  ];
  it.each(walks)('%s', async (_label, length, index, direction, expected) => {
    const list = (n: number) => Array.from({ length: n }, (_, i) => song(i + 1));
    // The first list must be long enough to play the wanted index. For length 2 and index 4 it is
    // max(2, 5) = 5 songs; the second load cuts it to 2 while the index stays 4. Next then goes to
    // 0 and previous to 1, the ends of the short list.
    await loaded(list(Math.max(length, (index ?? 0) + 1)));
    if (index !== null) MusicHandler.playSong(index);
    // a renew scan can leave the list shorter than the current index
    await loaded(list(length));
    if (direction === 'next') MusicHandler.playNext();
    else MusicHandler.playPre();
    await settle();
    expect(MusicHandler.currentIndex).toBe(expected);
    // The second load emptied calls, so only a start caused by the step itself is counted. Without
    // a current index there must be none.
    expect(calls.filter((c) => c.method === 'startAudioMixing')).toHaveLength(expected === null ? 0 : 1);
  });

  it('next and previous do nothing on an empty list', async () => {
    await loaded([song(1)]);
    MusicHandler.playSong(0);
    // Empties the list but leaves index 0 and the playing state, which next and previous must then
    // not touch.
    MusicHandler.deleteAllSong();
    await settle();
    calls = [];
    MusicHandler.playNext();
    MusicHandler.playPre();
    await settle();
    expect(calls).toEqual([]);
    expect([MusicHandler.currentIndex, MusicHandler.playState]).toEqual([0, PlayState.playing]);
  });

  it('the play type toasts its name; a running mix keeps its cycle and the next song plays once', async () => {
    const toasts = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    await loaded([song(1), song(2)]);
    MusicHandler.playSong(0);
    await settle();
    calls = [];
    MusicHandler.changePlayType();
    await settle();
    // The repeat travels only as the cycle of startAudioMixing, so a new play type waits for the
    // next playSong, which then sends 1 instead of the earlier -1.
    expect(calls).toEqual([]);
    MusicHandler.playSong(1);
    await settle();
    expect(calls[0]?.arguments).toMatchObject({ cycle: 1 });
    MusicHandler.changePlayType();
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(['列表循环', '单曲循环']);
    expect(MusicHandler.playType).toBe('single');
  });

  it('the engine ending a file plays the next one in "circle" only; a file it cannot play stops', async () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    await loaded([song(1), song(2)]);
    MusicHandler.addCallback(() => undefined);
    MusicHandler.playSong(0);
    // Awaiting the event lets the handler finish with it, so its state can be read without
    // settle(). The same event is sent twice: before the change of play type the index stays 0,
    // after it the index moves to 1.
    await app.invokeMethod('onAudioMixingStateChanged', { state: 711, errorCode: 0 });
    expect(MusicHandler.currentIndex).toBe(0);
    MusicHandler.changePlayType();
    await app.invokeMethod('onAudioMixingStateChanged', { state: 711, errorCode: 0 });
    expect([MusicHandler.currentIndex, MusicHandler.playState]).toEqual([1, PlayState.playing]);

    // This listener joins only now, so it hears the stop and none of the earlier changes.
    const heard: PlayState[] = [];
    MusicHandler.addCallback(() => heard.push(MusicHandler.playState));
    await app.invokeMethod('onAudioMixingStateChanged', { state: 714, errorCode: 701 });
    expect([MusicHandler.playState, heard]).toEqual([PlayState.stop, [PlayState.stop]]);
  });

  it('pause, resume and stop send their call only while there is a current song', async () => {
    MusicHandler.playOrPause();
    MusicHandler.stopSong();
    await settle();
    expect(calls).toEqual([]);
    await loaded([song(1)]);
    MusicHandler.playSong(0);
    MusicHandler.playOrPause();
    expect(MusicHandler.playState).toBe(PlayState.pause);
    MusicHandler.playOrPause();
    await settle();
    // The first two calls are the start and the volume sent by playSong, so they are skipped.
    expect(sent().slice(2)).toEqual(['pauseAudioMixing', 'resumeAudioMixing']);
  });

  it('volume goes to the engine, is kept and notifies', async () => {
    let heard = 0;
    MusicHandler.addCallback(() => heard++);
    MusicHandler.changeVolume(38);
    await settle();
    expect(sent()).toEqual([['adjustAudioMixingVolume', { volume: 38 }]]);
    expect([MusicHandler.volume, heard]).toEqual([38, 1]);
    expect(await MusicHandler.getAudioMixingCurrentPosition()).toBe(1234);
  });
});

describe('clear', () => {
  it('stops the song for the listeners still there, then nobody hears anything and nothing plays on', async () => {
    await loaded([song(1)]);
    const heard: PlayState[] = [];
    MusicHandler.addCallback(() => heard.push(MusicHandler.playState));
    MusicHandler.playSong(0);
    await settle();
    calls = [];
    // Listeners must be told of the stop before they are dropped. The volume change below still
    // reaches the engine, yet heard stays at 2, and playOrPause sends nothing because no song is
    // current any more.
    MusicHandler.clear();
    await settle();
    expect(sent()).toEqual(['stopAudioMixing']);
    expect(heard).toEqual([PlayState.playing, PlayState.stop]);
    calls = [];
    MusicHandler.playOrPause();
    MusicHandler.changeVolume(20);
    await settle();
    expect(sent()).toEqual([['adjustAudioMixingVolume', { volume: 20 }]]);
    expect([MusicHandler.playState, MusicHandler.currentIndex, MusicHandler.currentSong]).toEqual([
      PlayState.stop,
      null,
      null,
    ]);
    expect(heard).toHaveLength(2);
  });

  it('with no current song sends nothing and tells nobody', async () => {
    let heard = 0;
    MusicHandler.addCallback(() => heard++);
    MusicHandler.clear();
    await settle();
    expect([calls, heard]).toEqual([[], 0]);
  });
});

describe('the song list', () => {
  it('a scan replaces the list, saves every song and notifies; getSongs then loads them as rows', async () => {
    let heard = 0;
    MusicHandler.addCallback(() => heard++);
    found = [song(3, 'Blue Sky', '小椰'), song(4)];
    await MusicHandler.searchLocalSongs();
    const before = MusicHandler.songs;
    expect(before.map((s) => s.title)).toEqual(['Blue Sky', '歌4']);
    await MusicHandler.getSongs();
    // getSongs puts a new array in place and leaves the old one with its two songs, so a holder of
    // the old list has to fetch it again. It doesn't notify either: the one call counted below
    // comes from the scan.
    expect(MusicHandler.songs).not.toBe(before);
    expect(before).toHaveLength(2);
    expect(MusicHandler.songs.map((s) => [s.title, s.artist, s.uri, s.duration])).toEqual([
      ['Blue Sky', '小椰', '/static/music/3.wav', 3000],
      ['歌4', '椰子', '/static/music/4.wav', 4000],
    ]);
    expect(heard).toBe(1);
  });

  it('a scan that finds nothing saves nothing and still notifies', async () => {
    await loaded([song(1)]);
    let heard = 0;
    MusicHandler.addCallback(() => heard++);
    // An empty scan doesn't clear the table, so getSongs brings song 1 back. The listener was
    // added after the first scan and hears only the empty one.
    found = [];
    await MusicHandler.searchLocalSongs();
    await MusicHandler.getSongs();
    // the earlier scan's row is still the only one
    expect([MusicHandler.songs.map((s) => s.id), heard]).toEqual([[1], 1]);
  });

  it('a refused permission fails the scan and changes nothing', async () => {
    await loaded([song(1)]);
    let heard = 0;
    MusicHandler.addCallback(() => heard++);
    permission = false;
    found = [song(2)];
    await expect(MusicHandler.searchLocalSongs()).rejects.toThrow();
    await MusicHandler.getSongs();
    // The one scan counted is the one in loaded(). The refused one throws before it queries the
    // library, so the list, the table and the listeners are left alone.
    expect([MusicHandler.songs.map((s) => s.id), heard, scans]).toEqual([[1], 0, 1]);
  });

  it('deleting empties the list and the rows and keeps the current song', async () => {
    await loaded([song(1), song(2)]);
    MusicHandler.playSong(1);
    // The song being played outlives the list: index 1 and song 2 stay current although no entry
    // is left for them to point to.
    MusicHandler.deleteAllSong();
    await MusicHandler.getSongs();
    expect([MusicHandler.songs, MusicHandler.currentIndex, MusicHandler.currentSong?.id]).toEqual([[], 1, 2]);
  });

  it('a reorder moves the current index with the current song, without notifying', async () => {
    // Song 1, titled "b", plays at index 0. Sorting by title gives a, b, c, so the index has to
    // become 1 to stay on it. The sort works in place, which is why the list is still the same
    // object.
    await loaded([song(1, 'b'), song(2, 'a'), song(3, 'c')]);
    MusicHandler.playSong(0);
    let heard = 0;
    MusicHandler.addCallback(() => heard++);
    const list = MusicHandler.songs;
    MusicHandler.sortSongs((x, y) => x.title.localeCompare(y.title));
    expect(MusicHandler.songs).toBe(list);
    expect([list.map((s) => s.title), MusicHandler.currentIndex, heard]).toEqual([['a', 'b', 'c'], 1, 0]);
  });
});

describe('leaving the channel for good', () => {
  // Both ways out must stop the song themselves before they leave the channel, and each module is
  // imported only when its case runs.
  it.each([
    ['the exit road', async () => (await import('./room_release')).releaseRoom('100001')],
    ['the welcome page', async () => (await import('../passport/welcome')).welcomeResets()],
  ])('%s stops the song before the channel is left', async (_label, leave) => {
    // the song plays in a room that is on screen
    RoomRoute.getInstance().setRoute(null, '100001');
    await loaded([song(1)]);
    MusicHandler.playSong(0);
    await settle();
    calls = [];
    await leave();
    await settle();
    const methods = calls.map((c) => c.method);
    expect(methods.indexOf('stopAudioMixing')).toBeGreaterThan(-1);
    // indexOf gives -1 for a call that was never made, so this line also fails if the channel was
    // not left at all.
    expect(methods.indexOf('stopAudioMixing')).toBeLessThan(methods.indexOf('leaveChannel'));
    expect([MusicHandler.playState, MusicHandler.currentIndex]).toEqual([PlayState.stop, null]);
  });
});
