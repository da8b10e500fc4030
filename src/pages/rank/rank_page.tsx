// The leaderboards of route "rank": wealth, charm and rooms under a row of pills, each by
// day, week and all time.
import { BLoCBuilder } from '../../utils/bloc_util';
import { AppBar } from '../../widget/app_bar';
import { type RankKind, RankKindPager } from '../shared/rank_views';

const APP_KINDS: readonly RankKind[] = [
  { label: '财富榜', rankType: 'wealth' },
  { label: '魅力榜', rankType: 'charm' },
  { label: '房间榜', rankType: 'room' },
];

export function RankPage() {
  return (
    <div
      data-testid="rank-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppBar title="排行榜" />
      <BLoCBuilder builder={() => <RankKindPager kinds={APP_KINDS} />} />
    </div>
  );
}
