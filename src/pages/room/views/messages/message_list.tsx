// The room's text stream above the bottom bar. Rows are newest first; the newest is drawn
// lowest. While the rows are few they sit at the top, under the seats; once they fill the
// area it starts at the newest end and scrolls up for older rows.
import { memo, useCallback, useRef } from 'react';
import type { ChatRoom } from '../../../../models/chat_room';
import { User } from '../../../../models/user';
import { type IMMessage, isImageMessage, isTextMessage } from '../../../../platform/im/types';
import { rowKey } from '../../../../utils/row_key';
import { ScreenUtil } from '../../../../utils/screen_util';
import { type ExtraInfo, readExtraInfo } from '../../message_handler';
import type { FocusNode } from '../../room_state';
import { type BottomAction, BottomView } from '../bottom/bottom';
import { MessageItemView, senderOf } from './message_item';

export interface MessageListViewProps {
  messages: readonly IMMessage[];
  room: ChatRoom;
  mute: boolean;
  muteAll: boolean;
  showInput: boolean;
  focusNode: FocusNode;
  onBottomTap: (action: BottomAction) => void;
  sendMessage: (content: string, type: 'text' | 'image') => void;
  showUserInfo: (user: User) => void;
}

function extraInfoOf(message: IMMessage): ExtraInfo | undefined {
  const content = message.content;
  const extra = isTextMessage(content) || isImageMessage(content) ? content.extra : undefined;
  try {
    return readExtraInfo(extra);
  } catch {
    return undefined;
  }
}

/** The user a row's avatar tap names: the sender record's id and name, nothing else. */
export function rowUser(extraInfo: ExtraInfo | undefined): User | undefined {
  const sender = senderOf(extraInfo);
  if (!sender) return undefined;
  const id = typeof sender.id === 'number' ? sender.id : undefined;
  const nickname = typeof sender.name === 'string' ? sender.name : undefined;
  return new User({ id, nickname });
}

/**
 * One row. The list hands it only its message and a tap handler that never changes, so a row
 * renders when it mounts and never again: a message's row draws the message alone.
 */
const MessageRow = memo(function MessageRow({
  message,
  showUserInfo,
}: {
  message: IMMessage;
  showUserInfo: (user: User) => void;
}) {
  const extraInfo = extraInfoOf(message);
  const onAvatarTap = () => {
    const user = rowUser(extraInfo);
    if (user) showUserInfo(user);
  };
  return <MessageItemView message={message} extraInfo={extraInfo} onAvatarTap={onAvatarTap} />;
});

export function MessageListView(props: MessageListViewProps) {
  const { messages, showUserInfo } = props;
  // The rows' tap handler stays the same function; it calls the newest `showUserInfo`.
  const latestShowUserInfo = useRef(showUserInfo);
  latestShowUserInfo.current = showUserInfo;
  const onUserTap = useCallback((user: User) => latestShowUserInfo.current(user), []);
  const screen = ScreenUtil.getInstance();
  // The least height; the room's layout stretches the box over what the screen has left.
  const height = `calc(${screen.getHeight(750) - 56 - screen.getHeight(355)}px - env(safe-area-inset-top))`;
  // Oldest first in the page; the column-reverse box starts scrolled to its end (the newest).
  const rows = [...messages].reverse();
  return (
    <div
      data-testid="room-message-list"
      style={{
        height: '100%',
        minHeight: height,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div
        data-testid="room-message-scroll"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          display: 'flex',
          flexDirection: 'column-reverse',
        }}
      >
        <div style={{ marginBottom: 'auto' }}>
          {rows.map((message) => (
            <MessageRow key={rowKey(message)} message={message} showUserInfo={onUserTap} />
          ))}
        </div>
      </div>
      <BottomView
        room={props.room}
        mute={props.mute}
        muteAll={props.muteAll}
        inputting={props.showInput}
        focusNode={props.focusNode}
        onBottomTap={props.onBottomTap}
        sendMessage={props.sendMessage}
      />
    </div>
  );
}
