// The open room's own wealth and charm leaderboards, over the room's background. The room
// header pushes it; back returns to the room as it was.
import { AppBar } from '../../../widget/app_bar';
import { type RankKind, RankKindPager } from '../../shared/rank_views';
import { ROOM_BACKGROUNDS } from '../message_trust';
import { DEFAULT_ROOM_BG } from '../room_state';

const ROOM_KINDS: readonly RankKind[] = [
  { label: '财富榜', rankType: 'wealth' },
  { label: '魅力榜', rankType: 'charm' },
];

/** Only the room's own pictures are drawn; anything else gives the first of them. */
export function roomRankBackground(background: string | null | undefined): string {
  return background && ROOM_BACKGROUNDS.includes(background) ? background : DEFAULT_ROOM_BG;
}

export interface RoomRankPageProps {
  roomId: number;
  /** The room's background, an asset path. */
  background?: string | null;
}

export function RoomRankPage({ roomId, background }: RoomRankPageProps) {
  const picture = roomRankBackground(background);
  return (
    <div
      data-testid="room-rank-page"
      className="yk-room-rank"
      data-background={picture}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `url(/${picture}) center / cover no-repeat`,
      }}
    >
      <AppBar title="房间排行榜" style={{ background: 'transparent' }} />
      <div
        className="yk-room-rank-body"
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <RankKindPager kinds={ROOM_KINDS} roomId={String(roomId)} />
      </div>
    </div>
  );
}
