// The stranger conversations the list gathers under "陌生人消息". It shows the very list it
// was handed, grouped as the list groups, and never loads; the list reloads when it closes.
import { useEffect, useRef, useState } from 'react';
import type { SqlUser } from '../../models/sql_user';
import type { IMConversation } from '../../platform/im/types';
import { EventBusUtil, UpdateMessageCountEvent } from '../../utils/event_bus';
import { IMUtil } from '../../utils/im_util';
import { AppBar } from '../../widget/app_bar';
import { openRoute } from '../route_args';
import { hasFriendlyPeer, peerFor } from './conversation_list_model';
import { ConversationRows } from './conversation_rows';

export interface StrangerConversationPageProps {
  /** The list's own stranger list: deletes and cleared counts are made in it. */
  conversations: IMConversation[];
  users: Map<string, SqlUser>;
  /** Subscribes to the list's regrouping when the peers' answer arrives. */
  onRegrouped?: (listener: () => void) => () => void;
}

export function StrangerConversationPage({
  conversations,
  users,
  onRegrouped,
}: StrangerConversationPageProps) {
  const [version, setVersion] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const rebuild = () => setVersion((v) => v + 1);
  useEffect(() => onRegrouped?.(() => setVersion((v) => v + 1)), [onRegrouped]);

  const _toChatMessage = async (conversation: IMConversation) => {
    // always a page, also when the message centre is a sheet over a room
    await openRoute('single/chat', { user: peerFor(conversation, users), isInRoom: false });
    IMUtil.clearUnreadStatus(conversation.targetId, { type: conversation.conversationType });
    conversation.unreadMessageCount = 0;
    rebuild();
    EventBusUtil.instance.fire(new UpdateMessageCountEvent());
  };

  const _deleteConversation = (conversation: IMConversation) => {
    const i = conversations.indexOf(conversation);
    if (i >= 0) conversations.splice(i, 1);
    rebuild();
    IMUtil.removeConversation(conversation.targetId, { type: conversation.conversationType });
  };

  return (
    <div data-testid="stranger-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar title="陌生人消息" />
      <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {/* grouped as the list groups: a peer the server calls a friend has a row there */}
        <ConversationRows
          conversations={conversations.filter((conversation) => !hasFriendlyPeer(conversation, users))}
          users={users}
          scrollElement={scroller}
          version={version}
          onTap={(conversation) => void _toChatMessage(conversation)}
          onDelete={_deleteConversation}
        />
      </div>
    </div>
  );
}
