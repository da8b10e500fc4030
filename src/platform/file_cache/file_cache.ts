// A download cache that hands back the local copy of a URL, fetching it only when it holds none.
// The browser build keeps the copies in the Cache Storage API; where that is missing (an insecure
// origin, some private windows, Node under tests) copies live in memory for the run.

export interface FileCache {
  /** The local copy of `url`, downloaded first when none is held. */
  getSingleFile(url: string): Promise<Blob>;
  /** Drops the local copy of `url`, if any. */
  removeFile(url: string): Promise<void>;
  /** Drops every copy. */
  emptyCache(): Promise<void>;
}

export class FileDownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`download of ${url} failed with HTTP status ${status}`);
    this.name = 'FileDownloadError';
  }
}

/** Where the copies are kept: keyed by absolute URL. */
export interface FileStore {
  get(url: string): Promise<Blob | undefined>;
  put(url: string, file: Blob, contentType: string): Promise<void>;
  delete(url: string): Promise<void>;
  clear(): Promise<void>;
}

export type Fetcher = (url: string) => Promise<Response>;

function absolute(url: string): string {
  const base = typeof location !== 'undefined' ? location.href : undefined;
  return new URL(url, base).href;
}

export class DownloadCache implements FileCache {
  constructor(
    private readonly store: FileStore,
    private readonly fetcher: Fetcher = (url) => fetch(url),
  ) {}

  async getSingleFile(url: string): Promise<Blob> {
    const key = absolute(url);
    const held = await this.store.get(key);
    if (held) return held;
    const response = await this.fetcher(key);
    if (!response.ok) throw new FileDownloadError(key, response.status);
    const file = await response.blob();
    await this.store.put(key, file, response.headers.get('content-type') ?? 'application/octet-stream');
    return file;
  }

  async removeFile(url: string): Promise<void> {
    await this.store.delete(absolute(url));
  }

  async emptyCache(): Promise<void> {
    await this.store.clear();
  }
}

export class CacheStorageFileStore implements FileStore {
  constructor(
    private readonly storage: CacheStorage,
    private readonly cacheName = 'yeko-file-cache-v1',
  ) {}

  private open(): Promise<Cache> {
    return this.storage.open(this.cacheName);
  }

  async get(url: string): Promise<Blob | undefined> {
    const hit = await (await this.open()).match(url);
    return hit ? hit.blob() : undefined;
  }

  async put(url: string, file: Blob, contentType: string): Promise<void> {
    const headers = { 'content-type': contentType, 'content-length': String(file.size) };
    await (await this.open()).put(url, new Response(file, { headers }));
  }

  async delete(url: string): Promise<void> {
    await (await this.open()).delete(url);
  }

  async clear(): Promise<void> {
    await this.storage.delete(this.cacheName);
  }
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Blob>();

  async get(url: string): Promise<Blob | undefined> {
    return this.files.get(url);
  }

  async put(url: string, file: Blob): Promise<void> {
    this.files.set(url, file);
  }

  async delete(url: string): Promise<void> {
    this.files.delete(url);
  }

  async clear(): Promise<void> {
    this.files.clear();
  }
}

function cacheStorage(): CacheStorage | undefined {
  try {
    return typeof caches !== 'undefined' ? caches : undefined;
  } catch {
    // Some browsers throw on mere access in private windows.
    return undefined;
  }
}

/** The cache of this platform: Cache Storage when the page may use it, memory otherwise. */
export function createFileCache(fetcher?: Fetcher): FileCache {
  const storage = cacheStorage();
  return new DownloadCache(storage ? new CacheStorageFileStore(storage) : new MemoryFileStore(), fetcher);
}

let defaultCache: FileCache | undefined;

/** The app-wide cache, made on first use. */
export function defaultFileCache(): FileCache {
  defaultCache ??= createFileCache();
  return defaultCache;
}
