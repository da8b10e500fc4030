// The arithmetic of cropping, kept apart from any canvas so it can be checked exactly.

/** A rectangle relative to the image: each edge as a fraction (0 to 1) of its width or height. */
export interface CropArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The preferred size of the sampled copy: the image's pixels divided by the view's scale. */
export function preferredSampleSize(image: Size, scale: number): Size {
  if (!(scale > 0)) throw new RangeError(`scale must be positive: ${scale}`);
  return { width: Math.round(image.width / scale), height: Math.round(image.height / scale) };
}

/**
 * The size a sampled copy actually gets: the image keeps its aspect ratio, is shrunk only
 * as far as both preferred sides allow, and is never enlarged.
 */
export function sampledSize(image: Size, preferred: Size): Size {
  const factor = Math.min(1, Math.max(preferred.width / image.width, preferred.height / image.height));
  return {
    width: Math.max(1, Math.round(image.width * factor)),
    height: Math.max(1, Math.round(image.height * factor)),
  };
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** The pixels of an image of the given size that a crop area covers. */
export function cropPixels(area: CropArea, image: Size): PixelRect {
  const l = clamp01(Math.min(area.left, area.right));
  const r = clamp01(Math.max(area.left, area.right));
  const t = clamp01(Math.min(area.top, area.bottom));
  const b = clamp01(Math.max(area.top, area.bottom));
  const x = Math.round(l * image.width);
  const y = Math.round(t * image.height);
  const width = Math.max(1, Math.round(r * image.width) - x);
  const height = Math.max(1, Math.round(b * image.height) - y);
  return { x, y, width, height };
}

export interface ViewState {
  /** Displayed pixels per image pixel. */
  scale: number;
  /** Where the image's top-left corner sits, relative to the frame's top-left corner. */
  offsetX: number;
  offsetY: number;
}

/** The smallest scale at which the image still covers a square frame. */
export function coverScale(image: Size, frameSide: number): number {
  return Math.max(frameSide / image.width, frameSide / image.height);
}

/**
 * Keeps the view valid: the scale between the cover scale and the maximum zoom (the cover
 * scale wins for pictures smaller than the frame), and the image covering the whole frame.
 */
export function clampView(view: ViewState, image: Size, frameSide: number, maxScale: number): ViewState {
  const min = coverScale(image, frameSide);
  const scale = Math.min(Math.max(view.scale, min), Math.max(min, maxScale));
  const w = image.width * scale;
  const h = image.height * scale;
  return {
    scale,
    offsetX: Math.min(0, Math.max(frameSide - w, view.offsetX)),
    offsetY: Math.min(0, Math.max(frameSide - h, view.offsetY)),
  };
}

/** The square frame's area relative to the image. */
export function frameArea(view: ViewState, image: Size, frameSide: number): CropArea {
  const w = image.width * view.scale;
  const h = image.height * view.scale;
  return {
    left: -view.offsetX / w,
    top: -view.offsetY / h,
    right: (frameSide - view.offsetX) / w,
    bottom: (frameSide - view.offsetY) / h,
  };
}
