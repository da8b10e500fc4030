/*
 * Checks when AudioMixer opens, drops or refuses a source whose URL arrives through a promise. A
 * stub audio context records each element the mixer wraps, and the state listener records what it
 * reports. Both arrays are shared by the tests and emptied before each one, while the resolver
 * must be set by a test before it calls start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioMixer, MIXING_STATE_FAILED, type MixSourceResolver } from './audio_mixer';

// The element plays nothing under jsdom; the mixer's own bookkeeping is what is tested.
const elements: HTMLAudioElement[] = [];
/**
 * Read on demand, because the mixer sets src only after the stub has recorded the element.
 */
const sources = () => elements.map((el) => el.src);
const states: number[] = [];
let resolver: MixSourceResolver;

function mixer(): AudioMixer {
  const ctx = {
    createMediaElementSource: (el: HTMLAudioElement) => {
      elements.push(el);
      return { connect: () => undefined, disconnect: () => undefined };
    },
  } as unknown as AudioContext;
  return new AudioMixer(
    ctx,
    {} as AudioNode,
    (state) => states.push(state),
    () => resolver,
  );
}

function deferred() {
  let resolve!: (url: string | null) => void;
  const promise = new Promise<string | null>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => {
  elements.length = 0;
  states.length = 0;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('a source that must be fetched first', () => {
  it('plays once it resolves', async () => {
    const song = deferred();
    resolver = () => song.promise;
    const m = mixer();
    m.start('yk-music:1', -1);
    expect(m.state().mixing).toBe(false);
    song.resolve('blob:http://app/1');
    // The mixer attached its handler to this promise first, so that handler has run by the time
    // the await continues.
    await song.promise;
    await Promise.resolve();
    expect(sources()).toEqual(['blob:http://app/1']);
    expect(m.state().mixing).toBe(true);
  });

  it.each([
    ['a stop', (m: AudioMixer) => m.stop(), []],
    [
      'a newer start',
      (m: AudioMixer) => m.start('/static/music/b.wav', 1),
      ['http://localhost:3000/static/music/b.wav'],
    ],
  ])('is dropped when %s came before it resolved', async (_label, then, played) => {
    const slow = deferred();
    resolver = (path) =>
      path.startsWith('yk-music:') ? slow.promise : new URL(path, 'http://localhost:3000').href;
    const m = mixer();
    // This start captures generation 1; the stop or second start raises it to 2, so the late URL
    // no longer matches and is ignored.
    m.start('yk-music:1', -1);
    then(m);
    slow.resolve('blob:http://app/1');
    await slow.promise;
    await Promise.resolve();
    expect(sources()).toEqual(played);
    // A dropped source is neither a failure nor a finish, so the listener hears nothing.
    expect(states).toEqual([]);
  });

  it('that resolves to nothing, or fails, reports the file as unplayable', async () => {
    for (const answer of [Promise.resolve(null), Promise.reject(new Error('gone'))]) {
      resolver = () => answer;
      mixer().start('yk-music:9', 1);
      await answer.catch(() => undefined);
      await Promise.resolve();
    }
    expect(states).toEqual([MIXING_STATE_FAILED, MIXING_STATE_FAILED]);
    expect(sources()).toEqual([]);
  });
});
