// One entry of the conversation lists: a fixed entry (the assistant, the strangers) with its
// icon, or a single conversation that slides open to 删除. Avatar or icon, title, a one-line
// preview of the latest message, its relative time and the unread badge.
import { useEffect, useRef } from 'react';
import { cssColor } from '../../config/theme';
import type { SqlUser } from '../../models/sql_user';
import { type IMConversation, isImageMessage, isTextMessage } from '../../platform/im/types';
import { ScreenUtil } from '../../utils/screen_util';
import { TimeUtil } from '../../utils/time_util';
import { SlideButton, type SlideButtonState } from '../../widget/slide_button';

export const OFFICIAL_ICON = 'assets/icons/icon_official.png';
export const STRANGER_ICON = 'assets/icons/icon_stranger.png';
/** What a chat peer carries when the server gave no avatar: the app's own picture. */
export const LOGO_ASSET = 'assets/icons/logo.png';

export interface ConversationItemViewProps {
  icon?: string;
  user?: SqlUser | null;
  title?: string;
  conversation?: IMConversation | null;
  count?: number;
  onTap?: () => void;
  onDelete?: () => void;
}

interface SenderRecord {
  avatar?: unknown;
  name?: unknown;
}

/** The sender record in the latest message's extra; none when it cannot be read. */
export function senderOf(conversation: IMConversation | null | undefined): SenderRecord | undefined {
  const content = conversation?.latestMessageContent;
  if (!isTextMessage(content) && !isImageMessage(content)) return undefined;
  if (typeof content.extra !== 'string') return undefined;
  try {
    const extra: unknown = JSON.parse(content.extra);
    const user = (extra as { user?: unknown } | null)?.user;
    return typeof user === 'object' && user !== null && !Array.isArray(user)
      ? (user as SenderRecord)
      : undefined;
  } catch {
    return undefined;
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

export function rowTitle(props: ConversationItemViewProps): string {
  return props.title ?? props.user?.nickname ?? text(senderOf(props.conversation)?.name) ?? '';
}

export function rowPreview(props: ConversationItemViewProps): string {
  const content = props.conversation?.latestMessageContent;
  if (isTextMessage(content)) return content.content;
  if (isImageMessage(content)) return '[图片消息]';
  return props.icon === OFFICIAL_ICON ? '椰壳小秘书' : '暂无消息';
}

/** The picture's address: the peer's, else the sender record's; the logo asset as such. */
export function rowAvatar(props: ConversationItemViewProps): string {
  const avatar = props.user?.avatar || text(senderOf(props.conversation)?.avatar);
  if (!avatar || avatar === LOGO_ASSET) return `/${LOGO_ASSET}`;
  return avatar;
}

export function rowCount(props: ConversationItemViewProps): number {
  return props.count ?? props.conversation?.unreadMessageCount ?? 0;
}

const w = (n: number) => ScreenUtil.getInstance().getWidth(n);
const GREY = cssColor(0xff909397);

export function ConversationItemView(props: ConversationItemViewProps) {
  const { icon, conversation, onTap, onDelete } = props;
  const slide = useRef<SlideButtonState>(null);
  // a rebuild of the list closes a slid-open row
  useEffect(() => {
    slide.current?.close();
  });
  const count = rowCount(props);

  const header = icon ? (
    <img alt="" src={`/${icon}`} style={{ width: w(48), height: w(48), flex: `0 0 ${w(48)}px` }} />
  ) : (
    <img
      alt=""
      data-testid="conversation-avatar"
      src={rowAvatar(props)}
      style={{
        width: w(48),
        height: w(48),
        flex: `0 0 ${w(48)}px`,
        borderRadius: '50%',
        background: '#fff',
        objectFit: 'cover',
      }}
    />
  );

  const row = (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row is a list entry; its title is read as the name
    // biome-ignore lint/a11y/useSemanticElements: the whole row is the tap target and sits in a slide button
    <div
      data-testid="conversation-item"
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        height: w(72),
        padding: `0 ${w(16)}px 0 ${w(20)}px`,
        background: '#fff',
        cursor: 'pointer',
      }}
    >
      {header}
      <div style={{ flex: 1, minWidth: 0, marginLeft: w(16) }}>
        <div
          data-testid="conversation-title"
          style={{
            fontSize: 15,
            color: cssColor(0xff313233),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {rowTitle(props)}
        </div>
        <div
          data-testid="conversation-preview"
          style={{
            marginTop: w(6),
            fontSize: 12,
            color: GREY,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {rowPreview(props)}
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          marginLeft: 8,
          minWidth: 17,
        }}
      >
        {conversation ? (
          <>
            <span data-testid="conversation-time" style={{ fontSize: 12, color: GREY, whiteSpace: 'nowrap' }}>
              {TimeUtil.getTimeAgo(new Date(conversation.sentTime))}
            </span>
            <span
              data-testid={count > 0 ? 'conversation-badge' : undefined}
              style={{
                marginTop: w(10),
                minWidth: 17,
                height: w(17),
                padding: count > 0 ? '0 5px' : 0,
                boxSizing: 'border-box',
                borderRadius: w(17),
                background: count > 0 ? cssColor(0xfffe635d) : '#fff',
                color: '#fff',
                fontSize: 10,
                lineHeight: `${w(17)}px`,
                textAlign: 'center',
              }}
            >
              {count > 0 ? String(count) : ''}
            </span>
          </>
        ) : null}
      </div>
      <div
        style={{ position: 'absolute', left: w(84), right: 0, bottom: 0, height: 1, background: '#f2f2f2' }}
      />
    </div>
  );

  if (icon) return row;
  const width = w(80);
  return (
    <SlideButton
      ref={slide}
      singleButtonWidth={width}
      child={row}
      buttons={[
        <button
          key="delete"
          type="button"
          className="yk-plain-button"
          onClick={onDelete}
          style={{ width, height: '100%', background: cssColor(0xfff44336), color: '#fff', fontSize: 14 }}
        >
          删除
        </button>,
      ]}
    />
  );
}
