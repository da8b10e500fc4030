// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localServer } from './area_call.ts';

/**
 * Fetches the sample list from a running server, then each file it names, so that the list and the
 * files on disk are checked against each other.
 */
const local = localServer();

describe('the sample songs of the music library', () => {
  it('lists the four samples with same-origin files the server serves as audio', async () => {
    const { origin } = local.server;
    const list = (await (await fetch(`${origin}/dev/music`)).json()) as Array<{
      title: string;
      artist: string;
      duration: number;
      uri: string;
    }>;
    expect(list.map((s) => [s.title, s.artist, s.duration])).toEqual([
      ['椰林晚风', '椰壳乐队', 20_000],
      ['海边的歌', '小椰', 12_000],
      ['Sunny Day', 'Coco', 8_000],
      ['Blue Sky', '小椰', 4_000],
    ]);
    for (const song of list) {
      expect(song.uri).toMatch(/^\/static\/music\/[a-z_]+\.wav$/);
      const file = await fetch(origin + song.uri);
      expect(file.headers.get('content-type')).toMatch(/^audio\//);
      // 16-bit mono at 11025 Hz after a 44-byte header: the length the list gives
      expect((await file.arrayBuffer()).byteLength).toBe(44 + (song.duration / 1000) * 11025 * 2);
    }
  });
});
