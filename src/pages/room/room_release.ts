// Leaving a room for good: what an exit does, also used when a join failed or a re-entry
// found the room closed to the user, and the part of it that entering another room does.
import { KeepAwake } from '../../platform/keep_awake';
import { Prefs } from '../../platform/prefs';
import { RoomService } from '../../services/room';
import { IMUtil } from '../../utils/im_util';
import { AgoraRtcEngine } from '../../voice_engine';
import { MessageHandle } from './message_handler';
import { MusicHandler } from './music_handler';
import { RoomRoute } from './room_route';

/**
 * The engine keeps its mutes across channels: a room let go hands the next one an engine
 * that hears everyone and is heard, and that room's join applies its own switches.
 */
export function resetVoiceSwitches(): void {
  void AgoraRtcEngine.muteLocalAudioStream(false).catch(() => undefined);
  void AgoraRtcEngine.muteAllRemoteAudioStreams(false).catch(() => undefined);
}

/** The song, the voice channel and the engine's mutes: what the room played and heard. */
function leaveVoice(): void {
  MusicHandler.clear();
  void AgoraRtcEngine.leaveChannel().catch(() => undefined);
  resetVoiceSwitches();
}

// A room read counts the user in on the server: one still on its way (the screen re-opened
// from the capsule and minimised again at once) would undo a quit sent before it answers.
const roomReads = new Map<string, Promise<void>>();

/** Keeps `read` of room `roomId` until it settles, for a quit of that room to wait on. */
export function trackRoomRead<T>(roomId: string, read: Promise<T>): Promise<T> {
  const done = read.then(
    () => undefined,
    () => undefined,
  );
  roomReads.set(roomId, done);
  void done.then(() => {
    if (roomReads.get(roomId) === done) roomReads.delete(roomId);
  });
  return read;
}

export function releaseRoom(roomId: string): void {
  void KeepAwake.allowSleep();
  RoomRoute.getInstance().setRoute(null, null);
  leaveVoice();
  const quit = () => {
    IMUtil.quitChatRoom(roomId);
    void RoomService.quitRoom(Number(roomId)).catch(() => undefined);
  };
  const read = roomReads.get(roomId);
  if (read) void read.then(quit);
  else quit();
  Prefs.setBool('mute', false);
  Prefs.setBool('muteAll', false);
  MessageHandle.removeMessageListen(true);
}

/**
 * The minimised room is left before another is entered. It is forgotten whatever the
 * server answers: a room kept after a failed quit has no voice to come back to. A failed
 * quit still rejects, so that the entry ends there.
 */
export async function leaveMinimisedRoom(roomId: string): Promise<void> {
  leaveVoice();
  try {
    await roomReads.get(roomId);
    await RoomService.quitRoom(Number(roomId));
  } finally {
    IMUtil.quitChatRoom(roomId);
    RoomRoute.getInstance().setRoute(null, null);
    // the next room keeps the screen on again once it opens
    void KeepAwake.allowSleep();
  }
}
