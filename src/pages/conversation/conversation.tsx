// The message centre: the 消息 tab with its shortcuts to the relation lists, or the sheet
// over a voice room with only the conversations.
import { useState } from 'react';
import { appNavigator } from '../../platform/navigator';
import { ScreenUtil } from '../../utils/screen_util';
import { SheetPanel } from '../../widget/sheet_panel';
import { ConversationListView } from './conversation_list';

export interface ConversationPageProps {
  /** Shown as the sheet over a voice room. */
  isInRoom?: boolean;
}

/**
 * The route is both the React key and the name pushed on the navigator, so each must be unique and
 * registered there. `as const` keeps the entries readonly and gives _buildItem its exact item
 * type.
 */
const SHORTCUTS = [
  { label: '好友', icon: 'assets/icons/icon_friend.png', route: 'friend' },
  { label: '关注', icon: 'assets/icons/icon_follow.png', route: 'follow' },
  { label: '粉丝', icon: 'assets/icons/icon_fans.png', route: 'fans' },
] as const;

export function ConversationPage({ isInRoom = false }: ConversationPageProps) {
  // Only the setter is used: changing the number makes the page render again. The hook stands
  // before the isInRoom return so that it runs on every render, whichever layout is chosen.
  const [, setVersion] = useState(0);
  const w = (n: number) => ScreenUtil.getInstance().getWidth(n);

  if (isInRoom) {
    return (
      <SheetPanel title="消息" titleInset={40} titleFontSize={15}>
        <ConversationListView type="all" isInRoom />
      </SheetPanel>
    );
  }

  const _buildItem = (item: (typeof SHORTCUTS)[number]) => (
    <button
      key={item.route}
      type="button"
      className="yk-plain-button"
      onClick={async () => {
        // The page waits for the push's promise to settle. A rejection is swallowed, so the
        // refresh below runs in that case too and the click handler leaves no unhandled rejection.
        await appNavigator.pushNamed(item.route).catch(() => undefined);
        // Adding 1 gives a new value each time; setting an equal one would let React skip the
        // render.
        setVersion((v) => v + 1);
      }}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <img alt="" src={`/${item.icon}`} style={{ width: 40, height: 40 }} />
      <span style={{ marginTop: 6, fontSize: 13, color: '#313233' }}>{item.label}</span>
    </button>
  );

  return (
    <div
      data-testid="conversation-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div
        className="yk-appbar"
        style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span className="yk-appbar-title">消息</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', padding: `${w(10)}px 0 ${w(10)}px` }}>
        {SHORTCUTS.map(_buildItem)}
      </div>
      <ConversationListView type="all" isInRoom={false} />
    </div>
  );
}
