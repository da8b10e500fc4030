/*
 * Runs the browser library with stubbed sources: a fake fetch stands in for the server's list, and
 * the second constructor argument for the file picker. The pure helpers are checked directly, then
 * whole scans and URL lookups where picks cannot be stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMusicLibrary, readSampleList, titleOfFile } from '.';

const sample = { id: 1, title: '椰林晚风', artist: '椰壳乐队', duration: 20_000, uri: '/static/music/a.wav' };

describe('the sample list', () => {
  it('keeps well-formed songs of our own origin and leaves the rest out', () => {
    // Ids 2 and 3 fail the path check, since a leading double slash would resolve to another host.
    // Id 6 stays because only optional fields are wrong: duration -1 becomes 0 and a null artist
    // becomes an empty text.
    const list = readSampleList([
      sample,
      { ...sample, id: 2, uri: 'https://elsewhere.example/b.wav' },
      { ...sample, id: 3, uri: '//elsewhere.example/c.wav' },
      { ...sample, id: 4, title: 7 },
      { ...sample, id: 5.5 },
      { ...sample, id: 6, duration: -1, artist: null },
      'a song',
      null,
    ]);
    expect(list.map((s) => [s.id, s.artist, s.duration])).toEqual([
      [1, '椰壳乐队', 20_000],
      [6, '', 0],
    ]);
    expect(readSampleList({ songs: [sample] })).toEqual([]);
  });

  // Only the last dot cuts, and not at index 0, so a name like .hidden keeps its full text.
  it.each([
    ['我的歌.wav', '我的歌'],
    ['live.2024.mp3', 'live.2024'],
    ['.hidden', '.hidden'],
    ['no extension', 'no extension'],
  ])('a picked file %s is titled %s', (name, title) => {
    expect(titleOfFile(name)).toBe(title);
  });
});

describe('the browser library without a private file system', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers the samples when nothing is picked; an unreachable list only leaves them out', async () => {
    const answers = [
      async () => new Response(JSON.stringify([sample]), { status: 200 }),
      async () => new Response('no', { status: 500 }),
      async () => {
        // A rejected fetch reaches the catch in samples(), while the 500 answer leaves by the
        // response.ok check; both give an empty list.
        throw new TypeError('offline');
      },
    ];
    const found: number[] = [];
    for (const answer of answers) {
      vi.stubGlobal('fetch', vi.fn(answer));
      const library = new BrowserMusicLibrary(
        () => '/dev/music',
        async () => [],
      );
      found.push((await library.querySongs()).length);
    }
    expect(found).toEqual([1, 0, 0]);
  });

  it('an empty list address asks nobody; a picked file it cannot keep fails the scan', async () => {
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    expect(
      await new BrowserMusicLibrary(
        () => '',
        async () => [],
      ).querySongs(),
    ).toEqual([]);
    expect(fetched).not.toHaveBeenCalled();
    const picked = new BrowserMusicLibrary(
      () => '',
      async () => [new File(['x'], 'a.wav', { type: 'audio/wav' })],
    );
    // With a file to keep, store() goes on to musicDir(), whose error rejects the scan.
    await expect(picked.querySongs()).rejects.toThrow();
  });

  it('a URI outside its own scheme has no file', async () => {
    const library = new BrowserMusicLibrary(
      () => '',
      async () => [],
    );
    expect(await library.fileUrl('/static/music/a.wav')).toBeNull();
    expect(await library.fileUrl('yk-music:../1')).toBeNull();
  });
});
