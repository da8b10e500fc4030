// The room's two ways into chat, each in a sheet over the room: the public hall and the
// private conversation list.
import type { BuildContext } from '../../../platform/navigator';
import { showCustomBottomSheet } from '../../../widget/dialogs';
import { ConversationPage } from '../../conversation/conversation';
import { PubChatRoomPage } from '../../message/pub_chat_room';

export function showPubChatRoom(context: BuildContext | undefined): Promise<unknown> {
  return showCustomBottomSheet(context, <PubChatRoomPage isInRoom />);
}

export function showPrivateChatRoom(context: BuildContext | undefined): Promise<unknown> {
  return showCustomBottomSheet(context, <ConversationPage isInRoom />);
}
