// What the header opens, until the room management area builds it: the member list as a
// titled page.
import { PlaceholderPage } from '../../../placeholder_page';

export function OnlineUserPage({
  roomId,
  type,
  background,
}: {
  roomId: number;
  type: number;
  background?: string | null;
}) {
  return <PlaceholderPage page="OnlineUserPage" title="房间在线成员" args={{ roomId, type, background }} />;
}
