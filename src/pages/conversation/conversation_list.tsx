// The conversations of the message centre: the assistant's entry, the entry gathering the
// strangers, then one row per conversation with a known peer, mounted as they come near.
import { useEffect, useRef, useState } from 'react';
import type { SqlUser } from '../../models/sql_user';
import { useRouteEntry } from '../../platform/navigator';
import { pushPage } from '../../utils/push';
import { ScreenUtil } from '../../utils/screen_util';
import { showCustomBottomSheet } from '../../widget/dialogs';
import { buildRoute, openRoute } from '../route_args';
import { ConversationItemView, OFFICIAL_ICON, STRANGER_ICON } from './conversation_item';
import { ConversationListModel, type ListOpeners } from './conversation_list_model';
import { ConversationRows } from './conversation_rows';
import { StrangerConversationPage } from './stranger_conversation_list';

export interface ConversationListViewProps {
  /** Both callers pass "all"; the list does not read it. */
  type?: string;
  isInRoom: boolean;
}

export function ConversationListView({ isInRoom }: ConversationListViewProps) {
  const context = useRouteEntry();
  const [version, setVersion] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const [model] = useState(() => {
    const openers: ListOpeners = {
      openChat: (peer: SqlUser | undefined, sheet: boolean) =>
        sheet
          ? showCustomBottomSheet(context, buildRoute('single/chat', { user: peer, isInRoom: true }))
          : openRoute('single/chat', { user: peer, isInRoom: false }),
      openStrangers: (conversations, users, onRegrouped) =>
        pushPage(
          context,
          <StrangerConversationPage conversations={conversations} users={users} onRegrouped={onRegrouped} />,
        ),
    };
    return new ConversationListModel(isInRoom, openers, () => setVersion((v) => v + 1));
  });

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  return (
    <div ref={scroller} data-testid="conversation-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <ConversationItemView
        icon={OFFICIAL_ICON}
        title="椰壳小秘书"
        conversation={model.officialConversation}
        onTap={() => void model.toChatMessage(model.officialConversation)}
      />
      <ConversationItemView
        icon={STRANGER_ICON}
        title="陌生人消息"
        conversation={model.strangerConversations[0]}
        count={model.strangerUnreadCount}
        onTap={() => void model.toStrangerConversation()}
      />
      <ConversationRows
        conversations={model.conversations}
        users={model.users}
        scrollElement={scroller}
        // the two fixed entries, one row high each
        above={2 * ScreenUtil.getInstance().getWidth(72)}
        version={version}
        onTap={(conversation) => void model.toChatMessage(conversation)}
        onDelete={(conversation) => model.deleteConversation(conversation)}
      />
    </div>
  );
}
