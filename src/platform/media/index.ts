// The photo picker: one picture from the camera or the gallery, re-encoded as JPEG at the
// asked quality (0 to 100). Resolves undefined when the user backs out; rejects when the
// picker cannot be used (permission refused, no decoder).
import { type LocalFile, LocalFiles } from './local_file';

export { LocalFile, LocalFiles } from './local_file';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  source: ImageSource;
  imageQuality: number;
}

export interface PhotoPickerPort {
  pickImage(options: PickOptions): Promise<LocalFile | undefined>;
}

/** Chooses a file the way the platform does; undefined when the user backed out. */
export type FileChooser = (source: ImageSource) => Promise<Blob | undefined>;

function inputChooser(source: ImageSource): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-picker-input');
    let done = false;
    const finish = (blob: Blob | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(blob);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

export function clampQuality(q: number): number {
  if (!Number.isFinite(q)) return 0.8;
  return Math.min(100, Math.max(0, Math.round(q))) / 100;
}

export async function decodeImage(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob);
}

export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), type, quality);
  });
}

/** Draws the picture again and encodes it as JPEG: the quality applies, metadata is dropped. */
export async function reencodeJpeg(blob: Blob, imageQuality: number): Promise<Blob> {
  const bitmap = await decodeImage(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  // JPEG has no transparency: transparent pixels become white, not black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvasToBlob(canvas, 'image/jpeg', clampQuality(imageQuality));
}

let chooser: FileChooser = inputChooser;

export const PhotoPicker = {
  async pickImage(options: PickOptions): Promise<LocalFile | undefined> {
    const picked = await chooser(options.source);
    if (!picked) return undefined;
    const encoded = await reencodeJpeg(picked, options.imageQuality);
    return LocalFiles.create(encoded, 'picked');
  },
  /** Replaces the platform's chooser (tests, a native shell); undefined restores the file input. */
  simulate(next: FileChooser | undefined): void {
    chooser = next ?? inputChooser;
  },
} satisfies PhotoPickerPort & Record<string, unknown>;
