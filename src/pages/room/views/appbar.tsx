// The room's transparent app bar: the back arrow minimises, the title scrolls when it is
// too long for the bar, and the more button opens the room menu.
import type { ChatRoom } from '../../../models/chat_room';
import type { BuildContext } from '../../../platform/navigator';
import { ScreenUtil } from '../../../utils/screen_util';
import { showCustomBottomSheet } from '../../../widget/dialogs';
import { ToolbarMenu } from '../../../widget/toolbar';
import { ShareView } from '../dialogs/share';
import type { RoomResult } from '../room_state';
import './appbar.css';

const TITLE_SIZE = 16;

/** A title scrolls once it has as many characters as w(195) / 16 holds whole. */
export function titleScrolls(title: string, screenWidth: number): boolean {
  const room = Math.floor((195 * screenWidth) / 375 / TITLE_SIZE);
  return [...title].length >= room;
}

export interface AppBarViewProps {
  title: string;
  room: ChatRoom | null;
  context: BuildContext | undefined;
  /** Closes the room screen with a result. */
  close(result: RoomResult): void;
}

function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5 L8 12 L15 19" stroke="#fff" strokeWidth="2.4" fill="none" strokeLinecap="round" />
    </svg>
  );
}

export function AppBarView({ title, room, context, close }: AppBarViewProps) {
  const _buildTitle = () => {
    const width = ScreenUtil.getInstance().getWidth(375);
    if (!titleScrolls(title, width)) {
      return (
        <span data-testid="room-title" style={{ fontSize: TITLE_SIZE, whiteSpace: 'nowrap' }}>
          {title}
        </span>
      );
    }
    // each copy is followed by a blank of a quarter of the marquee's width (appbar.css)
    return (
      <div data-testid="room-title" data-marquee="true" className="yk-marquee" title={title}>
        <div className="yk-marquee-track" style={{ fontSize: TITLE_SIZE }}>
          <span>{title}</span>
          <span aria-hidden="true">{title}</span>
        </div>
      </div>
    );
  };

  const _showMenu = () =>
    void ToolbarMenu.buildRoomMenu(context, (value) => {
      if (value === 'min') close({ type: 'min', room });
      else if (value === 'exit') close({ type: 'exit' });
      else if (value === 'share')
        void showCustomBottomSheet(context, (done) => <ShareView onCancel={done} />);
    }).catch(() => undefined);

  return (
    <div
      data-testid="room-app-bar"
      style={{ display: 'flex', alignItems: 'center', height: 56, color: '#fff', background: 'transparent' }}
    >
      <button
        type="button"
        aria-label="返回"
        className="yk-plain-button"
        onClick={() => close({ type: 'min', room })}
        style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <BackArrow />
      </button>
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>{_buildTitle()}</div>
      <button
        type="button"
        aria-label="更多"
        data-testid="room-more"
        className="yk-plain-button"
        onClick={_showMenu}
        style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <img src="/assets/icons/icon_more.png" alt="" style={{ width: 32, height: 32 }} />
      </button>
    </div>
  );
}
