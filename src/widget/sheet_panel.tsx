// The panel of a page shown as a sheet over a voice room: white, rounded top corners, a
// fixed share of the screen height, the title centred and a close button that closes only
// the sheet's own route.
import type { ReactNode } from 'react';
import { cssColor } from '../config/theme';
import { useCloseRoute } from '../platform/navigator';
import { ScreenUtil } from '../utils/screen_util';

export interface SheetPanelProps {
  title: string;
  children?: ReactNode;
  /** What × does; closing the panel's own route by default. */
  onClose?: () => void;
  /** Space left free at the header's left: the title centres in the width to its right. */
  titleInset?: number;
  /** The title's font size; 16 when not given. */
  titleFontSize?: number;
}

export function SheetPanel({
  title,
  children,
  onClose,
  titleInset = 0,
  titleFontSize = 16,
}: SheetPanelProps) {
  const closeRoute = useCloseRoute();
  return (
    <div
      data-testid="sheet-panel"
      style={{
        width: '100%',
        height: ScreenUtil.getInstance().getHeight(482),
        background: '#fff',
        borderRadius: '8px 8px 0 0',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        // the sheet frame's text style is not this panel's
        fontSize: 14,
        textShadow: 'none',
        color: cssColor(0xff333333),
      }}
    >
      <div
        style={{ position: 'relative', height: 44, flex: '0 0 44px', display: 'flex', alignItems: 'center' }}
      >
        <span
          data-testid="sheet-panel-title"
          style={{
            flex: 1,
            marginLeft: titleInset,
            textAlign: 'center',
            fontSize: titleFontSize,
            fontWeight: 600,
            color: cssColor(0xff313233),
          }}
        >
          {title}
        </span>
        <button
          type="button"
          aria-label="关闭"
          className="yk-plain-button"
          onClick={onClose ?? (() => closeRoute())}
          style={{
            position: 'absolute',
            right: 4,
            top: 0,
            width: 44,
            height: 44,
            fontSize: 22,
            color: '#999',
          }}
        >
          ×
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
