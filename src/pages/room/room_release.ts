// Leaving a room for good: what an exit does, also used when a join failed or a re-entry
// found the room closed to the user.
import { KeepAwake } from '../../platform/keep_awake';
import { Prefs } from '../../platform/prefs';
import { RoomService } from '../../services/room';
import { IMUtil } from '../../utils/im_util';
import { AgoraRtcEngine } from '../../voice_engine';
import { MessageHandle } from './message_handler';
import { MusicHandler } from './music_handler';
import { RoomRoute } from './room_route';

export function releaseRoom(roomId: string): void {
  void KeepAwake.allowSleep();
  RoomRoute.getInstance().setRoute(null, null);
  MusicHandler.clear();
  void AgoraRtcEngine.leaveChannel().catch(() => undefined);
  IMUtil.quitChatRoom(roomId);
  void RoomService.quitRoom(Number(roomId)).catch(() => undefined);
  Prefs.setBool('mute', false);
  Prefs.setBool('muteAll', false);
  MessageHandle.removeMessageListen(true);
}
