// The chat with one peer, or with the official assistant "椰壳小秘书" when given none: as
// a page with a title bar, or as a sheet over a voice room.
import { memo, useEffect, useRef, useState } from 'react';
import type { GlobalData } from '../../bloc/global_bloc';
import { cssColor } from '../../config/theme';
import type { SqlUser } from '../../models/sql_user';
import type { User } from '../../models/user';
import { type IMMessage, MessageDirection } from '../../platform/im/types';
import { useRouteEntry } from '../../platform/navigator';
import { BLoCBuilder } from '../../utils/bloc_util';
import { rowKey } from '../../utils/row_key';
import { TimeUtil } from '../../utils/time_util';
import { chooseImage } from '../picture/image_picker';
import { ChatBody, ChatFrame, scrollToNewest } from './chat_body';
import { MessageItemView } from './message_item';
import { OFFICIAL_NAME } from './official_name';
import { SingleChatModel } from './single_chat_model';

export interface SingleChatPageProps {
  /** The peer; none for the official assistant's chat. */
  user?: SqlUser | null;
  /** Shown as a sheet over a voice room. */
  isInRoom?: boolean;
}

export { OFFICIAL_NAME };

/** One message with its time header; drawn again only when one of these changes. */
const ChatRow = memo(function ChatRow({
  message,
  header,
  avatar,
  user,
  failed,
}: {
  message: IMMessage;
  /**
   * Compared with undefined, so a time of 0 would still draw a header.
   */
  header: number | undefined;
  avatar: string | null | undefined;
  user: SqlUser | null;
  /**
   * A plain boolean, because the model changes its failed set in place: a memoized row handed the
   * set itself would see the same reference and not redraw.
   */
  failed: boolean;
}) {
  return (
    <div>
      {header === undefined ? null : (
        <div
          data-testid="time-header"
          style={{ textAlign: 'center', fontSize: 10, color: cssColor(0xff909397), padding: '6px 0' }}
        >
          {TimeUtil.formatTime(new Date(header))}
        </div>
      )}
      <MessageItemView message={message} avatar={avatar} user={user} failed={failed} />
    </div>
  );
});

export function SingleChatPage({ user = null, isInRoom = false }: SingleChatPageProps) {
  const context = useRouteEntry();
  const [, setVersion] = useState(0);
  // Built once by the lazy initializer. The model mutates its own fields, so bumping this counter
  // is what makes React draw again. A different user prop on a mounted page does not replace the
  // model.
  const [model] = useState(() => new SingleChatModel(user, () => setVersion((v) => v + 1)));
  const [text, setText] = useState('');
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void model.open();
    return () => model.dispose();
  }, [model]);

  const _sendTextMessage = async (me: User | null) => {
    // False covers blank input, no signed-in user and a failed send; the typed text then stays in
    // the box.
    if (await model.sendText(text, me)) {
      setText('');
      // Waits a frame so that the new row is laid out before the list scrolls to it.
      requestAnimationFrame(() => scrollToNewest(list.current));
    }
  };

  const _sendImageMessage = async (me: User | null) => {
    const photo = await chooseImage(context);
    if (!photo) return;
    // Returns as soon as the echo is inserted, so the scroll below does not wait for the upload.
    model.sendImage(photo, me);
    requestAnimationFrame(() => scrollToNewest(list.current));
  };

  const title = user ? user.nickname : OFFICIAL_NAME;

  const build = (me: User | null) => {
    // Must run before the rows read headerOf. It writes to the model while rendering, which is
    // repeatable because messages that already have a header are skipped.
    model.layoutHeaders();
    const rows = model.messages.map((message) => {
      // The direction picks the avatar: the peer's for received messages, the user's own for sent
      // ones. With the assistant, user is null and received rows get undefined.
      const received = message.messageDirection === MessageDirection.receive;
      return (
        <ChatRow
          key={rowKey(message)}
          message={message}
          header={model.headerOf(message)}
          avatar={received ? user?.avatar : me?.avatar}
          user={user}
          failed={model.failed.has(message)}
        />
      );
    });
    const body = (
      <ChatBody
        rows={rows}
        text={text}
        onText={setText}
        onSend={() => void _sendTextMessage(me)}
        onImage={() => void _sendImageMessage(me)}
        listRef={list}
      />
    );
    return (
      <ChatFrame isInRoom={isInRoom} title={title} testId="single-chat-page">
        {body}
      </ChatFrame>
    );
  };

  return <BLoCBuilder<GlobalData> builder={(data) => build(data.user)} />;
}
