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

interface VoiceLevels {
  /** How many volume reports have arrived since the watch began. */
  count: number;
  /** The last report's speakers; uid 0 is the signed-in user. */
  speakers: { uid: number; volume: number }[];
}

let levels: VoiceLevels | null = null;

/** Keeps the voice engine's last volume report as the room screen receives it. */
export async function watchVoiceLevels(): Promise<void> {
  if (levels !== null) return;
  const watched: VoiceLevels = { count: 0, speakers: [] };
  levels = watched;
  const { AgoraRtcEngine } = await import('../../voice_engine');
  // The channel's handler looks the dispatcher up at every event, so wrapping it sees each one.
  const engine = AgoraRtcEngine as unknown as {
    dispatch(call: { method: string; arguments?: unknown }): unknown;
  };
  const dispatch = engine.dispatch;
  engine.dispatch = (call) => {
    if (call.method === 'onAudioVolumeIndication') {
      const args = call.arguments as { speakers?: { uid: number; volume: number }[] } | undefined;
      watched.count++;
      watched.speakers = (args?.speakers ?? []).map((s) => ({ uid: s.uid, volume: s.volume }));
    }
    return dispatch.call(AgoraRtcEngine, call);
  };
}

export function voiceLevels(): VoiceLevels | null {
  return levels && { count: levels.count, speakers: levels.speakers.map((s) => ({ ...s })) };
}
