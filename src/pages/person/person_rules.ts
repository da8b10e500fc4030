// What the profile page shows for whom, kept apart from the view so it can be checked
// without rendering.
import type { PersonInfo } from '../../models/person_info';
import type { User } from '../../models/user';

/** The more button, 编辑 and the add tile: no user given, or the signed-in user's own id. */
export function isOwnPage(given: User | null | undefined, signedIn: User | null | undefined): boolean {
  return !given || given.id === signedIn?.id;
}

/** The bottom bar: another user's loaded record, opened for a given user. */
export function showsBottomBar(
  given: User | null | undefined,
  info: PersonInfo | null | undefined,
  signedIn: User | null | undefined,
): boolean {
  return !!given && !!info && info.user.id !== signedIn?.id;
}

export type BarEntry = 'chat' | 'room' | 'follow';

export function bottomBarEntries(info: PersonInfo): BarEntry[] {
  return info.inRoomId === undefined ? ['chat', 'follow'] : ['chat', 'room', 'follow'];
}

/** The picture over the room avatar: music while the user is in a room, else a lock. */
export function roomOverlay(info: PersonInfo): 'music' | 'locked' | null {
  if (info.inRoom) return 'music';
  if (info.roomLock) return 'locked';
  return null;
}

export function fansText(info: PersonInfo | null | undefined): string {
  const n = info?.user.fansNum;
  return n === undefined || n === null ? '  --' : `  ${n}`;
}

/** The pager opens at the first tile with this picture, also when it is on the wall twice. */
export function photoIndex(wall: readonly string[], url: string): number {
  return Math.max(0, wall.indexOf(url));
}

/**
 * Runs one page's relation requests one after another in tap order: two requests in
 * flight at once could reach the server in the other order and leave it opposite to
 * what the page shows. A failed request does not hold up the next one.
 */
export class RequestQueue {
  private tail: Promise<unknown> = Promise.resolve();

  add(request: () => Promise<unknown>): Promise<void> {
    const run = this.tail.then(request);
    this.tail = run.catch(() => undefined);
    return this.tail.then(() => undefined);
  }
}
