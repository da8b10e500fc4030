// The state of the open public hall, apart from its view: the messages it shows (newest
// first, without bound while the page lives), what it accepts from the IM client and how
// it sends.
import type { User } from '../../models/user';
import { ConversationType, type IMMessage, MessageDirection, ObjectName } from '../../platform/im/types';
import { IMUtil } from '../../utils/im_util';

/** The one group conversation of the hall. */
export const HALL_TARGET = '1';

/** Only the hall's own group messages belong here. */
export function acceptsHallMessage(message: IMMessage): boolean {
  return message.conversationType === ConversationType.group && message.targetId === HALL_TARGET;
}

export class PubChatRoomModel {
  messages: IMMessage[] = [];
  private disposed = false;

  constructor(private readonly changed: () => void) {}

  /** The receive callback; `left` is not used. */
  readonly onReceivedMessage = (message: IMMessage, _left: number): void => {
    if (acceptsHallMessage(message)) this.insertMessage(message);
  };

  insertMessage(message: IMMessage): void {
    this.messages = [message, ...this.messages];
    if (!this.disposed) this.changed();
  }

  /** Listens, then loads the newest stored messages; an arrival before them is replaced. */
  async open(): Promise<void> {
    IMUtil.addMessageReceivedCallback(this.onReceivedMessage);
    let history: IMMessage[];
    try {
      history = await IMUtil.getHistoryMessages(HALL_TARGET, { conversationType: ConversationType.group });
    } catch {
      return; // the list stays as it is; later arrivals still show
    }
    if (this.disposed) return;
    this.messages = history;
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    IMUtil.deleteMessageReceivedCallback(this.onReceivedMessage);
  }

  /** Sends the input; true when it went out and the input is to be emptied. */
  async sendText(input: string, user: User | null): Promise<boolean> {
    const text = input.trim();
    if (text.length === 0 || !user) return false;
    let sent: IMMessage | undefined;
    try {
      sent = await IMUtil.sendTextMessage(HALL_TARGET, text, {
        conversationType: ConversationType.group,
        user,
      });
    } catch {
      return false;
    }
    this.insertMessage(
      sent ?? {
        conversationType: ConversationType.group,
        targetId: HALL_TARGET,
        messageDirection: MessageDirection.send,
        senderUserId: '',
        sentTime: Date.now(),
        objectName: ObjectName.text,
        // no extra: the echo is drawn without a sender line
        content: { objectName: ObjectName.text, content: text },
      },
    );
    return true;
  }
}
