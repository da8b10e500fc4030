// Test-hook only (loaded through "?yk-test"): counts what reaches the room's message gate and
// when each text's row has been drawn, for the burst benchmark.
import { isTextMessage } from '../../platform/im/types';
import { contentText } from './message_dispatch';
import { MessageHandle } from './message_handler';

interface Seen {
  text: string;
  /** Wall-clock time two frames after the gate, when its row is on the screen. */
  drawnAt: number;
}

let seen: Seen[] | null = null;

export function watchRoomMessages(): void {
  if (seen !== null) return;
  const list: Seen[] = [];
  seen = list;
  const gate = MessageHandle.handler;
  MessageHandle.handler = (message) => {
    const entry: Seen = { text: isTextMessage(message.content) ? contentText(message) : '', drawnAt: 0 };
    list.push(entry);
    gate.call(MessageHandle, message);
    requestAnimationFrame(() => requestAnimationFrame(() => (entry.drawnAt = Date.now())));
  };
}

/** Every text that reached the gate in order, and the list's texts oldest first. */
export function roomMessageReport(): { seen: Seen[]; list: string[] } {
  return {
    seen: (seen ?? []).map((s) => ({ ...s })),
    list: [...MessageHandle.messages].reverse().map((m) => (isTextMessage(m.content) ? contentText(m) : '')),
  };
}
