import type { CSSProperties, ReactNode } from 'react';
import { appNavigator } from '../platform/navigator';

export interface AppBarProps {
  title: string;
  /** What the back arrow does; the back key's road by default. */
  onBack?: () => void;
  /** Extra styles of the bar itself (a shadow, a stacking order). */
  style?: CSSProperties;
  backSize?: number;
  /** Buttons at the right end; the title stays centred. */
  actions?: ReactNode;
}

/** The page bar: a back arrow and the centred title, in the theme's app-bar style. */
export function AppBar({ title, onBack, style, backSize = 20, actions }: AppBarProps) {
  return (
    <div
      className="yk-appbar"
      style={{ display: 'flex', alignItems: 'center', height: 44, position: 'relative', ...style }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack ?? (() => void appNavigator.maybePop())}
        style={{ border: 'none', background: 'none', fontSize: backSize, width: 44, height: 44 }}
      >
        ‹
      </button>
      <span className="yk-appbar-title" style={{ flex: 1, textAlign: 'center', marginRight: 44 }}>
        {title}
      </span>
      {actions !== undefined && (
        <div
          style={{
            position: 'absolute',
            right: 0,
            top: 0,
            height: 44,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {actions}
        </div>
      )}
    </div>
  );
}

/** A plain text button for the bar's right end, such as "明细". */
export function AppBarTextAction({ text, color, onTap }: { text: string; color: string; onTap(): void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        color,
        fontSize: 15,
        padding: '0 16px',
        height: 44,
      }}
    >
      {text}
    </button>
  );
}
