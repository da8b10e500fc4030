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
}: GradientButtonProps) {
  const face = (
    <button
      type="button"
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
  return (
    <div
      data-testid="gradient-button"
      style={{
        opacity: disabled ? 0.5 : 1,
        borderRadius: 28,
        background: linearGradient(colors ?? DEFAULT_GRADIENT),
        display: 'inline-block',
        overflow: 'hidden',
      }}
    >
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
