// What the header opens, until the room management and room tools areas build them:
// the member list as a titled page, the notice and topic dialogs as a
// line of text in their titled frame that closes with nothing.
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

export function NoticeDialog({ canEdit, roomId }: { canEdit: boolean; roomId: number }) {
  return (
    <div
      data-testid="notice-dialog"
      data-can-edit={canEdit}
      data-room-id={roomId}
      style={{ padding: 16, fontSize: 14 }}
    >
      暂无公告
    </div>
  );
}

export function WelcomeDialog({ roomId, welcome }: { roomId: number; welcome: string }) {
  return (
    <div data-testid="welcome-dialog" data-room-id={roomId} style={{ padding: 16, fontSize: 14 }}>
      {welcome}
    </div>
  );
}
