// The steps of decoding an SVGA file, shared by the decoding worker and the in-thread road.
// The inflated MovieEntity is first cut into a plan of field ranges (cheap: tags and lengths
// only); the movie is then built from those ranges in short slices that yield to the event
// loop, so that a big file never holds the thread for long. Decoding field by field into the
// same message merges exactly like decoding the whole message at once.
import $protobuf from 'protobufjs/minimal.js';
import { MovieEntity, ShapeType, SpriteMessage, type SVGABitmap, type SVGAMovie } from './movie';
import { slicer } from './slices';
import type { ZlibCodec } from './zlib_codec';

const { Reader } = $protobuf;

// The generated decoders take a message to merge into (after the end-group tag and the depth);
// decoding field ranges one by one into it gives what decoding them in one go gives.
type MergingDecode<T> = (
  reader: $protobuf.Reader,
  length: number,
  end: undefined,
  depth: number,
  into: T,
) => T;
const decodeMovieInto = MovieEntity.decode as unknown as MergingDecode<MovieEntity>;
const decodeSpriteInto = SpriteMessage.decode as unknown as MergingDecode<InstanceType<typeof SpriteMessage>>;

export type ImageDecoder = (bytes: Uint8Array) => Promise<SVGABitmap>;

export const decodeImageBytes: ImageDecoder = (bytes) => {
  if (typeof createImageBitmap !== 'function') {
    return Promise.reject(new Error('this platform cannot decode images'));
  }
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
};

/** A range [start, end) of top-level fields, or one sprite split into ranges of its own fields. */
export type PlanStep = { fields: [number, number] } | { sprite: Array<[number, number]> };

const SPRITES_FIELD = 4;
const IMAGES_FIELD = 3;
const LENGTH_DELIMITED = 2;
/** A slice of the message decoded in one go: small enough to take a few milliseconds at most. */
const PART_BYTES = 32 * 1024;

/** Field boundaries of a message body [start, end): [fieldNumber, wireType, fieldStart, fieldEnd]. */
function* fieldsOf(bytes: Uint8Array, start: number, end: number, depth: number) {
  const reader = Reader.create(bytes);
  reader.pos = start;
  reader.len = end;
  while (reader.pos < end) {
    const at = reader.pos;
    const tag = reader.tag();
    const wireType = tag & 7;
    const field = tag >>> 3;
    const bodyStart = wireType === LENGTH_DELIMITED ? peekBodyStart(reader) : -1;
    reader.skipType(wireType, depth, field);
    yield { field, wireType, at, bodyStart, end: reader.pos };
  }
}

function peekBodyStart(reader: $protobuf.Reader): number {
  const pos = reader.pos;
  reader.uint32();
  const bodyStart = reader.pos;
  reader.pos = pos;
  return bodyStart;
}

/** Cuts an inflated MovieEntity into ranges; a malformed field structure throws here. */
export function planMovie(inflated: Uint8Array): PlanStep[] {
  const steps: PlanStep[] = [];
  let run: [number, number] | undefined;
  for (const f of fieldsOf(inflated, 0, inflated.length, 0)) {
    const bigSprite =
      f.field === SPRITES_FIELD && f.wireType === LENGTH_DELIMITED && f.end - f.at > PART_BYTES;
    if (!bigSprite) {
      // Small neighbours go together; a run stops growing at the slice size.
      if (run && f.end - run[0] <= PART_BYTES) {
        run[1] = f.end;
      } else {
        run = [f.at, f.end];
        steps.push({ fields: run });
      }
      continue;
    }
    run = undefined;
    const parts: Array<[number, number]> = [];
    let part: [number, number] | undefined;
    for (const g of fieldsOf(inflated, f.bodyStart, f.end, 1)) {
      if (part && g.end - part[0] <= PART_BYTES) {
        part[1] = g.end;
      } else {
        part = [g.at, g.end];
        parts.push(part);
      }
    }
    steps.push({ sprite: parts });
  }
  return steps;
}

/** The ranges holding the image table (what the image decoding needs of the file). */
export function imageRanges(inflated: Uint8Array): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  for (const f of fieldsOf(inflated, 0, inflated.length, 0)) {
    if (f.field === IMAGES_FIELD) ranges.push([f.at, f.end]);
  }
  return ranges;
}

/** The image table of a movie decoded from some of its ranges only, as the whole decode has it. */
export function decodeImageTable(inflated: Uint8Array, ranges: Array<[number, number]>) {
  const movie = new MovieEntity();
  const reader = Reader.create(inflated);
  for (const [start, end] of ranges) {
    reader.pos = start;
    decodeMovieInto(reader, end - start, undefined, 0, movie);
  }
  return movie.images;
}

/** Builds the MovieEntity from its plan, handing the thread back between slices. */
export async function buildMovie(
  inflated: Uint8Array,
  plan: PlanStep[],
  maybePause: () => Promise<void> | undefined = slicer(),
): Promise<SVGAMovie> {
  const movie = new MovieEntity() as SVGAMovie;
  const reader = Reader.create(inflated);
  for (const step of plan) {
    if ('fields' in step) {
      const [start, end] = step.fields;
      reader.pos = start;
      decodeMovieInto(reader, end - start, undefined, 0, movie);
      await maybePause();
      continue;
    }
    const sprite = new SpriteMessage();
    for (const [start, end] of step.sprite) {
      reader.pos = start;
      decodeSpriteInto(reader, end - start, undefined, 1, sprite);
      await maybePause();
    }
    movie.sprites.push(sprite);
  }
  movie.bitmaps = new Map();
  return movie;
}

/** Gives every frame that starts with a KEEP shape the shape list of the last frame that drew its own. */
export function processShapeItems<M extends MovieEntity>(movie: M): M {
  for (const sprite of movie.sprites) {
    let remembered: MovieEntity['sprites'][number]['frames'] | undefined;
    for (const frame of sprite.frames ?? []) {
      const shapes = frame.shapes;
      if (!shapes || shapes.length === 0) continue;
      if (shapes[0]?.type === ShapeType.KEEP && remembered) {
        frame.shapes = remembered as typeof shapes;
      } else {
        remembered = shapes as typeof remembered;
      }
    }
  }
  return movie;
}

/** Decodes the images one after another, in the table's order; an entry that is no decodable image is skipped. */
export async function decodeImages(
  images: MovieEntity['images'] | null | undefined,
  decodeImage: ImageDecoder,
): Promise<Map<string, SVGABitmap>> {
  const bitmaps = new Map<string, SVGABitmap>();
  for (const [key, bytes] of Object.entries(images ?? {})) {
    if (!(bytes instanceof Uint8Array)) continue;
    try {
      bitmaps.set(key, await decodeImage(bytes));
    } catch {
      // Skipped without a message: that key simply has no bitmap.
    }
  }
  return bitmaps;
}

/** Inflates and plans a file: the part of decoding that needs no JavaScript objects of the movie. */
export async function inflateAndPlan(
  bytes: Uint8Array,
  codec: ZlibCodec,
): Promise<{ inflated: Uint8Array; plan: PlanStep[] }> {
  const inflated = await codec.inflate(bytes);
  return { inflated, plan: planMovie(inflated) };
}
