// A server list that grows page by page as the user scrolls. Pages are counted from 0; the
// next one is asked for when the last row but one comes into view. A failed fetch leaves the
// list stuck (the service layer has already said why), so a broken list does not keep asking.
import {
  type CSSProperties,
  type Key,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { EmptyView } from './empty_view';

/** What the list reads of one answer (a `Page` fits). */
export interface PageAnswer<T> {
  readonly content: readonly T[];
  /** None when the server left it out: a page shorter than asked is then the last. */
  readonly totalPages: number | null;
}

export type PageFetcher<T> = (page: number, size: number) => Promise<PageAnswer<T>>;

/** The list's state, apart from any view so it can be driven directly. */
export class PagedListState<T> {
  rows: readonly T[] = [];
  /** The next page to ask for. */
  index = 0;
  /** 1 until the first answer, then the server's count. */
  totalPages = 1;
  fetching = false;
  private disposed = false;

  constructor(
    private readonly fetcher: PageFetcher<T>,
    readonly pageSize: number,
    private readonly onChange: () => void = () => {},
  ) {}

  async fetch(): Promise<void> {
    if (this.disposed || this.fetching || this.index >= this.totalPages) return;
    this.fetching = true;
    let answer: PageAnswer<T>;
    try {
      answer = await this.fetcher(this.index, this.pageSize);
    } catch {
      // stays fetching on purpose: nothing more is asked until the list is made again
      return;
    }
    if (this.disposed) return;
    this.rows = [...this.rows, ...answer.content];
    this.index += 1;
    this.totalPages = answer.totalPages ?? this.countWithoutTotal(answer.content.length);
    this.fetching = false;
    this.onChange();
  }

  private countWithoutTotal(received: number): number {
    if (received >= this.pageSize) return this.index + 1;
    return this.rows.length === 0 ? 0 : this.index;
  }

  /** The list left the screen: a later answer changes nothing. */
  dispose(): void {
    this.disposed = true;
  }
}

export interface PagedListProps<T> {
  fetchPage: PageFetcher<T>;
  pageSize: number;
  emptyText: string;
  renderRow: (item: T, index: number) => ReactNode;
  rowKey?: (item: T, index: number) => Key;
  /** Styles of the scrolling list (side padding and the like). */
  style?: CSSProperties;
  testId?: string;
}

/** Calls `onSeen` once each time the element scrolls into view. */
function useInView(onSeen: () => void): (el: HTMLElement | null) => void {
  const seen = useRef(onSeen);
  seen.current = onSeen;
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) seen.current();
    });
    io.observe(el);
    observer.current = io;
  }, []);
}

export function PagedList<T>({
  fetchPage,
  pageSize,
  emptyText,
  renderRow,
  rowKey,
  style,
  testId = 'paged-list',
}: PagedListProps<T>) {
  const [, setVersion] = useState(0);
  const stateRef = useRef<PagedListState<T> | undefined>(undefined);
  // Made once per mounted list; the fetcher of the first render is the one used.
  stateRef.current ??= new PagedListState(fetchPage, pageSize, () => setVersion((v) => v + 1));
  const state = stateRef.current;

  useEffect(() => {
    void state.fetch();
    return () => state.dispose();
  }, [state]);

  const watchRow = useInView(() => void state.fetch());

  if (state.totalPages === 0) return <EmptyView text={emptyText} />;
  const trigger = state.rows.length - 2;
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch', ...style }}
    >
      {state.rows.map((item, i) => (
        <div
          key={rowKey ? rowKey(item, i) : i}
          ref={i === trigger ? watchRow : undefined}
          data-row={i}
          // rows far off screen skip their layout and paint
          style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 60px' }}
        >
          {renderRow(item, i)}
        </div>
      ))}
    </div>
  );
}
