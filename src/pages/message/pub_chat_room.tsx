// "公聊大厅": the app-wide public chat, as a page with a title bar (the route
// "pub/chat/room") or as a sheet over a voice room. Texts only, no time headers.
import { memo, useEffect, useRef, useState } from 'react';
import type { GlobalData } from '../../bloc/global_bloc';
import type { User } from '../../models/user';
import { BLoCBuilder } from '../../utils/bloc_util';
import { rowKey } from '../../utils/row_key';
import { ChatBody, ChatFrame, scrollToNewest } from './chat_body';
import { HALL_TITLE } from './hall_title';
import { PubChatRoomModel } from './pub_chat_room_model';
import { PubMessageItemView } from './pub_message_item';

// A row draws its message alone, so it renders once.
const PubRow = memo(PubMessageItemView);

export { HALL_TITLE };

export interface PubChatRoomPageProps {
  /** Shown as a sheet over a voice room. */
  isInRoom: boolean;
}

export function PubChatRoomPage({ isInRoom }: PubChatRoomPageProps) {
  const [, setVersion] = useState(0);
  const [model] = useState(() => new PubChatRoomModel(() => setVersion((v) => v + 1)));
  const [text, setText] = useState('');
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void model.open();
    return () => model.dispose();
  }, [model]);

  const _sendTextMessage = async (me: User | null) => {
    if (await model.sendText(text, me)) {
      setText('');
      requestAnimationFrame(() => scrollToNewest(list.current));
    }
  };

  const build = (me: User | null) => {
    const rows = model.messages.map((message) => <PubRow key={rowKey(message)} message={message} />);
    const body = (
      <ChatBody
        rows={rows}
        text={text}
        onText={setText}
        onSend={() => void _sendTextMessage(me)}
        listRef={list}
      />
    );
    return (
      <ChatFrame isInRoom={isInRoom} title={HALL_TITLE} testId="pub-chat-room-page">
        {body}
      </ChatFrame>
    );
  };

  return <BLoCBuilder<GlobalData> builder={(data) => build(data.user)} />;
}
