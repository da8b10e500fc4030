// The public hall under its route name, fetched when first opened; the room's hall sheet is
// built from the same route.
import { lazyRoute, RouteFrame } from './lazy_route';
import { HALL_TITLE } from './message/hall_title';

export const PubChatRoomRoute = lazyRoute(
  async () => (await import('./message/pub_chat_room')).PubChatRoomPage,
  ({ isInRoom }: { isInRoom: boolean }) => (isInRoom ? null : <RouteFrame title={HALL_TITLE} />),
);
