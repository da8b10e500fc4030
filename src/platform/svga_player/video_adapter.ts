// Hands a movie decoded by our loader to the `svga` package's player, which takes its own
// "Video" shape: colours as rgba() texts, shape kinds as names, images as ready bitmaps.
// A shape list that several frames share (KEEP frames) is converted once and shared as well.
import type { Player } from 'svga';
import {
  type FrameEntity,
  LineCap,
  LineJoin,
  type ShapeEntity,
  type ShapeStyle,
  ShapeType,
  type SVGAMovie,
  type Transform,
} from '../../utils/svga/movie';
import { slicer } from '../../utils/svga/slices';

/** The player's movie shape (the package does not export the type by name). */
export type Video = Parameters<Player['mount']>[0];
type VideoSprite = Video['sprites'][number];
type VideoFrame = VideoSprite['frames'][number];
type VideoShape = VideoFrame['shapes'][number];
type VideoStyles = VideoShape['styles'];

const LINE_CAPS: Record<number, CanvasLineCap> = {
  [LineCap.LineCap_BUTT]: 'butt',
  [LineCap.LineCap_ROUND]: 'round',
  [LineCap.LineCap_SQUARE]: 'square',
};
const LINE_JOINS: Record<number, CanvasLineJoin> = {
  [LineJoin.LineJoin_MITER]: 'miter',
  [LineJoin.LineJoin_ROUND]: 'round',
  [LineJoin.LineJoin_BEVEL]: 'bevel',
};

type Rgba = `rgba(${number}, ${number}, ${number}, ${number})`;

function color(c: ShapeStyle['fill']): Rgba | null {
  if (!c) return null;
  const byte = (v: number | null | undefined) => Math.round(Math.min(1, Math.max(0, v ?? 0)) * 255);
  return `rgba(${byte(c.r)}, ${byte(c.g)}, ${byte(c.b)}, ${c.a ?? 0})`;
}

function styles(s: ShapeStyle | null | undefined): VideoStyles {
  const dash = [s?.lineDashI ?? 0, s?.lineDashII ?? 0, s?.lineDashIII ?? 0];
  return {
    fill: color(s?.fill),
    stroke: color(s?.stroke),
    strokeWidth: s?.strokeWidth ?? null,
    lineCap: s ? (LINE_CAPS[s.lineCap ?? 0] ?? 'butt') : null,
    lineJoin: s ? (LINE_JOINS[s.lineJoin ?? 0] ?? 'miter') : null,
    miterLimit: s?.miterLimit ?? null,
    lineDash: dash.some((d) => d > 0) ? dash : null,
  };
}

function transform(t: Transform | null | undefined) {
  if (!t) return undefined;
  return { a: t.a ?? 0, b: t.b ?? 0, c: t.c ?? 0, d: t.d ?? 0, tx: t.tx ?? 0, ty: t.ty ?? 0 };
}

/** The player's form of one shape; KEEP markers (already resolved by the loader) draw nothing. */
export function toVideoShape(shape: ShapeEntity): VideoShape | undefined {
  const common = { styles: styles(shape.styles), transform: transform(shape.transform) } as const;
  switch (shape.type ?? ShapeType.SHAPE) {
    case ShapeType.SHAPE:
      return shape.shape?.d
        ? ({ type: 'shape', path: { d: shape.shape.d }, ...common } as VideoShape)
        : undefined;
    case ShapeType.RECT: {
      const r = shape.rect ?? {};
      const path = {
        x: r.x ?? 0,
        y: r.y ?? 0,
        width: r.width ?? 0,
        height: r.height ?? 0,
        cornerRadius: r.cornerRadius ?? 0,
      };
      return { type: 'rect', path, ...common } as VideoShape;
    }
    case ShapeType.ELLIPSE: {
      const e = shape.ellipse ?? {};
      const path = { x: e.x ?? 0, y: e.y ?? 0, radiusX: e.radiusX ?? 0, radiusY: e.radiusY ?? 0 };
      return { type: 'ellipse', path, ...common } as VideoShape;
    }
    default:
      return undefined;
  }
}

const HIDDEN: VideoFrame = {
  alpha: 0,
  transform: null,
  nx: 0,
  ny: 0,
  layout: { x: 0, y: 0, width: 0, height: 0 },
  clipPath: '',
  maskPath: null,
  shapes: [],
};

type Shapes = FrameEntity['shapes'];

function toVideoFrame(f: FrameEntity, converted: Map<Shapes, VideoShape[]>): VideoFrame {
  const layout = {
    x: f.layout?.x ?? 0,
    y: f.layout?.y ?? 0,
    width: f.layout?.width ?? 0,
    height: f.layout?.height ?? 0,
  };
  const t = transform(f.transform) ?? null;
  let shapes = converted.get(f.shapes);
  if (!shapes) {
    shapes = (f.shapes ?? []).map(toVideoShape).filter((s): s is VideoShape => s !== undefined);
    converted.set(f.shapes, shapes);
  }
  const drawn: VideoShape[] = shapes;
  return {
    alpha: f.alpha ?? 0,
    transform: t,
    nx: (t?.tx ?? 0) + layout.x,
    ny: (t?.ty ?? 0) + layout.y,
    layout,
    clipPath: f.clipPath ?? '',
    maskPath: f.clipPath
      ? { d: f.clipPath, transform: undefined, styles: { ...styles(null), fill: 'rgba(0, 0, 0, 1)' } }
      : null,
    shapes: drawn,
  };
}

/** Converts frame by frame; the caller decides after each frame whether to hand the thread back. */
function* convert(movie: SVGAMovie): Generator<void, Video> {
  const frames = movie.params?.frames ?? 0;
  const converted = new Map<Shapes, VideoShape[]>();
  const sprites: VideoSprite[] = [];
  for (const sprite of movie.sprites) {
    const out: VideoFrame[] = [];
    for (const f of sprite.frames ?? []) {
      out.push(toVideoFrame(f, converted));
      yield;
    }
    // The player reads frame n of every sprite; a short sprite stays hidden for the rest.
    while (out.length < frames) out.push(HIDDEN);
    sprites.push({ imageKey: sprite.imageKey ?? '', frames: out });
  }
  return {
    version: movie.version,
    size: { width: movie.params?.viewBoxWidth ?? 0, height: movie.params?.viewBoxHeight ?? 0 },
    fps: movie.params?.fps || 20,
    frames,
    images: Object.fromEntries(movie.bitmaps),
    replaceElements: {},
    dynamicElements: {},
    sprites,
  };
}

export function toVideo(movie: SVGAMovie): Video {
  const steps = convert(movie);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** `toVideo` in slices of a few milliseconds, so a big movie never holds the page's thread. */
export async function toVideoInSlices(movie: SVGAMovie, maybePause = slicer()): Promise<Video> {
  const steps = convert(movie);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    const pause = maybePause();
    if (pause) await pause;
  }
}
