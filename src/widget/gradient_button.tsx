import type { ReactNode } from 'react';
import { type Argb, cssColor } from '../config/theme';
import './widget.css';

export interface GradientButtonProps {
  colors?: Argb[];
  width?: number;
  height?: number;
  disabled?: boolean;
  outline?: boolean;
  bgColor?: Argb;
  child?: ReactNode;
  onTap?: () => void;
  /** The spoken name when the child is only a picture. */
  label?: string;
  /** For one of a pair of switches: read as pressed while it is the one shown. */
  pressed?: boolean;
}

export const DEFAULT_GRADIENT: readonly Argb[] = [0xffffc1c1, 0xfff76899];

export function linearGradient(colors: readonly Argb[]): string {
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  return `linear-gradient(to right, ${stops.map(cssColor).join(', ')})`;
}

/** The brand's rounded gradient button; with `outline` only a 1 px ring of the gradient shows. */
export function GradientButton({
  colors,
  width,
  height,
  disabled = false,
  outline = false,
  bgColor = 0xffffffff,
  child,
  onTap,
  label,
  pressed,
}: GradientButtonProps) {
  const face = (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      className="yk-plain-button yk-gradient-button-face"
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
      style={{ borderRadius: 28 }}
    >
      <span
        style={{
          width,
          height,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 500,
        }}
      >
        {child}
      </span>
    </button>
  );
  // A see-through face would show the whole gradient behind it: only the ring is drawn then.
  const seeThrough = outline && bgColor >>> 24 === 0;
  const gradient = linearGradient(colors ?? DEFAULT_GRADIENT);
  return (
    <div
      data-testid="gradient-button"
      style={{
        opacity: disabled ? 0.5 : 1,
        borderRadius: 28,
        background: seeThrough ? 'none' : gradient,
        display: 'inline-block',
        overflow: 'hidden',
        position: seeThrough ? 'relative' : undefined,
      }}
    >
      {seeThrough && (
        <span
          data-testid="gradient-button-ring"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 28,
            padding: 1,
            background: gradient,
            mask: 'linear-gradient(#000 0 0) content-box exclude, linear-gradient(#000 0 0)',
            pointerEvents: 'none',
          }}
        />
      )}
      {outline ? (
        <div
          data-testid="gradient-button-face"
          style={{ margin: 1, borderRadius: 28, background: cssColor(bgColor), overflow: 'hidden' }}
        >
          {face}
        </div>
      ) : (
        face
      )}
    </div>
  );
}
