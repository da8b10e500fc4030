// The paging state of one room list and the arithmetic of its items, kept apart from the view
// so that tests drive them with answers released in any order.
import type { Page } from '../../models/page';
import type { Room } from '../../models/room';

export const PAGE_SIZE = 20;

/** How many rooms the top row holds as cards. */
const TOP_ROW = 3;

export type RoomListItem = { kind: 'top'; rooms: readonly Room[] } | { kind: 'row'; room: Room };

/** The number of items a list of `n` loaded rooms shows: the top row, then one row a room. */
export function roomListItemCount(n: number): number {
  if (n === 0) return 0;
  return n <= TOP_ROW ? 1 : n - (TOP_ROW - 1);
}

/** Item `index` of the list over `rooms`. */
export function roomListItem(rooms: readonly Room[], index: number): RoomListItem {
  if (index === 0) return { kind: 'top', rooms: rooms.slice(0, TOP_ROW) };
  const room = rooms[index + TOP_ROW - 1];
  if (!room) throw new RangeError(`no item ${index} in ${rooms.length} rooms`);
  return { kind: 'row', room };
}

/** Building this item asks for the next page: the last item, once there are rows at all. */
export function itemAsksNextPage(index: number, n: number): boolean {
  return n > TOP_ROW && index === n - TOP_ROW;
}

export type RoomPageLoader = (page: number) => Promise<Page<Room>>;

/**
 * page: the next page to ask for; totalPages: 1 before the first answer; busy: a request runs.
 * A failed page keeps `busy` set until the next refresh. An answer to a request made before
 * the latest refresh is dropped, so a refresh never doubles or skips rooms.
 */
export class RoomPaging {
  page = 0;
  totalPages = 1;
  busy = false;
  rooms: readonly Room[] = [];
  /** Answers applied so far: each one makes a new last item. */
  answers = 0;
  private generation = 0;

  constructor(
    private readonly load: RoomPageLoader,
    private readonly onChange: () => void,
  ) {}

  fetchRooms({ reset = false }: { reset?: boolean } = {}): void {
    if (this.page >= this.totalPages || this.busy) return;
    this.busy = true;
    const asked = this.generation;
    this.load(this.page).then(
      (answer) => {
        if (asked !== this.generation) return;
        this.page += 1;
        this.busy = false;
        this.rooms = reset ? [...answer.content] : [...this.rooms, ...answer.content];
        this.totalPages = answer.totalPages ?? this.guessTotal(answer.content.length);
        this.answers += 1;
        this.onChange();
      },
      () => {
        // the service has shown its message; busy stays until a refresh
      },
    );
  }

  /** Without a total from the server, a page shorter than asked is the last one. */
  private guessTotal(got: number): number {
    if (got >= PAGE_SIZE) return this.page + 1;
    return this.rooms.length === 0 ? 0 : this.page;
  }

  /** Restarts at page 0; the rooms shown stay until that page replaces them. */
  refresh(): void {
    this.generation += 1;
    this.page = 0;
    this.totalPages = 1;
    this.busy = false;
    this.fetchRooms({ reset: true });
  }

  /** Stops applying answers (the view is gone). */
  dispose(): void {
    this.generation += 1;
  }
}

/** The heat shown on a room: plain below 10000, tens of thousands with one decimal, then "10w+". */
export function heatText(v: number | undefined): string {
  if (v === undefined) return '0';
  if (v < 10000) return String(v);
  if (v < 100000) return `${(v / 10000).toFixed(1)}w`;
  return '10w+';
}
