// The rows of single conversations in a scrolling list, mounted as they come near the view:
// with a thousand conversations only the rows on screen and a few beyond are built, so the
// first rows show at once and no scroll step builds more than a handful.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type RefObject, useCallback, useRef } from 'react';
import type { SqlUser } from '../../models/sql_user';
import type { IMConversation } from '../../platform/im/types';
import { ScreenUtil } from '../../utils/screen_util';
import { ConversationItemView } from './conversation_item';

/** A conversation's own identity: its type and its peer. */
export function conversationKey(conversation: IMConversation): string {
  return `${conversation.conversationType}:${conversation.targetId}`;
}

/** Rows built beyond each edge of the view, so a scroll step finds them ready. */
const OVERSCAN = 6;

export interface ConversationRowsProps {
  conversations: readonly IMConversation[];
  users: ReadonlyMap<string, SqlUser>;
  /** The element that scrolls the rows. */
  scrollElement: RefObject<HTMLElement | null>;
  /** The height of what stands above the rows inside that element. */
  above?: number;
  /**
   * Changes with every rebuild of the list around: the mounted rows are then drawn anew (a
   * slid-open one closes); a scroll alone leaves them as they are.
   */
  version: number;
  onTap(conversation: IMConversation): void;
  onDelete(conversation: IMConversation): void;
}

interface RowProps {
  conversation: IMConversation;
  user: SqlUser | undefined;
  version: number;
  tap(conversation: IMConversation): void;
  remove(conversation: IMConversation): void;
}

const ConversationRow = memo(function ConversationRow({ conversation, user, tap, remove }: RowProps) {
  return (
    <ConversationItemView
      conversation={conversation}
      user={user}
      onTap={() => tap(conversation)}
      onDelete={() => remove(conversation)}
    />
  );
});

export function ConversationRows({
  conversations,
  users,
  scrollElement,
  above = 0,
  version,
  onTap,
  onDelete,
}: ConversationRowsProps) {
  const rowHeight = ScreenUtil.getInstance().getWidth(72);
  // the rows keep one pair of handlers, which call the latest ones given
  const handlers = useRef({ onTap, onDelete });
  handlers.current = { onTap, onDelete };
  const tap = useCallback((c: IMConversation) => handlers.current.onTap(c), []);
  const remove = useCallback((c: IMConversation) => handlers.current.onDelete(c), []);
  const getItemKey = useCallback((i: number) => conversationKey(conversations[i]!), [conversations]);

  const virtualizer = useVirtualizer({
    count: conversations.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => rowHeight,
    getItemKey,
    scrollMargin: above,
    overscan: OVERSCAN,
    // the first frame already has rows, before the element is measured
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  return (
    <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const conversation = conversations[item.index]!;
        return (
          <div
            key={item.key}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start - above}px)`,
            }}
          >
            <ConversationRow
              conversation={conversation}
              user={users.get(conversation.targetId)}
              version={version}
              tap={tap}
              remove={remove}
            />
          </div>
        );
      })}
    </div>
  );
}
