/*
 * Draws a ring of 12 lines, each turned 30° past the last, with opacity rising from 0.25 at index
 * 0 to 1 at index 11.
 */
import './widget.css';

/** A 12-spoke activity spinner of radius 10, as on iOS. */
export function ActivitySpinner({ color = '#8e8e93' }: { color?: string }) {
  // The 30° step and the divisor 11 below both depend on this length.
  const spokes = Array.from({ length: 12 }, (_, i) => i);
  return (
    <svg className="yk-spinner" viewBox="-10 -10 20 20" role="img" aria-label="加载中">
      {spokes.map((i) => (
        <line
          key={i}
          x1="0"
          y1="-5"
          x2="0"
          y2="-9"
          stroke={color}
          strokeWidth="1.8"
          strokeLinecap="round"
          opacity={0.25 + (0.75 * i) / 11}
          transform={`rotate(${i * 30})`}
        />
      ))}
    </svg>
  );
}
