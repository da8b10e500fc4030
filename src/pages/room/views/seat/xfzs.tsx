// The happiness-index numbers over a place: three numbered balls on their rack, one at the
// top centre and two at the bottom corners.
import { ScreenUtil } from '../../../../utils/screen_util';

interface Spot {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/** The box's side and where the three numbers sit in it, each half the side wide. */
export function xfzsLayout(size: number): { side: number; item: number; spots: [Spot, Spot, Spot] } {
  const side = ScreenUtil.getInstance().getWidth(size);
  return {
    side,
    item: side / 2,
    spots: [
      { left: side / 4, top: 0 },
      { left: 2, bottom: 8 },
      { right: 2, bottom: 8 },
    ],
  };
}

export function XfzsView({ numbers, size }: { numbers: number[]; size: number }) {
  const { side, item, spots } = xfzsLayout(size);
  return (
    <div
      data-testid="xfzs-view"
      data-numbers={numbers.join(',')}
      style={{
        position: 'relative',
        width: side,
        height: side,
        backgroundImage: 'url(/assets/face/xfzs_bg.png)',
        backgroundSize: '100% 100%',
        pointerEvents: 'none',
      }}
    >
      {spots.map((spot, i) => (
        <img
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed spots
          key={i}
          src={`/assets/face/xfzs_${numbers[i] ?? 0}.png`}
          alt={String(numbers[i] ?? 0)}
          style={{ position: 'absolute', width: item, height: item, ...spot }}
        />
      ))}
    </div>
  );
}
