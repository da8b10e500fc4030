// The two wallet record pages (椰壳 and 椰仁) are one paged list with their own request,
// amount text and empty text. Rows do not react to taps.
import { cssColor } from '../../config/theme';
import { AppBar } from '../../widget/app_bar';
import { PagedList, type PageFetcher } from '../../widget/paged_list';

export const RECORD_PAGE_SIZE = 20;
const PINK = cssColor(0xfff76899);
const DARK = cssColor(0xff313233);

export function formatNum(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

/** The date of a record row: 2020-03-05, the year unpadded. */
export function formatTime(time: Date): string {
  return `${time.getFullYear()}-${formatNum(time.getMonth() + 1)}-${formatNum(time.getDate())}`;
}

export interface WalletRow {
  label: string;
  time: Date;
  amountText: string;
  /** Positive amounts are pink, the rest dark. */
  positive: boolean;
}

export function WalletRecordRow({ row }: { row: WalletRow }) {
  return (
    <div data-testid="record-row">
      <div style={{ display: 'flex', alignItems: 'center', paddingTop: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 500, color: DARK }}>{row.label}</div>
          <div style={{ fontSize: 12, color: '#999', marginTop: 4 }}>{formatTime(row.time)}</div>
        </div>
        <span data-testid="record-amount" style={{ fontSize: 14, color: row.positive ? PINK : DARK }}>
          {row.amountText}
        </span>
      </div>
      <div style={{ height: 1, background: '#f0f0f0', marginTop: 8 }} />
    </div>
  );
}

export interface WalletRecordPageProps<T> {
  title: string;
  emptyText: string;
  fetchPage: PageFetcher<T>;
  toRow: (record: T) => WalletRow;
}

export function WalletRecordPage<T>({ title, emptyText, fetchPage, toRow }: WalletRecordPageProps<T>) {
  return (
    <div
      data-testid="wallet-record-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <AppBar title={title} style={{ flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PagedList
          fetchPage={fetchPage}
          pageSize={RECORD_PAGE_SIZE}
          emptyText={emptyText}
          style={{ padding: '0 16px' }}
          renderRow={(record) => <WalletRecordRow row={toRow(record)} />}
        />
      </div>
    </div>
  );
}
