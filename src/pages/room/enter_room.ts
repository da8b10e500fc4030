// Enters a room from any screen. For now it opens a stand-in page for the room screen and
// remembers the room in RoomRoute until that page closes.
import { createElement } from 'react';
import type { Room } from '../../models/room';
import { appNavigator, type BuildContext, pageRoute } from '../../platform/navigator';
import { PlaceholderPage } from '../placeholder_page';
import { RoomRoute } from './room_route';

export async function enterRoom(room: Room, context?: BuildContext): Promise<void> {
  void context;
  const roomRoute = RoomRoute.getInstance();
  const title = room.name ?? room.roomId ?? '';
  const handle = appNavigator.present(
    pageRoute(() => createElement(PlaceholderPage, { page: 'RoomPage', title }), { name: 'RoomPage' }),
  );
  roomRoute.setRoute(handle.entry, room.roomId ?? null);
  await handle.result;
  if (roomRoute.route === handle.entry) roomRoute.setRoute(null, null);
}
