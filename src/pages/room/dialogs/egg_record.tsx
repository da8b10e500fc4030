// The user's own lottery wins, page by page as the list is scrolled. Rows are built only as
// they come near the visible part of the list, and building the next-to-last loaded row asks
// for the next page. A failed page stops the paging until the dialog is opened again.
import { type UIEvent, useEffect, useReducer, useRef, useState } from 'react';
import type { EggGiftRecord } from '../../../models/egg_record';
import { EggService } from '../../../services/egg';
import { ScreenUtil } from '../../../utils/screen_util';

export const NO_RECORDS = '暂无记录~';
export const RECORD_CAPTION = '展示最近300次中奖记录';

/** Each record row is this high; rows are built up to this far below the visible part. */
export const RECORD_ROW_HEIGHT = 60;
const BUILD_AHEAD = 250;

export function formatNum(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

export function formatTime(time: Date): string {
  return `${time.getFullYear()}-${formatNum(time.getMonth() + 1)}-${formatNum(time.getDate())} ${formatNum(
    time.getHours(),
  )}:${formatNum(time.getMinutes())}`;
}

/** The paging of the record list, without the view. */
export class EggRecordPaging {
  _records: EggGiftRecord[] = [];
  _loading = false;
  _page = 0;
  _totalPages = 1;
  private open = true;

  constructor(private readonly rebuild: () => void) {}

  async _fetchRecords(): Promise<void> {
    if (this._loading) return;
    if (this._page >= this._totalPages) return;
    this._loading = true;
    // A failure leaves `_loading` set: no further page until the dialog opens again.
    const page = await EggService.fetchRecords(this._page, 0);
    if (!this.open) return;
    this._records = [...this._records, ...page.content];
    // A page without a count is the last one.
    this._totalPages = page.totalPages ?? 0;
    this._page += 1;
    this._loading = false;
    this.rebuild();
  }

  /** The list built row `index`. */
  builtRow(index: number): void {
    if (index === this._records.length - 2) void this._fetchRecords().catch(() => undefined);
  }

  close(): void {
    this.open = false;
  }
}

export function EggRecordDialog() {
  const w = (n: number) => ScreenUtil.getInstance().getWidth(n);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [paging] = useState(() => new EggRecordPaging(rebuild));
  const [scrollTop, setScrollTop] = useState(0);
  const listHeight = w(285);

  useEffect(() => {
    void paging._fetchRecords().catch(() => undefined);
    return () => paging.close();
  }, [paging]);

  const records = paging._records;
  const lastBuilt = Math.min(
    records.length - 1,
    Math.floor((scrollTop + listHeight + BUILD_AHEAD) / RECORD_ROW_HEIGHT),
  );
  const built = useRef(-1);
  useEffect(() => {
    // Each newly built row, in order, as a list builder would be asked for it.
    const from = Math.min(built.current + 1, lastBuilt);
    for (let i = Math.max(0, from); i <= lastBuilt; i++) paging.builtRow(i);
    built.current = Math.max(built.current, lastBuilt);
  });

  let list = null;
  if (records.length > 0) {
    list = (
      <div
        data-testid="egg-record-list"
        data-loaded={records.length}
        style={{ height: listHeight, width: '100%', overflowY: 'auto' }}
        onScroll={(e: UIEvent<HTMLDivElement>) => setScrollTop(e.currentTarget.scrollTop)}
      >
        <div style={{ height: records.length * RECORD_ROW_HEIGHT, position: 'relative' }}>
          {records.slice(0, lastBuilt + 1).map((r, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever appended
              key={i}
              data-testid="egg-record-row"
              style={{
                position: 'absolute',
                top: i * RECORD_ROW_HEIGHT,
                left: 0,
                right: 0,
                height: RECORD_ROW_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                padding: '0 16px',
                boxSizing: 'border-box',
              }}
            >
              <div
                style={{
                  width: 50,
                  height: 50,
                  borderRadius: 24,
                  overflow: 'hidden',
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {r.giftImage ? <img src={r.giftImage} alt="" style={{ width: 48, height: 48 }} /> : null}
              </div>
              <div
                style={{ marginLeft: 10, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
              >
                <span style={{ fontSize: 14 }}>{`${r.name ?? ''} x${r.num ?? ''}`}</span>
                <span data-testid="egg-record-time" style={{ fontSize: 11, color: '#909397' }}>
                  {formatTime(r.createTime)}
                </span>
              </div>
            </div>
          ))}
        </div>
      </div>
    );
  } else if (paging._totalPages === 0) {
    list = (
      <div
        style={{
          height: listHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
        }}
      >
        {NO_RECORDS}
      </div>
    );
  }

  return (
    <div
      data-testid="egg-record"
      style={{
        height: w(335),
        background: '#fff',
        borderRadius: `0 0 ${w(8)}px ${w(8)}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        paddingBottom: 8,
        boxSizing: 'border-box',
      }}
    >
      {list}
      <span style={{ fontSize: 12, color: '#909397', marginTop: 6 }}>{RECORD_CAPTION}</span>
    </div>
  );
}
