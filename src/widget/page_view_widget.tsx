// A horizontal pager that snaps to whole pages, with one bar per page below.
import { type ReactNode, useRef, useState } from 'react';
import { cssColor } from '../config/theme';
import './widget.css';

export interface PageViewWidgetProps {
  children: ReactNode[];
  height: number;
  /** Distance of the bars from the bottom edge; 16 when not given. */
  indicatorBottom?: number;
}

export const INDICATOR_CURRENT = 0xfffa88a7;
export const INDICATOR_OTHER = 0xff9e9e9e;

function screenWidth(): number {
  return typeof window === 'undefined' ? 375 : window.innerWidth;
}

export function PageViewWidget({ children, height, indicatorBottom }: PageViewWidgetProps) {
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  if (children.length === 0) return <div data-testid="page-view" style={{ height: 0 }} />;

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.max(0, Math.min(children.length - 1, Math.round(el.scrollLeft / el.clientWidth)));
    if (index !== current) setCurrent(index);
  };

  return (
    <div data-testid="page-view" style={{ position: 'relative', height, width: screenWidth() - 4 }}>
      <div ref={pager} className="yk-pager" data-testid="page-view-pager" onScroll={onScroll}>
        {children.map((child, i) => (
          // pages never reorder, so the index is their identity
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={i} className="yk-pager-page">
            {child}
          </div>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: indicatorBottom ?? 16,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {children.map((_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one bar per page position
            key={i}
            data-testid="page-view-bar"
            data-current={i === current ? 'true' : undefined}
            style={{
              width: 10,
              height: 3,
              margin: 2,
              borderRadius: 2,
              background: cssColor(i === current ? INDICATOR_CURRENT : INDICATOR_OTHER),
            }}
          />
        ))}
      </div>
    </div>
  );
}
