// One message of the public hall. The row knows nothing but the message: the sender's
// avatar, name and badges come from the sender record in its extra, which counts only when
// its id is the sender id the IM service stamped.
import { cssColor } from '../../config/theme';
import { User } from '../../models/user';
import { type IMMessage, isImageMessage, isTextMessage, MessageDirection } from '../../platform/im/types';
import { type BuildContext, useRouteEntry } from '../../platform/navigator';
import { ScreenUtil } from '../../utils/screen_util';
import { openRoute } from '../route_args';
import { MessageAvatar, MessageImage, textBubbleStyle } from './message_item';

export interface SenderRecord {
  id: number;
  avatar?: string;
  name?: string;
  /** Badge image URLs. */
  peerage?: string;
  charm?: string;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

function badgeUrl(v: unknown): string | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  return text((v as { url?: unknown }).url);
}

/**
 * The sender record of a message, read from its extra. None without an extra, without a
 * "user" record, or when the record's id is not the stamped sender's: a client may write
 * anything into its extra, but not the sender id.
 */
export function senderRecord(message: IMMessage): SenderRecord | undefined {
  const extra = message.content.extra;
  if (typeof extra !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(extra);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const user = (parsed as { user?: unknown }).user;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return undefined;
  const m = user as Record<string, unknown>;
  const id = m.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || String(id) !== message.senderUserId) {
    return undefined;
  }
  return {
    id,
    avatar: text(m.avatar),
    name: typeof m.name === 'string' ? m.name : undefined,
    peerage: badgeUrl(m.peerages),
    charm: badgeUrl(m.charm),
  };
}

/**
 * The avatar's tap: an own message opens the own profile; a received one the profile of
 * its stamped sender, loaded there by id.
 */
export function toPerson(context: BuildContext | undefined, message: IMMessage): void {
  void context;
  if (message.messageDirection !== MessageDirection.receive) {
    void openRoute('person', {});
    return;
  }
  const id = Number(message.senderUserId);
  if (!/^\d+$/.test(message.senderUserId) || !Number.isSafeInteger(id)) return;
  const record = senderRecord(message);
  void openRoute('person', { user: new User({ id, avatar: record?.avatar }) });
}

const w = (n: number) => ScreenUtil.getInstance().getWidth(n);

export function PubMessageItemView({ message }: { message: IMMessage }) {
  const context = useRouteEntry();
  const received = message.messageDirection === MessageDirection.receive;
  const record = senderRecord(message);
  const size = w(48);
  const gap = 8;
  const side = 12;

  const avatarView = (
    <MessageAvatar
      size={size}
      src={record?.avatar ?? '/assets/icons/logo.png'}
      testId="pub-message-avatar"
      onTap={() => toPerson(context, message)}
    />
  );

  const badgeHeight = w(15);
  const nameLine = record ? (
    <div
      data-testid="pub-message-name"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        // name, peerage, charm on both sides; the column puts own lines at the right
        marginBottom: 4,
        maxWidth: '100%',
      }}
    >
      <span
        style={{
          fontSize: 12,
          color: cssColor(0xff909397),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {record.name ?? ''}
      </span>
      {record.peerage ? (
        <img
          data-testid="pub-message-peerage"
          alt="爵位"
          src={record.peerage}
          style={{ height: badgeHeight }}
        />
      ) : null}
      {record.charm ? (
        <img data-testid="pub-message-charm" alt="魅力" src={record.charm} style={{ height: badgeHeight }} />
      ) : null}
    </div>
  ) : null;

  const content = message.content;
  let bubble = <span />;
  if (isTextMessage(content)) {
    bubble = (
      <span
        data-testid="pub-message-text"
        style={{
          ...textBubbleStyle(received),
          display: 'inline-block',
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        {content.content}
      </span>
    );
  } else if (isImageMessage(content)) {
    const remote = content.imageUri;
    const local = content.localPath ?? '';
    bubble = <MessageImage context={context} testId="pub-message-image" remote={remote} local={local} />;
  }

  const column = (
    <div
      style={{
        // the bubble takes at most what the line leaves beside the avatar
        minWidth: 0,
        maxWidth: `calc(100% - ${size + gap}px)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: received ? 'flex-start' : 'flex-end',
      }}
    >
      {nameLine}
      {bubble}
    </div>
  );

  return (
    <div
      data-testid="pub-message-item"
      data-direction={message.messageDirection}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: received ? 'flex-start' : 'flex-end',
        gap,
        padding: `6px ${side}px`,
      }}
    >
      {received ? avatarView : null}
      {column}
      {received ? null : avatarView}
    </div>
  );
}
