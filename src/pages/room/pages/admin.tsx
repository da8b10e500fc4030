// Stands in for the room's administrators page until the room management area builds it:
// the title with the admin count, over the room's background.
import { useEffect, useState } from 'react';
import { RoomService } from '../../../services/room';
import { PlaceholderPage } from '../../placeholder_page';

export interface AdminPageProps {
  background?: string | null;
  roomId: number;
}

export function AdminPage({ background, roomId }: AdminPageProps) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let alive = true;
    RoomService.fetchRoomAdmins(roomId)
      .then((admins) => alive && setCount(admins.length))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [roomId]);
  return <PlaceholderPage page="AdminPage" title={`房间管理员(${count}/10)`} args={{ background, roomId }} />;
}
