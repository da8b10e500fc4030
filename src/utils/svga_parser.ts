// Turns the URL of an SVGA 2.x file into a movie the player can start at once: fetch through the
// file cache, inflate, decode the MovieEntity, resolve KEEP frames and decode every image.
// Inflating and the images run in a worker where the platform has one; the movie's objects are
// built on this thread in short slices, so a big gift never holds the page for long.
import { defaultFileCache, type FileCache } from '../platform/file_cache';
import type { MovieEntity, SVGAMovie } from './svga/movie';
import {
  buildMovie,
  decodeImageBytes,
  decodeImages,
  type ImageDecoder,
  inflateAndPlan,
  processShapeItems,
} from './svga/movie_decoder';
import { WorkerDecoder, WorkerLostError } from './svga/worker_decoder';
import { ZlibCodec, type ZlibLimits } from './svga/zlib_codec';

export type { SVGABitmap, SVGAMovie } from './svga/movie';
export { decodeImageBytes, type ImageDecoder } from './svga/movie_decoder';
export { SVGATooLargeError } from './svga/zlib_codec';

export interface SVGAParserOptions {
  fileCache?: FileCache;
  /** An own image decoder; it runs on this thread, so the whole decode does. */
  decodeImage?: ImageDecoder;
  limits?: Partial<ZlibLimits>;
  /** Set to false to decode on this thread even where a worker could run. */
  useWorker?: boolean;
}

export class SVGAParser {
  private static instance: SVGAParser | undefined;

  /** The one parser of the app, made with its codec on first use. */
  static get shared(): SVGAParser {
    SVGAParser.instance ??= new SVGAParser();
    return SVGAParser.instance;
  }

  readonly codec: ZlibCodec;
  private readonly fileCacheOverride: FileCache | undefined;
  private readonly decodeImage: ImageDecoder;
  private readonly worker: WorkerDecoder | undefined;

  constructor(options: SVGAParserOptions = {}) {
    this.codec = new ZlibCodec(options.limits);
    this.fileCacheOverride = options.fileCache;
    this.decodeImage = options.decodeImage ?? decodeImageBytes;
    const worker = options.useWorker ?? !options.decodeImage;
    this.worker = worker ? new WorkerDecoder() : undefined;
  }

  private get fileCache(): FileCache {
    return this.fileCacheOverride ?? defaultFileCache();
  }

  async decodeFromURL(url: string): Promise<SVGAMovie> {
    const file = await this.fileCache.getSingleFile(url);
    try {
      this.codec.checkInputSize(file.size);
      const bytes = new Uint8Array(await file.arrayBuffer());
      return await this.decodeFromBuffer(bytes);
    } catch (error) {
      // A truncated or corrupt copy would fail forever: drop it so the next call downloads again.
      await this.fileCache.removeFile(url).catch(() => undefined);
      throw error;
    }
  }

  async decodeFromBuffer(bytes: Uint8Array): Promise<SVGAMovie> {
    this.codec.checkInputSize(bytes.length);
    if (this.worker?.usable) {
      try {
        const { movie, imagesDone } = await this.worker.decode(bytes, this.codec.limits);
        return imagesDone ? movie : this.prepareResources(movie);
      } catch (error) {
        if (!(error instanceof WorkerLostError)) throw error;
      }
    }
    const { inflated, plan } = await inflateAndPlan(bytes, this.codec);
    const movie = await buildMovie(inflated, plan);
    this.processShapeItems(movie);
    return this.prepareResources(movie);
  }

  /** Gives every frame that starts with a KEEP shape the shape list of the last frame that drew its own. */
  processShapeItems<M extends MovieEntity>(movie: M): M {
    return processShapeItems(movie);
  }

  /** Decodes the images one after another; an entry that is no decodable image is skipped. */
  async prepareResources(movie: SVGAMovie): Promise<SVGAMovie> {
    const bitmaps = await decodeImages(movie.images, this.decodeImage);
    movie.bitmaps ??= new Map();
    for (const [key, bitmap] of bitmaps) movie.bitmaps.set(key, bitmap);
    return movie;
  }
}
