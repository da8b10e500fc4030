/*
 * Drives the player on a faked clock, with a fake native channel in place of the voice engine. A
 * test puts one song into `MusicHandler`, sets the position the engine will report, renders the
 * player and moves the clock, then compares the times shown. The engine has to be created after
 * the channel is registered and before a song plays, because the handler sends its mixing calls to
 * it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibrarySong } from '../../../models/music';
import { registerNativeChannel, unregisterNativeChannel } from '../../../platform/method_channel';
import { MusicLibrary } from '../../../platform/music_library';
import { AgoraRtcEngine, VOICE_ENGINE_CHANNEL } from '../../../voice_engine';
import { MusicHandler } from '../music_handler';
import { MusicPlayController } from './music_controller';

// The engine answers the mix position a test sets; the progress runs on faked frames.
let position: () => number;

/**
 * The handler's list is private, so the song goes in through a scan of a fake library. `duration`
 * is in milliseconds.
 */
async function playing(duration: number) {
  const song: LibrarySong = {
    id: 1,
    uri: '/static/music/a.wav',
    title: '椰林晚风',
    artist: '椰壳乐队',
    duration,
  };
  MusicLibrary.use({
    hasPermission: async () => true,
    requestPermission: async () => true,
    querySongs: async () => [song],
    fileUrl: async () => null,
  });
  await MusicHandler.searchLocalSongs();
  MusicHandler.playSong(0);
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * The async form lets promises settle between timers, so the answer with the position arrives
 * while time moves on; `act` applies the state changes before the next check.
 */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  // `performance` is faked along with the frames, so the clock and the frames advance together.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  position = () => 0;
  // `position` is looked up at each call, so a test can replace it while the player is mounted.
  // The engine's other calls get null.
  registerNativeChannel(VOICE_ENGINE_CHANNEL, () => (call) => {
    if (call.method !== 'getAudioMixingCurrentPosition') return null;
    return position();
  });
  const created = AgoraRtcEngine.create('yeko');
  // The clock is moved before the creation is awaited: a faked timer it might wait on would not
  // fire by itself.
  await vi.advanceTimersByTimeAsync(10);
  await created;
  MusicHandler.resetForTests();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  unregisterNativeChannel(VOICE_ENGINE_CHANNEL);
  MusicLibrary.use(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the progress of page mode', () => {
  it('starts at the engine position and runs with the frames; paused it stands', async () => {
    await playing(185_500);
    position = () => 60_000;
    render(<MusicPlayController isRoom={false} />);
    await run(50);
    // 60,000 ms plus the 50 just run is still 01:00. The total drops the half second: 185,500 ms
    // is 185 whole seconds, 03:05.
    expect([text('music-elapsed'), text('music-total')]).toEqual(['01:00', '03:05']);
    await run(2000);
    expect(text('music-elapsed')).toBe('01:02');

    // 62,400 ms reads 01:02, like the time already shown. Had the progress kept running, the 3000
    // ms below would bring it to 01:05.
    position = () => 62_400;
    act(() => MusicHandler.pauseSong());
    await run(3000);
    expect(text('music-elapsed')).toBe('01:02');
    expect(screen.getByTestId('music-play-pause').dataset.icon).toBe('music_play');
  });

  it('"single" starts again from 00:00 at the end; "circle" stays at the end', async () => {
    // Changing the play type shows a toast, which is stubbed out here.
    vi.spyOn((await import('../../../platform/toast')).Toast, 'show').mockImplementation(() => undefined);
    await playing(3000);
    position = () => 2000;
    render(<MusicPlayController isRoom={false} />);
    // From 2000 the end at 3000 is reached after about 1000 ms, and the remaining 500 run in the
    // second round, hence 00:00.
    await run(1500);
    expect(text('music-elapsed')).toBe('00:00');
    act(() => MusicHandler.changePlayType());
    // 00:03 shows that the change of mode took the engine's 2000 again: 2000 + 1500 passes the end
    // and is held at 3000. Running on from about 500 would give only 00:02.
    await run(1500);
    expect(text('music-elapsed')).toBe('00:03');
    await run(2000);
    expect(text('music-elapsed')).toBe('00:03');
  });

  it('a song under one second reads 00:00 twice and draws no played part', async () => {
    // 800 ms holds no whole second, so the total counts as 0; the width of the played part must
    // still come out as a plain zero.
    await playing(800);
    render(<MusicPlayController isRoom={false} />);
    await run(500);
    expect([text('music-elapsed'), text('music-total')]).toEqual(['00:00', '00:00']);
    expect(screen.getByTestId('music-played').style.width).toBe('0px');
  });

  it('a failed position request shows no progress', async () => {
    await playing(20_000);
    // The throw makes the position request fail; the song line has to stay even though the
    // progress is gone.
    position = () => {
      throw new Error('engine gone');
    };
    render(<MusicPlayController isRoom={false} />);
    await run(500);
    expect(screen.queryByTestId('music-progress')).toBeNull();
    expect(text('music-song-line')).toBe('椰林晚风 - 椰壳乐队');
  });
});

describe('room mode', () => {
  it('shows the song with the volume row; the list and close buttons only call back', async () => {
    await playing(20_000);
    // Differs from the default of 50, so the row must be showing the handler's volume.
    act(() => MusicHandler.changeVolume(20));
    const calls: boolean[] = [];
    render(<MusicPlayController isRoom callback={(toList) => calls.push(toList)} />);
    expect([text('music-title'), text('music-artist')]).toEqual(['椰林晚风', '椰壳乐队']);
    expect(screen.getByTestId('music-volume-row').dataset.volume).toBe('20');
    act(() => screen.getByTestId('music-play-list').click());
    act(() => screen.getByTestId('music-close').click());
    expect(calls).toEqual([true, false]);
    // `clear` would have set the index to null, so a 0 shows that closing left the handler alone.
    expect(MusicHandler.currentIndex).toBe(0);
  });
});
