// The 首页 tab: the search box and the own-room button, the banner carousel, the category tabs
// and one room list per category. Banners and categories load at start and on every tap on
// the 首页 tab, also while it is shown.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BannerModel } from '../../models/banner_model';
import type { Category } from '../../models/category';
import { Room } from '../../models/room';
import { appNavigator, type BuildContext, useRouteEntry } from '../../platform/navigator';
import { HomeService } from '../../services/home';
import { EventBusUtil, PageChangeEvent } from '../../utils/event_bus';
import { ScreenUtil } from '../../utils/screen_util';
import { rememberFirstCategory, takeStartBanners, takeStartCategories } from '../index_prefetch';
import { enterRoom } from '../room/enter_room';
import { RoomRoute } from '../room/room_route';
import { HomeBanner } from './home_banner';
import { RoomListView } from './room_list_view';
import './home.css';

const BANNER_HEIGHT = 142;
const TAB_BAR_HEIGHT = 40;

/** The tab selected after an answer of `length` categories: the same one while it exists. */
export function keptTabIndex(selected: number, length: number): number {
  return selected < length ? selected : 0;
}

/** Enters the signed-in user's own room; its id is the user's id. Nothing when signed out. */
export function navToSelfRoom(context: BuildContext | undefined): void {
  const user = RoomRoute.getInstance().user;
  if (!user) return;
  const room = new Room({ roomId: String(user.id), name: user.nickname, avatar: user.avatar, lock: false });
  void enterRoom(room, context);
}

export function HomePage() {
  const context = useRouteEntry();
  const [banners, setBanners] = useState<readonly BannerModel[]>([]);
  const [categories, setCategories] = useState<readonly Category[]>([]);
  // No tabs until the first category answer: the body stays empty till then.
  const [hasTabs, setHasTabs] = useState(false);
  const [selected, setSelected] = useState(0);
  // Every answer rebuilds the page, which restarts the lists at their first page.
  const [reload, setReload] = useState(0);

  // The first load takes what the start asked for already, the later ones ask anew.
  const fetchInfo = useCallback(() => {
    (takeStartBanners() ?? HomeService.fetchBanners()).then(
      (list) => {
        setBanners(list);
        setReload((r) => r + 1);
      },
      () => {},
    );
    (takeStartCategories() ?? HomeService.fetchCategories()).then(
      (list) => {
        rememberFirstCategory(list);
        setCategories(list);
        setSelected((s) => keptTabIndex(s, list.length));
        setHasTabs(true);
        setReload((r) => r + 1);
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    fetchInfo();
    const sub = EventBusUtil.instance.on(PageChangeEvent, (e) => {
      if (e.index === 0) fetchInfo();
    });
    return () => sub.cancel();
  }, [fetchInfo]);

  return (
    <div
      data-testid="home-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div
        className="yk-appbar"
        style={{ display: 'flex', alignItems: 'center', height: 50, padding: '0 6px 0 15px' }}
      >
        <SearchBox />
        <button
          type="button"
          className="yk-plain-button"
          aria-label="我的房间"
          data-testid="own-room-button"
          onClick={() => navToSelfRoom(context)}
          style={{ marginLeft: 8, flex: 'none', display: 'flex' }}
        >
          <img src="/assets/icons/icon_home_room.png" alt="" style={{ width: 36, height: 36 }} />
        </button>
      </div>
      {hasTabs ? (
        <HomeBody
          banners={banners}
          categories={categories}
          selected={selected}
          onSelect={setSelected}
          reload={reload}
        />
      ) : (
        <div data-testid="home-body-empty" style={{ flex: 1 }} />
      )}
    </div>
  );
}

function SearchBox() {
  const h = ScreenUtil.getInstance().getWidth(36);
  return (
    <button
      type="button"
      className="yk-plain-button"
      data-testid="home-search"
      onClick={() => void appNavigator.pushNamed('search')}
      style={{
        flex: 1,
        height: h,
        borderRadius: h / 2,
        background: '#f5f5f5',
        display: 'flex',
        alignItems: 'center',
        padding: '0 12px',
        color: '#909397',
        fontSize: 14,
      }}
    >
      <img src="/assets/icons/icon_search.png" alt="" style={{ width: 16, height: 16, marginRight: 6 }} />
      请输入房间ID/用户ID/靓号
    </button>
  );
}

interface HomeBodyProps {
  banners: readonly BannerModel[];
  categories: readonly Category[];
  selected: number;
  onSelect: (index: number) => void;
  reload: number;
}

/**
 * Each category page scrolls on its own under the shared header. The banner scrolls away with
 * the page while the tab bar stays pinned; any scroll back up brings the banner back (a
 * floating header), not only the return to the top. How far the banner has gone belongs to the
 * header, so a freshly shown page starts at its top right under the header as it stands.
 */
function HomeBody({ banners, categories, selected, onSelect, reload }: HomeBodyProps) {
  const bannerHeight = ScreenUtil.getInstance().getWidth(BANNER_HEIGHT);
  const header = useRef<HTMLDivElement>(null);
  const hidden = useRef(0);
  const moveHeader = (by: number, scrollTop: number) => {
    // never further than the page has scrolled, so no gap opens above its first row
    hidden.current = Math.min(bannerHeight, Math.max(0, scrollTop), Math.max(0, hidden.current + by));
    if (header.current) header.current.style.transform = `translateY(${-hidden.current}px)`;
  };

  const swipe = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: React.TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: React.TouchEvent) => {
    const start = swipe.current;
    const t = e.changedTouches[0];
    swipe.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    const next = selected + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < categories.length) onSelect(next);
  };

  const category = categories[selected];
  return (
    <div data-testid="home-body" style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      {category ? (
        <CategoryPage
          // a page of its own per category: shown again, it starts afresh at its top
          key={selected}
          headerHeight={bannerHeight + TAB_BAR_HEIGHT}
          bannerHeight={bannerHeight}
          hidden={hidden}
          onScrolled={moveHeader}
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
        >
          <RoomListView category={category} reload={reload} />
        </CategoryPage>
      ) : null}
      <div
        ref={header}
        data-testid="home-header"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2,
          background: '#fff',
          transform: `translateY(${-hidden.current}px)`,
        }}
      >
        <HomeBanner banners={banners} height={BANNER_HEIGHT} narrow />
        <CategoryTabs categories={categories} selected={selected} onSelect={onSelect} />
      </div>
    </div>
  );
}

interface CategoryPageProps {
  headerHeight: number;
  bannerHeight: number;
  /** How far the banner has scrolled away, shared by every page. */
  hidden: { readonly current: number };
  onScrolled: (by: number, scrollTop: number) => void;
  onTouchStart: (e: React.TouchEvent) => void;
  onTouchEnd: (e: React.TouchEvent) => void;
  children: React.ReactNode;
}

/**
 * The scroller of one category page. The header lies over its top; the page's own top begins
 * below the full header, and the page can always scroll the banner away, however short it is.
 */
function CategoryPage({
  headerHeight,
  bannerHeight,
  hidden,
  onScrolled,
  onTouchStart,
  onTouchEnd,
  children,
}: CategoryPageProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const last = useRef(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // the first row sits right under the header, whether the banner shows or not
    last.current = hidden.current;
    el.scrollTop = hidden.current;
  }, [hidden]);
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const top = Math.max(0, el.scrollTop);
    onScrolled(top - last.current, top);
    last.current = top;
  };
  return (
    <div
      ref={scroller}
      data-testid="home-pages"
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div
        style={{
          paddingTop: headerHeight,
          minHeight: `calc(100% + ${bannerHeight}px)`,
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    </div>
  );
}

function CategoryTabs({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly Category[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  // Keeps the selected tab in sight when a swipe moves it past the bar's edge.
  useEffect(() => {
    const el = bar.current;
    const tab = el?.children[selected] as HTMLElement | undefined;
    if (!el || !tab) return;
    const left = tab.offsetLeft;
    const right = left + tab.offsetWidth;
    if (left < el.scrollLeft) el.scrollLeft = left;
    else if (right > el.scrollLeft + el.clientWidth) el.scrollLeft = right - el.clientWidth;
  }, [selected]);
  return (
    <div
      ref={bar}
      role="tablist"
      data-testid="home-tabs"
      className="yk-home-tabs"
      style={{ height: TAB_BAR_HEIGHT }}
    >
      {categories.map((c, i) => (
        <button
          key={c.id}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className="yk-plain-button yk-home-tab"
          onClick={() => onSelect(i)}
        >
          {c.name}
          {i === selected ? <span className="yk-home-tab-line" /> : null}
        </button>
      ))}
    </div>
  );
}
