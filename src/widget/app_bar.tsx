import type { CSSProperties } from 'react';
import { appNavigator } from '../platform/navigator';

export interface AppBarProps {
  title: string;
  /** What the back arrow does; the back key's road by default. */
  onBack?: () => void;
  /** Extra styles of the bar itself (a shadow, a stacking order). */
  style?: CSSProperties;
  backSize?: number;
}

/** The page bar: a back arrow and the centred title, in the theme's app-bar style. */
export function AppBar({ title, onBack, style, backSize = 20 }: AppBarProps) {
  return (
    <div className="yk-appbar" style={{ display: 'flex', alignItems: 'center', height: 44, ...style }}>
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
    </div>
  );
}
