// The public hall under its route name, fetched when first opened.
import { lazy, Suspense } from 'react';

const LazyPubChatRoomPage = lazy(async () => ({
  default: (await import('./message/pub_chat_room')).PubChatRoomPage,
}));

export function PubChatRoomRoute() {
  return (
    <Suspense fallback={null}>
      <LazyPubChatRoomPage isInRoom={false} />
    </Suspense>
  );
}
