// The interactive crop view: the picture under a fixed square frame with its grid always
// shown; a drag moves the picture, a pinch or the wheel zooms it (up to the maximum zoom).
// The opener reads the current scale and crop area through the handle.
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { LocalFile } from '../media';
import { type CropArea, clampView, coverScale, frameArea, type Size, type ViewState } from './crop_math';

export interface CropViewHandle {
  readonly scale: number;
  /** Undefined until the picture has been laid out. */
  readonly area: CropArea | undefined;
}

export interface CropViewProps {
  file: LocalFile;
  /** Width over height of the frame; the app always crops squares. */
  aspectRatio?: 1;
  maximumScale?: number;
  alwaysShowGrid?: boolean;
  ref?: Ref<CropViewHandle>;
}

const PADDING = 20;

export function CropView({ file, maximumScale = 1, alwaysShowGrid = true, ref }: CropViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [boxSize, setBoxSize] = useState<Size | undefined>();
  const [image, setImage] = useState<Size | undefined>();
  const [view, setView] = useState<ViewState | undefined>();
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const viewRef = useRef(view);
  viewRef.current = view;

  const side = boxSize ? Math.max(1, Math.min(boxSize.width, boxSize.height) - 2 * PADDING) : 0;
  const frameX = boxSize ? (boxSize.width - side) / 2 : 0;
  const frameY = boxSize ? (boxSize.height - side) / 2 : 0;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) setBoxSize({ width: r.width, height: r.height });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // A new layout (or picture) starts centred at the cover scale.
  useEffect(() => {
    if (!image || side <= 0) return;
    const s = coverScale(image, side);
    setView(
      clampView(
        { scale: s, offsetX: (side - image.width * s) / 2, offsetY: (side - image.height * s) / 2 },
        image,
        side,
        maximumScale,
      ),
    );
  }, [image, side, maximumScale]);

  useImperativeHandle(
    ref,
    () => ({
      get scale() {
        return viewRef.current?.scale ?? 1;
      },
      get area() {
        const v = viewRef.current;
        return v && image && side > 0 ? frameArea(v, image, side) : undefined;
      },
    }),
    [image, side],
  );

  const update = useCallback(
    (change: (v: ViewState) => ViewState) => {
      if (!image || side <= 0) return;
      setView((v) => (v ? clampView(change(v), image, side, maximumScale) : v));
    },
    [image, side, maximumScale],
  );

  const zoomAt = (factor: number, px: number, py: number) =>
    update((v) => {
      const s = v.scale * factor;
      return {
        scale: s,
        offsetX: px - (px - v.offsetX) * (s / v.scale),
        offsetY: py - (py - v.offsetY) * (s / v.scale),
      };
    });

  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0) - frameX, y: e.clientY - (r?.top ?? 0) - frameY };
  };

  const onPointerDown = (e: React.PointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    const next = local(e);
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId);
    if (others.length === 0) {
      update((v) => ({ ...v, offsetX: v.offsetX + next.x - prev.x, offsetY: v.offsetY + next.y - prev.y }));
    } else {
      const o = others[0]![1];
      const before = Math.hypot(prev.x - o.x, prev.y - o.y);
      const after = Math.hypot(next.x - o.x, next.y - o.y);
      if (before > 0) zoomAt(after / before, (next.x + o.x) / 2, (next.y + o.y) / 2);
    }
    pointers.current.set(e.pointerId, next);
  };
  const onPointerUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
  };
  const onWheel = (e: React.WheelEvent) => {
    const p = local(e);
    zoomAt(e.deltaY < 0 ? 1.1 : 1 / 1.1, p.x, p.y);
  };

  const line = (style: React.CSSProperties): React.CSSProperties => ({
    position: 'absolute',
    background: 'rgba(255,255,255,0.5)',
    ...style,
  });

  return (
    <div
      ref={box}
      data-testid="crop-view"
      data-ready={view && image ? 'true' : undefined}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    >
      <img
        src={file.objectUrl()}
        alt=""
        draggable={false}
        onLoad={(e) => {
          const img = e.currentTarget;
          setImage({ width: img.naturalWidth, height: img.naturalHeight });
        }}
        style={
          view && image
            ? {
                position: 'absolute',
                left: frameX + view.offsetX,
                top: frameY + view.offsetY,
                width: image.width * view.scale,
                height: image.height * view.scale,
                maxWidth: 'none',
                userSelect: 'none',
                pointerEvents: 'none',
              }
            : { position: 'absolute', visibility: 'hidden', pointerEvents: 'none' }
        }
      />
      {side > 0 && (
        <div
          data-testid="crop-frame"
          style={{
            position: 'absolute',
            left: frameX,
            top: frameY,
            width: side,
            height: side,
            boxShadow: '0 0 0 9999px rgba(0,0,0,0.6)',
            border: '1px solid rgba(255,255,255,0.9)',
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        >
          {alwaysShowGrid && (
            <>
              <div style={line({ left: '33.33%', top: 0, bottom: 0, width: 1 })} />
              <div style={line({ left: '66.66%', top: 0, bottom: 0, width: 1 })} />
              <div style={line({ top: '33.33%', left: 0, right: 0, height: 1 })} />
              <div style={line({ top: '66.66%', left: 0, right: 0, height: 1 })} />
            </>
          )}
        </div>
      )}
    </div>
  );
}
