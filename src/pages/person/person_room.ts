// Entering a room from a profile page: back to the screen below when it is that room;
// another room first turns the open screen into a minimised room, so that enterRoom leaves
// it the whole way (music, voice channel, the server, the chat room).
import { Room } from '../../models/room';
import { appNavigator, type BuildContext } from '../../platform/navigator';
import { Log } from '../../utils/logutil';
import { enterRoom } from '../room/enter_room';
import { RoomRoute } from '../room/room_route';

export async function enterRoomFromProfile(roomId: string, context: BuildContext | undefined): Promise<void> {
  Log.debug(`roomId:${roomId}`);
  const room = new Room({ roomId });
  const roomRoute = RoomRoute.getInstance();
  const open = roomRoute.route;
  if (open?.isActive) {
    if (roomId === roomRoute.roomId) {
      while (appNavigator.top() !== open && appNavigator.pop()) {
        // pops every page above the room screen, this one included
      }
      return;
    }
    // minimised first, then the screen goes: its closing sees it is no longer the open one
    roomRoute.setRoute(null, roomRoute.roomId);
    appNavigator.removeRoute(open);
  }
  await enterRoom(room, context);
}
