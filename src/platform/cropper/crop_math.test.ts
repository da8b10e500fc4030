import { describe, expect, it } from 'vitest';
import { clampView, cropPixels, frameArea, preferredSampleSize, sampledSize } from './crop_math';

describe('crop sampling arithmetic', () => {
  it.each([
    // image, view scale, preferred size (W ÷ s and H ÷ s, rounded to the nearest integer)
    [{ width: 1000, height: 800 }, 1, { width: 1000, height: 800 }],
    [{ width: 1000, height: 800 }, 0.5, { width: 2000, height: 1600 }],
    [{ width: 1000, height: 750 }, 3, { width: 333, height: 250 }],
    [{ width: 1001, height: 3 }, 2, { width: 501, height: 2 }],
    [{ width: 640, height: 480 }, 0.3, { width: 2133, height: 1600 }],
  ])('%o at scale %d prefers %o', (image, scale, expected) => {
    expect(preferredSampleSize(image, scale)).toEqual(expected);
  });

  it('refuses a scale that is not positive', () => {
    expect(() => preferredSampleSize({ width: 10, height: 10 }, 0)).toThrow(RangeError);
    expect(() => preferredSampleSize({ width: 10, height: 10 }, Number.NaN)).toThrow(RangeError);
  });

  it.each([
    // never enlarged
    [
      { width: 400, height: 300 },
      { width: 800, height: 600 },
      { width: 400, height: 300 },
    ],
    // shrunk only as far as the larger of the two preferred sides allows, aspect kept
    [
      { width: 4000, height: 3000 },
      { width: 1000, height: 1000 },
      { width: 1333, height: 1000 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 2000, height: 1500 },
      { width: 2000, height: 1500 },
    ],
  ])('sampling %o towards %o gives %o', (image, preferred, expected) => {
    expect(sampledSize(image, preferred)).toEqual(expected);
  });
});

describe('crop area', () => {
  it('the frame area of a centred cover view is a square of image pixels', () => {
    const image = { width: 1200, height: 800 };
    const side = 300;
    // cover scale 300/800; the picture centred horizontally
    const view = clampView({ scale: 0, offsetX: -75, offsetY: 0 }, image, side, 1);
    expect(view.scale).toBeCloseTo(0.375);
    const area = frameArea(view, image, side);
    const px = cropPixels(area, image);
    expect(px).toEqual({ x: 200, y: 0, width: 800, height: 800 });
  });

  it('the view cannot leave the frame uncovered nor zoom past the maximum', () => {
    const image = { width: 1000, height: 1000 };
    const v = clampView({ scale: 5, offsetX: 50, offsetY: -5000 }, image, 200, 1);
    expect(v).toEqual({ scale: 1, offsetX: 0, offsetY: -800 });
    // a picture smaller than the frame is shown at its cover scale although it exceeds the maximum
    expect(clampView({ scale: 1, offsetX: 0, offsetY: 0 }, { width: 100, height: 50 }, 200, 1).scale).toBe(4);
  });

  it('an area beyond the image edges is cut to the image', () => {
    expect(
      cropPixels({ left: -0.2, top: 0.5, right: 1.4, bottom: 0.25 }, { width: 100, height: 40 }),
    ).toEqual({
      x: 0,
      y: 10,
      width: 100,
      height: 10,
    });
  });
});
