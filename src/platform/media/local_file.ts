// Pictures the app made or was given on this device (picked photos, crops). A phone keeps
// them as files under a path; the browser keeps the bytes in memory under a path of ours,
// and screens show them through an object URL. Each one is also written to the temporary-
// files directory, as a phone's picker leaves its files in the cache folder.
import { TempDir } from '../temp_dir';

export class LocalFile {
  private url: string | undefined;

  constructor(
    /** The file's path; uploads send it as the part's file name. */
    readonly path: string,
    readonly blob: Blob,
  ) {}

  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get type(): string {
    return this.blob.type;
  }

  /** The bytes as a File named by the whole path, as uploads send it. */
  toFile(): File {
    return new File([this.blob], this.path, { type: this.blob.type });
  }

  /** An address the page can show the picture from. */
  objectUrl(): string {
    this.url ??= URL.createObjectURL(this.blob);
    return this.url;
  }
}

let counter = 0;
const files = new Map<string, LocalFile>();

export const LocalFiles = {
  /** Stores bytes under a new path in the app's picture folder. */
  create(blob: Blob, prefix: string): LocalFile {
    counter += 1;
    const ext = blob.type === 'image/png' ? 'png' : blob.type === 'image/webp' ? 'webp' : 'jpg';
    const file = new LocalFile(`/yeko/images/${prefix}_${Date.now()}_${counter}.${ext}`, blob);
    files.set(file.path, file);
    // not awaited: the picture is usable before the copy lands
    TempDir.write(file.name, blob).catch((e: unknown) =>
      console.warn('a picture was not written to the temporary files', e),
    );
    return file;
  },
  get(path: string): LocalFile | undefined {
    return files.get(path);
  },
};
