// One message of the one-to-one chat: the sender's round avatar on the sender's side and a
// text or photo bubble beside it. Own messages stand at the right.
import { cssColor } from '../../config/theme';
import type { SqlUser } from '../../models/sql_user';
import { User } from '../../models/user';
import { type IMMessage, isImageMessage, isTextMessage, MessageDirection } from '../../platform/im/types';
import { LocalFiles } from '../../platform/media';
import { type BuildContext, useRouteEntry } from '../../platform/navigator';
import { ScreenUtil } from '../../utils/screen_util';
import { showImageView } from '../picture/image_view';
import { openRoute } from '../route_args';

export interface MessageItemViewProps {
  message: IMMessage;
  /** The avatar to show; none in the assistant's chat. */
  avatar?: string | null;
  /** The peer; none in the assistant's chat. */
  user?: SqlUser | null;
  /** A photo whose send failed. */
  failed?: boolean;
}

const w = (n: number) => ScreenUtil.getInstance().getWidth(n);

/** The own page for an own message, the peer's page (loaded there by id) for the peer's. */
export function navToPerson(
  context: BuildContext | undefined,
  message: IMMessage,
  user: SqlUser | null | undefined,
): void {
  void context;
  if (!user) return;
  if (message.messageDirection === MessageDirection.send) {
    void openRoute('person', {});
    return;
  }
  void openRoute('person', { user: new User({ id: user.id, avatar: user.avatar }) });
}

export function avatarSource(message: IMMessage, avatar: string | null | undefined): string {
  if (avatar) return avatar;
  return message.messageDirection === MessageDirection.receive
    ? '/assets/icons/icon_official.png'
    : '/assets/icons/logo.png';
}

/** A picture held on the device shows through its object URL. */
export function localSource(path: string): string {
  return LocalFiles.get(path)?.objectUrl() ?? path;
}

/** The sender's round avatar beside a message. */
export function MessageAvatar({
  size,
  src,
  testId,
  onTap,
}: {
  size: number;
  src: string;
  testId: string;
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className="yk-plain-button"
      aria-label="头像"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        flex: `0 0 ${size}px`,
        borderRadius: '50%',
        overflow: 'hidden',
        background: cssColor(0xffeeeeee),
      }}
    >
      <img alt="" src={src} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </button>
  );
}

/** A text bubble's look: grey for a received message, pink for an own one. */
export function textBubbleStyle(received: boolean): React.CSSProperties {
  return {
    padding: '8px 10px',
    borderRadius: 4,
    background: cssColor(received ? 0xfff6f6f6 : 0xfffff1f1),
    color: cssColor(0xff1e1e1e),
    fontSize: 14,
    lineHeight: 1.4,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    textAlign: 'left',
  };
}

/** A photo message; the tap opens the sent picture, or the device's own before it is sent. */
export function MessageImage({
  context,
  testId,
  remote,
  local,
}: {
  context: BuildContext | undefined;
  testId: string;
  remote: string | undefined;
  local: string;
}) {
  const _showImg = (path: string, file: boolean) => showImageView(context, [path], { file });
  return (
    <button
      type="button"
      className="yk-plain-button"
      data-testid={testId}
      onClick={() => (remote ? _showImg(remote, false) : _showImg(local, true))}
    >
      <img
        alt="图片"
        src={remote ?? localSource(local)}
        style={{
          maxWidth: w(120),
          maxHeight: w(200),
          objectFit: 'contain',
          display: 'block',
          borderRadius: 4,
        }}
      />
    </button>
  );
}

export function MessageItemView({ message, avatar, user, failed = false }: MessageItemViewProps) {
  const context = useRouteEntry();
  const received = message.messageDirection === MessageDirection.receive;
  const size = w(48);

  const avatarView = (
    <MessageAvatar
      size={size}
      src={avatarSource(message, avatar)}
      testId="message-avatar"
      onTap={() => navToPerson(context, message, user)}
    />
  );

  const content = message.content;
  let bubble = <span />;
  if (isTextMessage(content)) {
    bubble = (
      <span data-testid="message-text" style={{ ...textBubbleStyle(received), maxWidth: w(200) }}>
        {content.content}
      </span>
    );
  } else if (isImageMessage(content)) {
    const remote = content.imageUri;
    const local = content.localPath ?? '';
    bubble = (
      <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center' }}>
        {failed ? (
          <span
            data-testid="message-failed"
            role="img"
            aria-label="发送失败"
            style={{
              width: 16,
              height: 16,
              borderRadius: 8,
              background: '#f5222d',
              color: '#fff',
              fontSize: 12,
              lineHeight: '16px',
              textAlign: 'center',
              marginRight: 6,
            }}
          >
            !
          </span>
        ) : null}
        <MessageImage context={context} testId="message-image" remote={remote} local={local} />
      </span>
    );
  }

  return (
    <div
      data-testid="message-item"
      data-direction={message.messageDirection}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: received ? 'flex-start' : 'flex-end',
        gap: 8,
        padding: '6px 12px',
      }}
    >
      {received ? avatarView : null}
      {bubble}
      {received ? null : avatarView}
    </div>
  );
}
