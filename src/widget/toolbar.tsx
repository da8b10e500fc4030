// The small menus that the profile page and the voice room share. They only show choices
// and hand back a value; the callers act on it.
import type { ReactNode } from 'react';
import type { BuildContext } from '../platform/navigator';
import { Prefs } from '../platform/prefs';
import { type SheetAction, showActionSheet } from './action_sheet';
import { CustomPopupMenu } from './custom_popup_menu';

// A browser page has no status bar drawn over it.
const STATUS_BAR_HEIGHT = 0;

/** Whether full-screen effects play; absent counts as on. */
export const SPECIAL_KEY = 'special';

export function readSpecial(): boolean {
  return Prefs.getBool(SPECIAL_KEY) ?? true;
}

function Divider() {
  return <div style={{ height: 1, background: '#eeeeee' }} />;
}

function _buildMenuItem(
  text: string,
  icon: string,
  onTap: () => void,
  { fontSize = 14 }: { fontSize?: number } = {},
): ReactNode {
  return (
    <button
      type="button"
      className="yk-plain-button"
      data-testid="menu-item"
      onClick={() => {
        CustomPopupMenu.dismiss();
        onTap();
      }}
      style={{
        height: 45,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize,
        fontWeight: 600,
        color: '#313233',
        whiteSpace: 'pre',
        border: 'none',
        background: 'none',
        padding: 0,
      }}
    >
      <img src={`/${icon}`} alt="" style={{ width: 15 }} />
      <span>{text}</span>
    </button>
  );
}

/** The popup frame under the app bar's right end: a pointer and a white panel 110 wide. */
function showPopup(context: BuildContext | undefined, items: ReactNode[]): void {
  const panel = (
    <div data-testid="toolbar-menu" style={{ position: 'relative', width: 110, paddingTop: 5 }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          right: 16,
          width: 10,
          height: 10,
          background: '#fff',
          transform: 'rotate(45deg)',
        }}
      />
      <div
        style={{
          position: 'relative',
          background: '#fff',
          borderRadius: 12,
          boxShadow: '0 2px 10px rgba(0, 0, 0, 0.15)',
          overflow: 'hidden',
        }}
      >
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the items never move
          <div key={i}>{item}</div>
        ))}
      </div>
    </div>
  );
  CustomPopupMenu.show(context, panel, { top: STATUS_BAR_HEIGHT + 42, right: 8 });
}

/** The reasons of a report, in the sheet's order. */
export const REPORT_REASONS = ['政治敏感', '色情低俗', '广告骚扰', '人身攻击'] as const;

export class ToolbarMenu {
  private constructor() {}

  /** The report reasons; the chosen text exactly as shown, or undefined. */
  static showReport(context: BuildContext | undefined): Promise<string | undefined> {
    void context;
    return showActionSheet(
      REPORT_REASONS.map((r) => ({ title: r, value: r })),
      { fontSize: 14 },
    );
  }

  /** The caller's entries ("title" shown, "type" handed back), then "取消". */
  static showSeatMenu(
    context: BuildContext | undefined,
    entries: Array<{ title: string; type: string }>,
  ): Promise<string | undefined> {
    void context;
    const actions: SheetAction[] = entries.map((e) => ({ title: e.title, value: e.type }));
    return showActionSheet(actions, { fontSize: 14 });
  }

  /** The profile page's more menu: "report", or "block" under either black-list text. */
  static buildMenu(
    context: BuildContext | undefined,
    inBlacklist: boolean,
    onSelect: (value: string) => void,
  ): void {
    showPopup(context, [
      _buildMenuItem(' 举报', 'assets/icons/icon_report.png', () => onSelect('report')),
      <Divider key="d1" />,
      _buildMenuItem(inBlacklist ? ' 取消拉黑' : ' 拉黑', 'assets/icons/icon_black.png', () =>
        onSelect('block'),
      ),
    ]);
  }

  /** The room's app-bar menu; `onSelect` gets "share", "min" or "exit". */
  static async buildRoomMenu(
    context: BuildContext | undefined,
    onSelect: (value: string) => void,
  ): Promise<void> {
    const prefs = await Promise.resolve(Prefs);
    const special = prefs.getBool(SPECIAL_KEY) ?? true;
    const small = { fontSize: 10 };
    const items = [
      _buildMenuItem('  分享', 'assets/icons/room_share.png', () => onSelect('share'), small),
      <Divider key="d1" />,
      _buildMenuItem('  最小化', 'assets/icons/room_min.png', () => onSelect('min'), small),
      <Divider key="d2" />,
      special
        ? _buildMenuItem(
            '  特效已打开',
            'assets/icons/room_special.png',
            () => prefs.setBool(SPECIAL_KEY, false),
            small,
          )
        : _buildMenuItem(
            '  特效已关闭',
            'assets/icons/special_closed.png',
            () => prefs.setBool(SPECIAL_KEY, true),
            small,
          ),
      <Divider key="d3" />,
      _buildMenuItem('  退出', 'assets/icons/room_exit.png', () => onSelect('exit'), small),
    ];
    showPopup(context, items);
  }
}
