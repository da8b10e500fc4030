// Received text messages for the chat model tests: a conversation's defaults, any field
// replaced per case.
import { type IMMessage, ObjectName } from '../../platform/im/types';

export type MessageInit = Partial<IMMessage> & { text?: string };

export function messageMaker(conversationType: number, targetId: string): (init: MessageInit) => IMMessage {
  return (init) => {
    const { text = 'x', ...rest } = init;
    return {
      conversationType,
      targetId,
      messageDirection: 2,
      senderUserId: '100002',
      sentTime: 1_000_000,
      objectName: ObjectName.text,
      content: { objectName: ObjectName.text, content: text },
      ...rest,
    };
  };
}
