// Turns the URL of an SVGA 2.x file into a movie the player can start at once: fetch through the
// file cache, inflate, decode the MovieEntity, resolve KEEP frames and decode every image.
import { defaultFileCache, type FileCache } from '../platform/file_cache';
import { MovieEntity, ShapeType, type SVGABitmap, type SVGAMovie } from './svga/movie';
import { ZlibCodec, type ZlibLimits } from './svga/zlib_codec';

export type { SVGABitmap, SVGAMovie } from './svga/movie';
export { SVGATooLargeError } from './svga/zlib_codec';

export type ImageDecoder = (bytes: Uint8Array) => Promise<SVGABitmap>;

export const decodeImageBytes: ImageDecoder = (bytes) => {
  if (typeof createImageBitmap !== 'function') {
    return Promise.reject(new Error('this platform cannot decode images'));
  }
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
};

export interface SVGAParserOptions {
  fileCache?: FileCache;
  decodeImage?: ImageDecoder;
  limits?: Partial<ZlibLimits>;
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

  constructor(options: SVGAParserOptions = {}) {
    this.codec = new ZlibCodec(options.limits);
    this.fileCacheOverride = options.fileCache;
    this.decodeImage = options.decodeImage ?? decodeImageBytes;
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
    const inflated = this.codec.decode(bytes);
    const movie = MovieEntity.decode(inflated) as SVGAMovie;
    movie.bitmaps = new Map();
    this.processShapeItems(movie);
    return this.prepareResources(movie);
  }

  /** Gives every frame that starts with a KEEP shape the shape list of the last frame that drew its own. */
  processShapeItems<M extends MovieEntity>(movie: M): M {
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

  /** Decodes the images one after another; an entry that is no decodable image is skipped. */
  async prepareResources(movie: SVGAMovie): Promise<SVGAMovie> {
    movie.bitmaps ??= new Map();
    for (const [key, bytes] of Object.entries(movie.images ?? {})) {
      if (!(bytes instanceof Uint8Array)) continue;
      try {
        movie.bitmaps.set(key, await this.decodeImage(bytes));
      } catch {
        // Skipped without a message: that key simply has no bitmap.
      }
    }
    return movie;
  }
}
