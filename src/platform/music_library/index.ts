// The phone's music library. A browser has none, so its side does the nearest real thing:
// the sample songs the server lists, then the audio files the user picked at any scan,
// copied into a folder of the origin's private file system so that they outlive a reload.
import { Settings } from '../../config/settings';
import type { LibrarySong } from '../../models/music';
import { Permissions } from '../permissions';

export interface MusicLibraryPort {
  /** Whether the app may read the phone's storage. */
  hasPermission(): Promise<boolean>;
  /** Asks for the storage permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Every song of the library; durations in ms. */
  querySongs(): Promise<LibrarySong[]>;
  /** A URL the player can load for a song URI of the library's own scheme; null when unknown. */
  fileUrl(uri: string): Promise<string | null>;
}

/** Song URIs of the files kept by the browser's store. */
export const STORED_SCHEME = 'yk-music:';
export const MUSIC_DIR_NAME = 'yeko-music';
const INDEX_FILE = 'songs.json';
const DURATION_TIMEOUT_MS = 5000;

interface StoredSong {
  n: number;
  title: string;
  duration: number;
  file: string;
  /** The picked file's media type, so the player need not guess. */
  type: string;
}

interface StoreIndex {
  next: number;
  songs: StoredSong[];
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The sample list as the server answers it; entries of the wrong shape are left out. */
export function readSampleList(body: unknown): LibrarySong[] {
  if (!Array.isArray(body)) return [];
  const out: LibrarySong[] = [];
  for (const item of body) {
    if (item === null || typeof item !== 'object') continue;
    const s = item as Record<string, unknown>;
    if (!isInt(s.id) || typeof s.uri !== 'string' || typeof s.title !== 'string') continue;
    if (!s.uri.startsWith('/') || s.uri.startsWith('//')) continue;
    out.push({
      id: s.id,
      uri: s.uri,
      title: s.title,
      artist: typeof s.artist === 'string' ? s.artist : '',
      album: typeof s.album === 'string' ? s.album : '',
      albumId: isInt(s.albumId) ? s.albumId : 0,
      albumArt: typeof s.albumArt === 'string' ? s.albumArt : '',
      duration: isInt(s.duration) && s.duration >= 0 ? s.duration : 0,
    });
  }
  return out;
}

/** The title a picked file gets: its name without the extension. */
export function titleOfFile(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** An audio media type as given, else none. */
function audioType(type: unknown): string {
  return typeof type === 'string' && /^audio\/[\w.+-]+$/.test(type) ? type : '';
}

function readIndex(text: string): StoreIndex {
  const raw = JSON.parse(text) as { next?: unknown; songs?: unknown };
  const songs: StoredSong[] = [];
  if (Array.isArray(raw.songs)) {
    for (const s of raw.songs as Record<string, unknown>[]) {
      if (
        s &&
        isInt(s.n) &&
        typeof s.title === 'string' &&
        isInt(s.duration) &&
        typeof s.file === 'string' &&
        /^\d+\.audio$/.test(s.file)
      )
        songs.push({ n: s.n, title: s.title, duration: s.duration, file: s.file, type: audioType(s.type) });
    }
  }
  const highest = songs.reduce((m, s) => Math.max(m, s.n), 0);
  return { next: isInt(raw.next) && raw.next > highest ? raw.next : highest + 1, songs };
}

function hasPrivateFiles(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

async function musicDir(): Promise<FileSystemDirectoryHandle> {
  if (!hasPrivateFiles()) {
    throw new Error('this browser has no private file system');
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(MUSIC_DIR_NAME, { create: true });
}

async function loadIndex(dir: FileSystemDirectoryHandle): Promise<StoreIndex> {
  let text: string;
  try {
    text = await (await (await dir.getFileHandle(INDEX_FILE)).getFile()).text();
  } catch {
    return { next: 1, songs: [] };
  }
  try {
    return readIndex(text);
  } catch (e) {
    console.warn('Music library: the list of stored songs is unreadable and starts again:', e);
    return { next: 1, songs: [] };
  }
}

async function writeFile(dir: FileSystemDirectoryHandle, name: string, data: Blob | string) {
  const out = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await out.write(data);
  await out.close();
}

/** Opens the file picker for audio files; an empty list when the user backs out. */
function pickAudioFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'audio/*';
    input.multiple = true;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'music-picker-input');
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

/** The file's length from its metadata in ms; 0 when the browser cannot tell. */
function audioDuration(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const element = new Audio();
    let done = false;
    const finish = (ms: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      element.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(ms);
    };
    const timer = setTimeout(() => finish(0), DURATION_TIMEOUT_MS);
    element.preload = 'metadata';
    element.addEventListener('loadedmetadata', () =>
      finish(Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : 0),
    );
    element.addEventListener('error', () => finish(0));
    element.src = url;
  });
}

/** The browser's library: the server's samples, then the stored picks in the order added. */
export class BrowserMusicLibrary implements MusicLibraryPort {
  /** Store changes run one after the other, so two scans never lose each other's songs. */
  private queue: Promise<unknown> = Promise.resolve();
  private heldUrl: { uri: string; url: string } | null = null;

  constructor(
    private readonly sampleListUrl: () => string = () => Settings.musicLibraryUrl,
    private readonly pick: () => Promise<File[]> = pickAudioFiles,
  ) {}

  async hasPermission(): Promise<boolean> {
    return (await Permissions.status('storage')) === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await Permissions.request(['storage'])).storage === 'granted';
  }

  async querySongs(): Promise<LibrarySong[]> {
    const [samples, picked] = await Promise.all([this.samples(), this.pick()]);
    const stored = await this.serial(() => this.store(picked));
    return [
      ...samples,
      ...stored.songs.map((s) => ({
        id: s.n,
        uri: `${STORED_SCHEME}${s.n}`,
        title: s.title,
        artist: '',
        duration: s.duration,
      })),
    ];
  }

  async fileUrl(uri: string): Promise<string | null> {
    const m = /^yk-music:(\d+)$/.exec(uri);
    if (!m) return null;
    if (this.heldUrl?.uri === uri) return this.heldUrl.url;
    const dir = await musicDir();
    const song = (await loadIndex(dir)).songs.find((s) => s.n === Number(m[1]));
    if (!song) return null;
    const stored = await (await dir.getFileHandle(song.file)).getFile();
    const file = song.type ? new Blob([stored], { type: song.type }) : stored;
    // One song is mixed at a time: the URL of the one before is no longer needed.
    if (this.heldUrl) URL.revokeObjectURL(this.heldUrl.url);
    this.heldUrl = { uri, url: URL.createObjectURL(file) };
    return this.heldUrl.url;
  }

  private async samples(): Promise<LibrarySong[]> {
    const url = this.sampleListUrl();
    if (url === '') return [];
    try {
      const response = await fetch(url);
      if (!response.ok) return [];
      return readSampleList(await response.json());
    } catch {
      return [];
    }
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Copies the picked files into the folder and answers the whole stored list. */
  private async store(files: File[]): Promise<StoreIndex> {
    // Without a private file system nothing can have been kept, and a pick cannot be.
    if (files.length === 0 && !hasPrivateFiles()) return { next: 1, songs: [] };
    const dir = await musicDir();
    const index = await loadIndex(dir);
    if (files.length === 0) return index;
    for (const file of files) {
      const n = index.next;
      // Our own file names: what the user's file was called never becomes a path.
      const name = `${n}.audio`;
      await writeFile(dir, name, file);
      index.songs.push({
        n,
        title: titleOfFile(file.name),
        duration: await audioDuration(file),
        file: name,
        type: audioType(file.type),
      });
      index.next = n + 1;
    }
    await writeFile(dir, INDEX_FILE, JSON.stringify(index));
    return index;
  }
}

let library: MusicLibraryPort = new BrowserMusicLibrary();

export const MusicLibrary = {
  get port(): MusicLibraryPort {
    return library;
  },
  /** Replaces the platform's library (tests, a native shell); undefined gives the browser's again. */
  use(next: MusicLibraryPort | undefined): void {
    library = next ?? new BrowserMusicLibrary();
  },
};
