// The room's two ways into chat, each in a sheet over the room: the public hall and the
// private conversation list.
import type { BuildContext } from '../../../platform/navigator';
import { showCustomBottomSheet } from '../../../widget/dialogs';
import { buildRoute } from '../../route_args';

export function showPubChatRoom(context: BuildContext | undefined): Promise<unknown> {
  return showCustomBottomSheet(context, buildRoute('pub/chat/room', { isInRoom: true }));
}

export function showPrivateChatRoom(context: BuildContext | undefined): Promise<unknown> {
  return showCustomBottomSheet(context, buildRoute('conversation/sheet', {}));
}
