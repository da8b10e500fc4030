// The plus menu of the room's bottom bar: the tools the user's role allows. It only closes
// with the chosen tool's word; the room screen does the rest.
import { cssColor } from '../../../config/theme';
import { UserInRoomState } from '../../../models/chat_room';

export interface PlusItem {
  label: string;
  icon: string;
  /**
   * The word is the contract with the caller, and it also serves as React key and test id, so it
   * must be unique within one menu.
   */
  word: 'bg' | 'setting' | 'lock' | 'admin' | 'tyt' | 'music';
}

/** The cells in order for a role (compared as plain text) and the room's lock. */
export function plusItems(role: string | null | undefined, locked: boolean): PlusItem[] {
  // These two cells go to everyone, even with a null or unknown role; the branches below only put
  // more in front.
  const items: PlusItem[] = [
    { label: '调音台', icon: 'assets/icons/room_tyt.png', word: 'tyt' },
    { label: '音乐', icon: 'assets/icons/room_music.png', word: 'music' },
  ];
  const bg: PlusItem = { label: '背景', icon: 'assets/icons/room_bg.png', word: 'bg' };
  const setting: PlusItem = { label: '房间设定', icon: 'assets/icons/room_setting.png', word: 'setting' };
  if (role === UserInRoomState.roleOwner) {
    // Label and icon point opposite ways: the label names what a tap would do, the icon the
    // present state. The word is 'lock' in both cases, so the receiver has to know the current
    // lock itself.
    const lock: PlusItem = locked
      ? { label: '解锁', icon: 'assets/icons/room_locked.png', word: 'lock' }
      : { label: '上锁', icon: 'assets/icons/room_unlocked.png', word: 'lock' };
    // `unshift` with several arguments keeps their order, so an owner gets bg, setting, lock,
    // admin, tyt, music.
    items.unshift(bg, setting, lock, { label: '管理员', icon: 'assets/icons/room_admin.png', word: 'admin' });
  } else if (role === UserInRoomState.roleAdmin) {
    items.unshift(bg, setting);
  }
  return items;
}

export interface PlusViewProps {
  roomRole: string | null | undefined;
  locked: boolean;
  /** Closes the sheet with the tool's word. */
  onTap(word: string): void;
}

/**
 * Shared by the cells, the grid rows and the sheet's height, which must agree or cells are cut
 * off.
 */
const ROW_HEIGHT = 88;

export function PlusView({ roomRole, locked, onTap }: PlusViewProps) {
  const items = plusItems(roomRole, locked);
  // Must match what `plusItems` returns over four columns: an owner's 6 cells need 2 rows (176
  // px), an admin's 4 or the others' 2 need one (88 px). The sheet hides overflow, so a fifth
  // admin cell would be invisible until this changes.
  const rows = roomRole === UserInRoomState.roleOwner ? 2 : 1;

  const _buildItem = (item: PlusItem) => (
    <button
      key={item.word}
      type="button"
      className="yk-plain-button"
      data-testid={`plus-${item.word}`}
      onClick={() => onTap(item.word)}
      style={{
        height: ROW_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      <img src={`/${item.icon}`} alt="" style={{ width: 44, height: 44 }} />
      <span style={{ fontSize: 12, color: cssColor(0xff666666) }}>{item.label}</span>
    </button>
  );

  return (
    <div
      data-testid="plus-view"
      style={{
        background: '#fff',
        borderRadius: '10px 10px 0 0',
        padding: '12px 8px calc(12px + env(safe-area-inset-bottom))',
        height: rows * ROW_HEIGHT,
        boxSizing: 'content-box',
        overflow: 'hidden',
        overscrollBehavior: 'none',
        textShadow: 'none',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        gridAutoRows: ROW_HEIGHT,
      }}
    >
      {items.map(_buildItem)}
    </div>
  );
}
