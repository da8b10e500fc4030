// Gift records: received and sent gifts on two tabs that also swipe, each a paged list. A
// list lives only while its tab is in view; a row opens the other user's profile page.
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../config/theme';
import type { GiftRecord } from '../../models/gift_record';
import { User } from '../../models/user';
import { GiftService } from '../../services/gift';
import { ScreenUtil } from '../../utils/screen_util';
import { TimeUtil } from '../../utils/time_util';
import { AppBar } from '../../widget/app_bar';
import { PagedList } from '../../widget/paged_list';
import './gift_record.css';
import { openRoute } from '../route_args';

export const GIFT_PAGE_SIZE = 20;
/**
 * Colours are written as ARGB with the alpha byte first, here ff for opaque.
 */
const PINK = cssColor(0xfff76899);
const DARK = cssColor(0xff313233);

/**
 * A tab's index here is its place on screen, shared by the button, the pager page and the scroll
 * target. The type is a separate number meant for the service: index 0 asks for type 1 and index 1
 * for type 0, so the two must not be swapped for one another.
 */
const TABS = [
  { label: '收礼记录', type: 1 },
  { label: '赠礼记录', type: 0 },
] as const;

/**
 * The User handed to the route is built from the record's id and nickname alone, so the person
 * page gets no avatar, counts or other fields from here.
 */
async function openProfile(record: GiftRecord): Promise<void> {
  const user = new User({ id: record.customerId, nickname: record.nickname });
  await openRoute('person', { user });
}

/**
 * The whole row is one button, which is why its inner boxes are spans set to flex or block.
 * Without a giftUrl an empty 40 by 40 span holds the picture's place, so the count does not shift.
 * A missing giftNum leaves a bare "x".
 */
export function GiftRecordItem({ record }: { record: GiftRecord }) {
  // Caps label and nickname together; a longer text ends in an ellipsis, while the picture and
  // count keep their full size.
  const w = ScreenUtil.getInstance().getWidth(230);
  return (
    <button
      type="button"
      data-testid="gift-record-row"
      className="yk-plain-button"
      onClick={() => void openProfile(record)}
      style={{ display: 'block', width: '100%', textAlign: 'left', paddingTop: 8 }}
    >
      <span style={{ display: 'flex', alignItems: 'center' }}>
        <span
          data-testid="gift-record-who"
          style={{
            maxWidth: w,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: 16,
            color: DARK,
          }}
        >
          {record.type}
          <span style={{ color: PINK }}>{record.nickname ?? ''}</span>
        </span>
        {record.giftUrl ? (
          <img
            data-testid="gift-record-gift"
            src={record.giftUrl}
            alt="礼物"
            style={{ width: 40, height: 40, objectFit: 'contain', flex: 'none' }}
          />
        ) : (
          <span style={{ width: 40, height: 40, flex: 'none' }} />
        )}
        <span data-testid="gift-record-count" style={{ fontSize: 16, color: PINK, flex: 'none' }}>
          x{record.giftNum ?? ''}
        </span>
      </span>
      <span data-testid="gift-record-time" style={{ display: 'block', fontSize: 12, color: '#b4b6be' }}>
        {TimeUtil.formatTime(record.createTime)}
      </span>
      <span style={{ display: 'block', height: 1, background: '#f0f0f0', margin: '8px 0' }} />
    </button>
  );
}

/**
 * The fetch closes over type, so one view serves one direction. The test id carries this type too,
 * not the tab's index.
 */
export function GiftListView({ type }: { type: number }) {
  return (
    <PagedList<GiftRecord>
      testId={`gift-list-${type}`}
      fetchPage={(page, size) => GiftService.fetchGiftRecord(page, size, type)}
      pageSize={GIFT_PAGE_SIZE}
      emptyText="暂无记录～"
      style={{ padding: '0 16px' }}
      renderRow={(record) => <GiftRecordItem record={record} />}
    />
  );
}

/**
 * The current index decides both which tab is highlighted and which list is mounted. Both pager
 * pages stay in place as boxes, so there is something to swipe to, but the list inside exists for
 * the current one alone. Changing tabs unmounts the old list and mounts a new one.
 */
export function GiftRecordPage() {
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  // The shown tab follows a swipe once the pager has come to rest, so the frames of a moving
  // pager (a tap's own scroll included) make and drop no list.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Runs from scrollend or from the timer, whichever comes first; clearing the timer keeps the
    // other from running for the same stop.
    const settle = () => {
      clearTimeout(timer);
      // The nearest page wins: with a width of 375, a scrollLeft of 200 gives 0.53 and rounds to
      // 1, while 180 gives 0.48 and rounds to 0. A pager without layout has width 0, and dividing
      // by it would put NaN into the state.
      if (el.clientWidth > 0) setCurrent(Math.round(el.scrollLeft / el.clientWidth));
    };
    const onScroll = () => {
      clearTimeout(timer);
      // Each scroll event restarts the 150 ms wait, so it runs out only after the events stop.
      // This covers engines that fire no scrollend.
      timer = setTimeout(settle, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      // A timer left running would call settle after the page is gone.
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, []);

  // A tap switches the tab at once and lets the pager glide after it. The glide's own scroll
  // events keep pushing the timer back, and at rest settle works out the same index, so nothing
  // changes a second time.
  const select = (index: number) => {
    setCurrent(index);
    const el = pager.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <div
      data-testid="gift-record-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <AppBar title="礼物记录" style={{ flex: 'none' }} />
      <div role="tablist" style={{ display: 'flex', flex: 'none', height: 44 }}>
        {TABS.map((tab, i) => {
          const selected = i === current;
          return (
            <button
              key={tab.type}
              type="button"
              role="tab"
              aria-selected={selected}
              className="yk-plain-button"
              onClick={() => select(i)}
              style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'stretch' }}
            >
              <span
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  position: 'relative',
                  fontSize: selected ? 18 : 15,
                  fontWeight: selected ? 600 : 400,
                  color: selected ? DARK : cssColor(0xff909397),
                }}
              >
                {tab.label}
                {selected && (
                  <span
                    style={{
                      position: 'absolute',
                      left: 6,
                      right: 6,
                      bottom: 0,
                      height: 3,
                      background: PINK,
                    }}
                  />
                )}
              </span>
            </button>
          );
        })}
      </div>
      <div ref={pager} data-testid="gift-record-pager" className="yk-gift-pager">
        {TABS.map((tab, i) => (
          <div key={tab.type} className="yk-gift-pager-page">
            {i === current && <GiftListView type={tab.type} />}
          </div>
        ))}
      </div>
    </div>
  );
}
