// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MovieEntity, ShapeType } from './movie';
import { buildMovie, planMovie } from './movie_decoder';
import { SVGATooLargeError, ZlibCodec } from './zlib_codec';

/**
 * Three levels up from this folder is the project root, under which the server keeps its sample
 * files.
 */
const SAMPLES = join(import.meta.dirname, '..', '..', '..', 'server', 'static', 'svga');
const sample = (name: string) => new Uint8Array(readFileSync(join(SAMPLES, name)));
const codec = new ZlibCodec();

/** Pauses after every step and counts the pauses. */
function countingPauses() {
  // buildMovie calls pause once per decoded range, so the count is the number of field runs plus
  // the number of parts of each split sprite.
  let pauses = 0;
  return {
    pause: () => {
      pauses++;
      return Promise.resolve();
    },
    count: () => pauses,
  };
}

/**
 * The whole decode has no bitmaps property, and toStrictEqual tells a missing key from an
 * undefined one, so the key is removed from a copy.
 */
function withoutBitmaps<T extends { bitmaps?: unknown }>(movie: T): Omit<T, 'bitmaps'> {
  const { bitmaps: _, ...rest } = movie;
  // Spreading yields a plain object; without the movie's prototype toStrictEqual would fail on the
  // type alone.
  return Object.setPrototypeOf(rest, Object.getPrototypeOf(movie));
}

/**
 * A sprite is split only when its field exceeds PART_BYTES, 32768 bytes. With 1500 frames that
 * takes an average of just 22 bytes a frame (33000), which these shapes and layouts exceed.
 */
function bigSprite(key: string, frames: number) {
  return {
    imageKey: key,
    frames: Array.from({ length: frames }, (_, i) => ({
      alpha: i / frames,
      layout: { x: i, y: 1, width: 10, height: 10 },
      shapes: [
        { type: ShapeType.SHAPE, shape: { d: `M${i} 0 L10 10 Z` }, styles: { fill: { r: 1, a: 1 } } },
        { type: ShapeType.KEEP },
      ],
    })),
  };
}

describe('building a movie in slices', () => {
  it.each(['gift_small.svga', 'gift_medium.svga', 'gift_large.svga'])(
    'gives what one whole decode gives for %s',
    async (file) => {
      const inflated = codec.decode(sample(file));
      const pauses = countingPauses();
      const plan = planMovie(inflated);
      const built = await buildMovie(inflated, plan, pauses.pause);
      expect(built).toBeInstanceOf(MovieEntity);
      expect(withoutBitmaps(built)).toStrictEqual(MovieEntity.decode(inflated));
      // buildMovie attaches an empty map; filling it is the job of decodeImages.
      expect(built.bitmaps.size).toBe(0);
      // The large sample's vector sprites are split: it pauses many more times than it has sprites.
      if (file === 'gift_large.svga') expect(pauses.count()).toBeGreaterThan(built.sprites.length * 2);
    },
  );

  it('merges fields that come twice as one decode does (later scalars win, lists append)', async () => {
    const first = MovieEntity.encode({
      version: '1.0.0',
      params: { viewBoxWidth: 10, fps: 20 },
      images: { a: new Uint8Array([1]) },
      sprites: [bigSprite('big', 1500)],
    }).finish();
    const second = MovieEntity.encode({
      version: '2.0.0',
      params: { frames: 1500 },
      images: { a: new Uint8Array([2]), b: new Uint8Array([3]) },
      sprites: [{ imageKey: 'small', frames: [{ alpha: 1 }] }],
    }).finish();
    // Two encoded protobuf messages joined end to end are read as one message whose fields repeat,
    // which is what makes every field here come twice.
    const inflated = new Uint8Array([...first, ...second]);
    const plan = planMovie(inflated);
    // Only the 1500-frame sprite gets a step of its own; the small one is decoded within a run of
    // top-level fields.
    expect(plan.filter((step) => 'sprite' in step)).toHaveLength(1);
    const built = await buildMovie(inflated, plan, countingPauses().pause);
    const whole = MovieEntity.decode(inflated);
    expect(withoutBitmaps(built)).toStrictEqual(whole);
    expect(built.version).toBe('2.0.0');
    // The second params holds just frames, so the other two values must survive from the first.
    expect(built.params).toMatchObject({ viewBoxWidth: 10, fps: 20, frames: 1500 });
    expect(Object.keys(built.images)).toEqual(['a', 'b']);
    // The two sprites take different paths through buildMovie, one pushed after its parts are
    // decoded and one appended by the movie decoder, yet file order must hold.
    expect(built.sprites.map((s) => [s.imageKey, s.frames?.length])).toEqual([
      ['big', 1500],
      ['small', 1],
    ]);
  });

  it('fails on bytes that do not decode as a MovieEntity, in the plan or in the build', async () => {
    // A length that runs past the end fails the plan.
    expect(() => planMovie(new Uint8Array([0x22, 0x40, 0x01]))).toThrow();
    // A well-formed field holding a malformed sprite fails the build.
    const broken = new Uint8Array([0x22, 0x03, 0x12, 0x05, 0x00]);
    // The outer tag 0x22 is field 4, length-delimited, and its length 3 fits, so the plan steps
    // over it without looking inside. Within the body, 0x12 announces 5 bytes while one is left,
    // which shows only when the sprite is decoded.
    const plan = planMovie(broken);
    expect(() => MovieEntity.decode(broken)).toThrow();
    await expect(buildMovie(broken, plan)).rejects.toThrow();
  });
});

describe('ZlibCodec.inflate', () => {
  it('inflates like decode, also where decode tolerates bytes after the stream', async () => {
    const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
    const large = sample('gift_large.svga');
    expect(same(await codec.inflate(large), codec.decode(large))).toBe(true);
    // The three added bytes lie past the end of the zlib stream, so they must not change the
    // output or cause a failure.
    const trailing = new Uint8Array([...sample('gift_small.svga'), 1, 2, 3]);
    expect(same(await codec.inflate(trailing), codec.decode(trailing))).toBe(true);
  });

  // The truncated case needs a sample longer than 5000 bytes, since subarray clamps its end and
  // would otherwise hand over the whole file.
  it.each([
    { name: 'bytes that are no zlib stream', bytes: new TextEncoder().encode('not an svga file at all') },
    { name: 'a truncated stream', bytes: sample('gift_medium.svga').subarray(0, 5000) },
    { name: 'no bytes', bytes: new Uint8Array(0) },
  ])('fails on $name', async ({ bytes }) => {
    await expect(codec.inflate(bytes)).rejects.toThrow();
  });

  it('stops at the output limit and refuses input above the input limit', async () => {
    // Zeros compress to a few kilobytes, so the 1 MiB limit below can be passed only by the 4 MiB
    // of output, not by the input.
    const bomb = zlibSync(new Uint8Array(4 * 1024 * 1024));
    await expect(new ZlibCodec({ maxOutputBytes: 1024 * 1024 }).inflate(bomb)).rejects.toBeInstanceOf(
      SVGATooLargeError,
    );
    // One byte under the input's length is the highest limit that must still refuse it.
    await expect(new ZlibCodec({ maxInputBytes: bomb.length - 1 }).inflate(bomb)).rejects.toBeInstanceOf(
      SVGATooLargeError,
    );
  });
});
