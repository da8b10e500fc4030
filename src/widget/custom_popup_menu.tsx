// A popup menu placed at given screen edges, in the app's overlay above every page. It is
// not a route: the back key leaves it alone; a tap outside it removes it.
import type { MouseEvent, ReactNode } from 'react';
import {
  type AppNavigator,
  appOverlay,
  type BuildContext,
  type OverlayEntry,
  type OverlayState,
} from '../platform/navigator';

export interface PopupPlacement {
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
  needIndicator?: boolean;
}

// Parts of the content that handle taps themselves keep them, as a gesture arena would.
const OWN_TAPS = 'button, a, input, select, textarea, label, [role="button"], [data-taps]';

export class CustomPopupMenu {
  static _overlayState: OverlayState | undefined;
  static _overlayEntry: OverlayEntry | undefined;

  static show(
    context: BuildContext | AppNavigator | undefined,
    content: ReactNode,
    { top, left, right, bottom, needIndicator = false }: PopupPlacement = {},
  ): void {
    void context;
    CustomPopupMenu._overlayState = appOverlay;
    const entry = appOverlay.insert(() =>
      CustomPopupMenu.builderLayout(content, top, left, right, bottom, needIndicator),
    );
    CustomPopupMenu._overlayEntry = entry;
  }

  static dismiss(): void {
    const entry = CustomPopupMenu._overlayEntry;
    if (!entry) return;
    CustomPopupMenu._overlayEntry = undefined;
    entry.remove();
  }

  static builderLayout(
    content: ReactNode,
    top: number | undefined,
    left: number | undefined,
    right: number | undefined,
    bottom: number | undefined,
    needIndicator: boolean,
  ): ReactNode {
    const onTap = (e: MouseEvent<HTMLDivElement>) => {
      const target = e.target as Element;
      const menu = e.currentTarget.querySelector('[data-testid="popup-menu"]');
      const own = target.closest(OWN_TAPS);
      if (own && menu?.contains(own)) return;
      CustomPopupMenu.dismiss();
    };
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the full-screen layer only catches taps beside the menu
      // biome-ignore lint/a11y/useKeyWithClickEvents: the same layer; keyboard users close the menu by its entries
      <div data-testid="popup-layer" onClick={onTap} style={{ position: 'absolute', inset: 0 }}>
        <div style={{ position: 'absolute', inset: 0, background: 'transparent' }} />
        <div data-testid="popup-menu" style={{ position: 'absolute', top, left, right, bottom }}>
          <div style={{ position: 'relative', overflow: 'hidden' }}>
            {needIndicator ? (
              <div
                data-testid="popup-indicator"
                style={{
                  position: 'absolute',
                  right: 20,
                  bottom: 0,
                  width: 20,
                  height: 20,
                  background: '#2c2c2c',
                  transformOrigin: 'top left',
                  transform: 'rotate(0.785rad)',
                }}
              />
            ) : null}
            <div style={{ position: 'relative', marginBottom: 6 }}>{content}</div>
          </div>
        </div>
      </div>
    );
  }
}
