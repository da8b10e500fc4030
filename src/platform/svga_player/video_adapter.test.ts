// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MovieEntity, ShapeType, type SVGAMovie } from '../../utils/svga/movie';
import { toVideo } from './video_adapter';

/**
 * Encoding and decoding again gives the converter a message as the decoder delivers it, with unset
 * fields filled in by the decoder. The sprite has one frame although the movie declares three,
 * which exercises the padding.
 */
function movie(): SVGAMovie {
  const m = MovieEntity.decode(
    MovieEntity.encode({
      version: '2.0.0',
      params: { viewBoxWidth: 300, viewBoxHeight: 200, fps: 25, frames: 3 },
      sprites: [
        {
          imageKey: 'vector',
          frames: [
            {
              alpha: 0.5,
              layout: { x: 1, y: 2, width: 30, height: 40 },
              shapes: [
                {
                  type: ShapeType.RECT,
                  rect: { x: 5, y: 6, width: 7, height: 8, cornerRadius: 2 },
                  styles: { fill: { r: 1, g: 0.5, b: 0, a: 0.25 }, lineCap: 1, lineJoin: 2, lineDashI: 4 },
                },
                { type: ShapeType.ELLIPSE, ellipse: { x: 1, y: 1, radiusX: 3, radiusY: 4 } },
                { type: ShapeType.SHAPE, shape: { d: 'M0 0 L10 10 Z' }, transform: { a: 1, d: 1, tx: 3 } },
                { type: ShapeType.KEEP },
              ],
            },
          ],
        },
      ],
    }).finish(),
  ) as SVGAMovie;
  // A plain object is enough here, since the conversion hands bitmaps on without drawing them.
  m.bitmaps = new Map([['picture', { width: 2, height: 2 } as ImageBitmap]]);
  return m;
}

describe('toVideo', () => {
  it("turns our movie into the player's form", () => {
    const video = toVideo(movie());
    expect(video).toMatchObject({ size: { width: 300, height: 200 }, fps: 25, frames: 3 });
    expect(Object.keys(video.images)).toEqual(['picture']);
    const [sprite] = video.sprites;
    // A sprite shorter than the movie is padded with hidden frames: the player reads every index.
    expect(sprite!.frames).toHaveLength(3);
    expect(sprite!.frames[2]!.alpha).toBe(0);
    const frame = sprite!.frames[0]!;
    expect(frame.alpha).toBe(0.5);
    expect(frame.layout).toEqual({ x: 1, y: 2, width: 30, height: 40 });
    // No clip path was given, so there is no mask.
    expect(frame.maskPath).toBeNull();
    // Four shapes go in and three come out: the KEEP marker is dropped.
    expect(frame.shapes.map((s) => s.type)).toEqual(['rect', 'ellipse', 'shape']);
    const [rect, ellipse, path] = frame.shapes;
    expect(rect!.path).toEqual({ x: 5, y: 6, width: 7, height: 8, cornerRadius: 2 });
    // Colour channels are scaled to 255 and rounded, so 0.5 gives 127.5 and then 128, while alpha
    // stays a fraction. One dash value above zero is enough to keep all three.
    expect(rect!.styles).toMatchObject({
      fill: 'rgba(255, 128, 0, 0.25)',
      stroke: null,
      lineCap: 'round',
      lineJoin: 'bevel',
      lineDash: [4, 0, 0],
    });
    // A missing transform stays undefined, whereas a partial one, as on the path below, has its
    // gaps filled with 0.
    expect(rect!.transform).toBeUndefined();
    expect(ellipse!.path).toEqual({ x: 1, y: 1, radiusX: 3, radiusY: 4 });
    expect(path!.transform).toEqual({ a: 1, b: 0, c: 0, d: 1, tx: 3, ty: 0 });
  });
});
