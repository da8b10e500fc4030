// Reads the picture of an image message from the path the app was given for it: a picture
// the app holds under a path of its own (picked photos, crops), else a blob:, data: or
// http(s) URL that fetch can read. A shell with real files installs its own reader.
import { LocalFiles } from '../media/local_file';

export type LocalFileReader = (path: string) => Promise<Blob>;

async function defaultReader(path: string): Promise<Blob> {
  const held = LocalFiles.get(path);
  if (held) return held.blob;
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`);
  return res.blob();
}

let reader: LocalFileReader = defaultReader;

export function setLocalFileReader(next: LocalFileReader | undefined): void {
  reader = next ?? defaultReader;
}

export function readLocalFile(path: string): Promise<Blob> {
  return reader(path);
}
