// The message centre in the sheet over a voice room, fetched when the sheet first opens.
import { ConversationPage } from './conversation';

export function ConversationSheet() {
  return <ConversationPage isInRoom />;
}
