// The conversations of the message centre: the assistant's entry, the entry gathering the
// strangers, then one row per conversation with a known peer.
import { useEffect, useState } from 'react';
import type { SqlUser } from '../../models/sql_user';
import { useRouteEntry } from '../../platform/navigator';
import { pushPage } from '../../utils/push';
import { showCustomBottomSheet } from '../../widget/dialogs';
import { buildRoute, openRoute } from '../route_args';
import { ConversationItemView, OFFICIAL_ICON, STRANGER_ICON } from './conversation_item';
import { ConversationListModel, type ListOpeners } from './conversation_list_model';
import { StrangerConversationPage } from './stranger_conversation_list';

export interface ConversationListViewProps {
  /** Both callers pass "all"; the list does not read it. */
  type?: string;
  isInRoom: boolean;
}

export function ConversationListView({ isInRoom }: ConversationListViewProps) {
  const context = useRouteEntry();
  const [, setVersion] = useState(0);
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
    <div data-testid="conversation-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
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
      {model.conversations.map((conversation) => (
        <div
          key={`${conversation.conversationType}:${conversation.targetId}`}
          // rows far off screen skip their layout and paint
          style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 72px' }}
        >
          <ConversationItemView
            conversation={conversation}
            user={model.users.get(conversation.targetId)}
            onTap={() => void model.toChatMessage(conversation)}
            onDelete={() => model.deleteConversation(conversation)}
          />
        </div>
      ))}
    </div>
  );
}
