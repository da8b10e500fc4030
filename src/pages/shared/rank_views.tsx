// The ranking lists the app's ranking page and a room's ranking page share: a period pager per
// kind of list, swiped across.
import { useRef, useState } from 'react';
import type { RankTime, RankType } from '../../services/rank';
import { RankItemView } from './rank_item_view';
import './rank.css';

const PERIODS: ReadonlyArray<{ type: RankTime; label: string }> = [
  { type: 'day', label: '日榜' },
  { type: 'week', label: '周榜' },
  { type: 'all', label: '总榜' },
];

/** A finger that moved sideways far enough: -1 to the page before, +1 to the next, else 0. */
function useSwipe(onSwipe: (step: -1 | 1) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: React.TouchEvent) => {
      const t = e.touches[0];
      start.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd: (e: React.TouchEvent) => {
      const from = start.current;
      const t = e.changedTouches[0];
      start.current = null;
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      const dy = t.clientY - from.y;
      if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
      e.stopPropagation();
      onSwipe(dx < 0 ? 1 : -1);
    },
  };
}

export interface RankViewProps {
  rankType: RankType;
  /** A room's own leaderboard; none for the app-wide ones. */
  roomId?: string;
  /** A swipe past the first or the last period (the pager of kinds takes it). */
  onSwipePast?: (step: -1 | 1) => void;
}

/** One leaderboard: the period tabs over the list of the selected period. */
export function RankView({ rankType, roomId, onSwipePast }: RankViewProps) {
  const [index, setIndex] = useState(0);
  const [slide, setSlide] = useState<string | undefined>();
  const move = (to: number) => {
    if (to === index) return;
    setSlide(to > index ? 'yk-rank-slide-right' : 'yk-rank-slide-left');
    setIndex(to);
  };
  const swipe = useSwipe((step) => {
    const to = index + step;
    if (to >= 0 && to < PERIODS.length) move(to);
    else onSwipePast?.(step);
  });
  const period = PERIODS[index]!;
  return (
    <div
      data-testid="rank-view"
      data-kind={rankType}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div role="tablist" data-testid="rank-periods" className="yk-rank-periods">
        {PERIODS.map((p, i) => (
          <button
            key={p.type}
            type="button"
            role="tab"
            aria-selected={i === index}
            className="yk-plain-button"
            onClick={() => move(i)}
          >
            <span style={{ position: 'relative', display: 'inline-flex', justifyContent: 'center' }}>
              {p.label}
              {i === index ? <span className="yk-rank-period-line" style={{ left: 0, right: 0 }} /> : null}
            </span>
          </button>
        ))}
      </div>
      <div {...swipe} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        {/* only the period on screen lives: one that comes back loads anew */}
        <div key={period.type} className={slide} style={{ minHeight: '100%' }}>
          <RankItemView rankType={rankType} period={period.type} roomId={roomId} />
        </div>
      </div>
    </div>
  );
}

export interface RankKind {
  label: string;
  rankType: RankType;
}

/**
 * Pills over the pages of the kinds. A tap on another pill highlights it at once while its
 * page slides in (100 ms); a tap on the highlighted pill does nothing. A swipe moves the page
 * and the highlight follows. Only the page shown lives, so a kind that comes back starts on
 * its first period.
 */
export function RankKindPager({ kinds, roomId }: { kinds: readonly RankKind[]; roomId?: string }) {
  const [selected, setSelected] = useState(0);
  const [slide, setSlide] = useState<string | undefined>();
  const toPage = (index: number) => {
    if (index === selected || index < 0 || index >= kinds.length) return;
    setSlide(index > selected ? 'yk-rank-slide-right' : 'yk-rank-slide-left');
    setSelected(index);
  };
  const swipe = useSwipe((step) => toPage(selected + step));
  const kind = kinds[selected]!;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <div role="tablist" data-testid="rank-pills" className="yk-rank-pills" {...swipe}>
        {kinds.map((k, i) => (
          <button
            key={k.rankType}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className="yk-plain-button yk-rank-pill"
            onClick={() => toPage(i)}
          >
            {k.label}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div key={kind.rankType} className={slide} style={{ height: '100%' }}>
          <RankView
            rankType={kind.rankType}
            roomId={roomId}
            onSwipePast={(step) => toPage(selected + step)}
          />
        </div>
      </div>
    </div>
  );
}
