// The app's temporary-files directory. A phone names a cache folder of the app; the browser
// keeps one folder in the origin's private file system (never the local database's folder).
// Paths are "/"-separated below the origin's root, as the platform gives them out.

export type TempEntry = { kind: 'file'; size: number } | { kind: 'directory' };

export interface TempDirPort {
  /** The folder's path; rejects when the platform has no such folder. */
  getTemporaryDirectory(): Promise<string>;
  /** What lies at a path; rejects when nothing does. */
  stat(path: string): Promise<TempEntry>;
  /** The paths of a directory's direct entries. */
  list(path: string): Promise<string[]>;
  /** Deletes everything inside the directory and keeps the directory itself. */
  clear(path: string): Promise<void>;
  /** Writes a file of that name into the temporary-files directory. */
  write(name: string, blob: Blob): Promise<void>;
}

export const TEMP_DIR_NAME = 'yeko-tmp';

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  // a path from the outside never climbs out of the origin's folder
  if (parts.some((p) => p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`not a path of ours: ${path}`);
  }
  return parts;
}

function fileName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  if (base === '' || base === '.' || base === '..' || base.includes('\\')) {
    throw new Error(`not a file name: ${name}`);
  }
  return base;
}

type Handle = FileSystemDirectoryHandle | FileSystemFileHandle;

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('this browser has no private file system');
  }
  return navigator.storage.getDirectory();
}

async function resolve(path: string): Promise<Handle> {
  let handle: Handle = await opfsRoot();
  for (const part of segments(path)) {
    if (handle.kind !== 'directory') throw new Error(`not a directory on the way to ${path}`);
    const dir: FileSystemDirectoryHandle = handle;
    handle = await dir.getDirectoryHandle(part).catch(() => dir.getFileHandle(part));
  }
  return handle;
}

async function directory(path: string): Promise<FileSystemDirectoryHandle> {
  const handle = await resolve(path);
  if (handle.kind !== 'directory') throw new Error(`${path} is not a directory`);
  return handle;
}

type IterableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

async function names(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const out: string[] = [];
  for await (const name of (dir as IterableDirectory).keys()) out.push(name);
  return out;
}

function join(path: string, name: string): string {
  return `${path.replace(/\/+$/, '')}/${name}`;
}

/** The browser's folder: a directory of the origin's private file system. */
export const opfsTempDir = {
  async getTemporaryDirectory(): Promise<string> {
    const root = await opfsRoot();
    await root.getDirectoryHandle(TEMP_DIR_NAME, { create: true });
    return `/${TEMP_DIR_NAME}`;
  },
  async stat(path: string): Promise<TempEntry> {
    const handle = await resolve(path);
    if (handle.kind === 'directory') return { kind: 'directory' };
    return { kind: 'file', size: (await handle.getFile()).size };
  },
  async list(path: string): Promise<string[]> {
    return (await names(await directory(path))).map((n) => join(path, n));
  },
  async clear(path: string): Promise<void> {
    const dir = await directory(path);
    for (const name of await names(dir)) await dir.removeEntry(name, { recursive: true });
  },
  async write(name: string, blob: Blob): Promise<void> {
    const dir = await (await opfsRoot()).getDirectoryHandle(TEMP_DIR_NAME, { create: true });
    const file = await dir.getFileHandle(fileName(name), { create: true });
    const out = await file.createWritable();
    await out.write(blob);
    await out.close();
  },
} satisfies TempDirPort;

/** A folder held in memory: for tests and for a platform without a private file system. */
export class MemoryTempDir implements TempDirPort {
  /** Files by path; directories are implied by the paths below them, and by `dirs`. */
  readonly files = new Map<string, number>();
  readonly dirs = new Set<string>();

  constructor(readonly root = `/${TEMP_DIR_NAME}`) {
    this.dirs.add(root);
  }

  async getTemporaryDirectory(): Promise<string> {
    return this.root;
  }

  /** Puts a file of `size` bytes at a path below the folder (tests). */
  put(path: string, size: number): this {
    this.files.set(path, size);
    let dir = path.slice(0, path.lastIndexOf('/'));
    while (dir.startsWith(this.root)) {
      this.dirs.add(dir);
      dir = dir.slice(0, dir.lastIndexOf('/'));
    }
    return this;
  }

  async stat(path: string): Promise<TempEntry> {
    const size = this.files.get(path);
    if (size !== undefined) return { kind: 'file', size };
    if (this.dirs.has(path)) return { kind: 'directory' };
    throw new Error(`nothing at ${path}`);
  }

  async list(path: string): Promise<string[]> {
    if (!this.dirs.has(path)) throw new Error(`no directory ${path}`);
    const below = [...this.files.keys(), ...this.dirs].filter(
      (p) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/'),
    );
    return below.sort();
  }

  async clear(path: string): Promise<void> {
    if (!this.dirs.has(path)) throw new Error(`no directory ${path}`);
    for (const p of [...this.files.keys()]) if (p.startsWith(`${path}/`)) this.files.delete(p);
    for (const p of [...this.dirs]) if (p.startsWith(`${path}/`)) this.dirs.delete(p);
  }

  async write(name: string, blob: Blob): Promise<void> {
    this.put(join(this.root, fileName(name)), blob.size);
  }
}

let current: TempDirPort = opfsTempDir;

export const TempDir = {
  getTemporaryDirectory: () => current.getTemporaryDirectory(),
  stat: (path: string) => current.stat(path),
  list: (path: string) => current.list(path),
  clear: (path: string) => current.clear(path),
  write: (name: string, blob: Blob) => current.write(name, blob),
  /** Replaces the platform's folder (tests); undefined restores it. */
  simulate(next: TempDirPort | undefined): void {
    current = next ?? opfsTempDir;
  },
} satisfies TempDirPort & Record<string, unknown>;
