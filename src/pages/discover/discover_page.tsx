// The 发现 tab: the public chat hall with its head count, and the rankings. The index page
// makes this page anew each time the tab shows, so each showing fetches the count once.
import { useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../platform/navigator';
import { HomeService } from '../../services/home';
import { ScreenUtil } from '../../utils/screen_util';

const w = (n: number) => ScreenUtil.getInstance().getWidth(n);

export function DiscoverPage() {
  const [online, setOnline] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    HomeService.fetchOnlineNum().then(
      (n) => {
        if (mounted.current && n !== undefined) setOnline(n);
      },
      () => {
        // the service has shown why; the card keeps its number
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const navToPage = (route: string) => void appNavigator.pushNamed(route);

  return (
    <div data-testid="discover-page" style={{ minHeight: '100%', background: '#fff' }}>
      {/* a tab page: the bar has no way back */}
      <div
        className="yk-appbar"
        style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span className="yk-appbar-title">发现</span>
      </div>
      <CardItem
        title="公聊大厅"
        subtitle={`${online}人`}
        background="/assets/imgs/chat_room_bg.png"
        onTap={() => navToPage('pub/chat/room')}
      />
      <CardItem
        title="排行榜"
        subtitle="实时更新排行榜"
        background="/assets/imgs/rank_bg.png"
        onTap={() => navToPage('rank')}
      />
    </div>
  );
}

function CardItem({
  title,
  subtitle,
  background,
  onTap,
}: {
  title: string;
  subtitle: string;
  background: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="yk-plain-button"
      data-testid="discover-card"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        width: w(345),
        height: w(100),
        margin: `15px 0 0 ${w(15)}px`,
        padding: '0 24px',
        boxSizing: 'border-box',
        background: `url(${background}) center / cover no-repeat`,
        color: '#fff',
        textAlign: 'left',
      }}
    >
      <span style={{ fontSize: 20, fontWeight: 700 }}>{title}</span>
      <span data-testid="discover-card-subtitle" style={{ fontSize: 15, marginTop: 4 }}>
        {subtitle}
      </span>
    </button>
  );
}
