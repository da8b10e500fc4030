// The iOS-style action sheet from the bottom edge: the actions in one rounded group, and
// below them "取消" in the theme's button colour. Every way out but an action gives undefined.
import type { CSSProperties } from 'react';
import { cssColor, themeData } from '../config/theme';
import { appNavigator, modalRoute } from '../platform/navigator';

export interface SheetAction {
  title: string;
  value: string;
}

export interface ActionSheetViewProps {
  actions: SheetAction[];
  onPick(value?: string): void;
  /** The actions' text size; the cancel action keeps 20. */
  fontSize?: number;
  testId?: string;
}

const row: CSSProperties = {
  display: 'block',
  width: '100%',
  height: 57,
  border: 'none',
  background: 'rgba(255,255,255,0.96)',
  whiteSpace: 'pre',
};

export function ActionSheetView({
  actions,
  onPick,
  fontSize = 20,
  testId = 'action-sheet',
}: ActionSheetViewProps) {
  return (
    <div data-testid={testId} style={{ width: '100%', padding: '0 8px 8px', boxSizing: 'border-box' }}>
      {actions.length > 0 ? (
        <div style={{ borderRadius: 13, overflow: 'hidden', marginBottom: 8 }}>
          {actions.map((a, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two entries may hand back one value; the list never moves
              key={`${a.value}-${i}`}
              type="button"
              style={{
                ...row,
                color: cssColor(0xff333333),
                fontSize,
                borderTop: i > 0 ? '1px solid rgba(0,0,0,0.1)' : 'none',
              }}
              onClick={() => onPick(a.value)}
            >
              {a.title}
            </button>
          ))}
        </div>
      ) : null}
      <button
        type="button"
        style={{
          ...row,
          borderRadius: 13,
          color: cssColor(themeData().buttonColor),
          fontSize: 20,
          fontWeight: 600,
        }}
        onClick={() => onPick(undefined)}
      >
        取消
      </button>
    </div>
  );
}

/** Shows the sheet; the chosen action's value, or undefined for "取消", a tap outside or back. */
export function showActionSheet(
  actions: SheetAction[],
  options: { fontSize?: number; testId?: string } = {},
): Promise<string | undefined> {
  let close: (value?: string) => void = () => undefined;
  const handle = appNavigator.present<string>(
    modalRoute('cupertinoPopup', () => (
      <ActionSheetView actions={actions} onPick={(v) => close(v)} {...options} />
    )),
  );
  close = (v) => handle.close(v);
  return handle.result;
}
