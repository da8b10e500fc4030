// The crop facility: the pixel size of an image file, a sampled copy at a preferred size,
// and a copy cut to a crop area. Every copy is a new file.
import { canvasToBlob, decodeImage, type LocalFile, LocalFiles } from '../media';
import { type CropArea, cropPixels, type Size, sampledSize } from './crop_math';

export type { CropArea, Size } from './crop_math';
export { CropView, type CropViewHandle } from './crop_view';

export interface CropFacilityPort {
  getImageOptions(file: LocalFile): Promise<Size>;
  sampleImage(file: LocalFile, preferredWidth: number, preferredHeight: number): Promise<LocalFile>;
  cropImage(file: LocalFile, area: CropArea): Promise<LocalFile>;
}

function outputType(file: LocalFile): string {
  return file.type === 'image/png' ? 'image/png' : 'image/jpeg';
}

async function draw(
  file: LocalFile,
  source: { x: number; y: number; width: number; height: number },
  target: Size,
): Promise<LocalFile> {
  const bitmap = await decodeImage(file.blob);
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, target.width, target.height);
  bitmap.close();
  const type = outputType(file);
  return LocalFiles.create(
    await canvasToBlob(canvas, type, type === 'image/jpeg' ? 0.92 : undefined),
    'crop',
  );
}

export const ImageCrop = {
  async getImageOptions(file: LocalFile): Promise<Size> {
    const bitmap = await decodeImage(file.blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  async sampleImage(file: LocalFile, preferredWidth: number, preferredHeight: number): Promise<LocalFile> {
    const size = await ImageCrop.getImageOptions(file);
    const target = sampledSize(size, { width: preferredWidth, height: preferredHeight });
    return draw(file, { x: 0, y: 0, ...size }, target);
  },
  async cropImage(file: LocalFile, area: CropArea): Promise<LocalFile> {
    const size = await ImageCrop.getImageOptions(file);
    const rect = cropPixels(area, size);
    return draw(file, rect, { width: rect.width, height: rect.height });
  },
} satisfies CropFacilityPort;
