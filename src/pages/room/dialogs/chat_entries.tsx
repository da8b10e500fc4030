// The room's two ways into chat, each in a sheet over the room: the public hall and the
// private conversation list. Until the hall is built for sheets it shows the hall's route
// page.
import type { BuildContext } from '../../../platform/navigator';
import { showCustomBottomSheet } from '../../../widget/dialogs';
import { ConversationPage } from '../../conversation/conversation';
import { PlaceholderPage } from '../../placeholder_page';

function Sheet({ testId, children }: { testId: string; children: React.ReactNode }) {
  return (
    <div data-testid={testId} style={{ height: '70vh', background: '#ffffff', overflow: 'auto' }}>
      {children}
    </div>
  );
}

export function showPubChatRoom(context: BuildContext | undefined): Promise<unknown> {
  return showCustomBottomSheet(
    context,
    <Sheet testId="room-pub-chat-sheet">
      <PlaceholderPage page="PubChatRoomPage" title="公聊大厅" args={{ sheetMode: true }} />
    </Sheet>,
  );
}

export function showPrivateChatRoom(context: BuildContext | undefined): Promise<unknown> {
  return showCustomBottomSheet(context, <ConversationPage isInRoom />);
}
