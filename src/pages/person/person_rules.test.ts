/*
 * Checks the pure decisions behind the profile page, and the order kept by the queue that sends
 * its relation requests. The display rules are called directly with small User and PersonInfo
 * objects, so nothing is rendered. The queue tests hold or reject one request and watch what
 * happens to the one added after it.
 */
import { describe, expect, it } from 'vitest';
import { PersonInfo } from '../../models/person_info';
import { User } from '../../models/user';
import {
  bottomBarEntries,
  fansText,
  isOwnPage,
  photoIndex,
  RequestQueue,
  roomOverlay,
  showsBottomBar,
} from './person_rules';

const ME = new User({ id: 100001 });
/**
 * The spread comes last, so a case can replace the default id 100002, as the own page table does.
 */
const info = (m: Record<string, unknown> = {}) => PersonInfo.fromJson({ id: 100002, ...m });

describe('own page', () => {
  it.each([
    // given, loaded record, own test A, bar test B
    ['no user, not loaded', null, null, true, false],
    ['no user, loaded', null, 100001, true, false],
    ['own id, not loaded', 100001, null, true, false],
    ['own id, loaded', 100001, 100001, true, false],
    ['other id, not loaded', 100002, null, false, false],
    ['other id, loaded', 100002, 100002, false, true],
  ] as const)('%s: A %s, B %s', (_, given, loaded, a, b) => {
    // The two results are not opposites: for another id that is not loaded yet both are false, so
    // neither the own controls nor the bar shows until the record arrives.
    const u = given === null ? null : new User({ id: given });
    const i = loaded === null ? null : info({ id: loaded });
    expect(isOwnPage(u, ME)).toBe(a);
    expect(showsBottomBar(u, i, ME)).toBe(b);
  });
});

describe('what the page reads from the record', () => {
  it('the bar: 所在房间 only with an in-room id', () => {
    expect(bottomBarEntries(info())).toEqual(['chat', 'follow']);
    expect(bottomBarEntries(info({ inRoomId: 100003 }))).toEqual(['chat', 'room', 'follow']);
  });

  it.each([
    [{ inRoomState: 1, roomLock: true }, 'music'],
    [{ inRoomState: 1 }, 'music'],
    [{ inRoomState: 0, roomLock: true }, 'locked'],
    [{}, null],
  ])('room avatar overlay of %j: %s', (m, overlay) => {
    // Being in a room is tested before the lock, so state 1 with a lock gives 'music' and the lock
    // only counts at state 0.
    expect(roomOverlay(info(m))).toBe(overlay);
  });

  it('fan count with two spaces, "  --" without one', () => {
    expect(fansText(null)).toBe('  --');
    expect(fansText(info())).toBe('  --');
    // Zero is a real count: only null and undefined give the dashes, so a plain truthiness test
    // would break this case.
    expect(fansText(info({ fansNum: 0 }))).toBe('  0');
    expect(fansText(info({ fanNum: 7 }))).toBe('  7');
  });

  it('a photo on the wall twice opens the pager at its first place', () => {
    expect(photoIndex(['a', 'b', 'a'], 'a')).toBe(0);
    expect(photoIndex(['a', 'b', 'a'], 'b')).toBe(1);
  });
});

describe('relation requests', () => {
  it('go out one after another in tap order: a slow first answer is not overtaken', async () => {
    const queue = new RequestQueue();
    const log: string[] = [];
    let releaseFirst!: () => void;
    // Left pending on purpose: releaseFirst is assigned only when the queue runs this request, and
    // calling it is what lets the request finish.
    void queue.add(() => {
      log.push('start 1');
      return new Promise<void>((r) => (releaseFirst = r)).then(() => log.push('end 1'));
    });
    const second = queue.add(async () => {
      log.push('start 2');
    });
    // Gives the queue time to start the first request and, if it did not wait its turn, the second
    // one too.
    await new Promise((r) => setTimeout(r, 5));
    expect(log).toEqual(['start 1']);
    releaseFirst();
    await second;
    expect(log).toEqual(['start 1', 'end 1', 'start 2']);
  });

  it('a failed request does not stop the next', async () => {
    const queue = new RequestQueue();
    // The promise from add resolves even when the request rejects, so dropping it here leaves no
    // unhandled rejection.
    void queue.add(() => Promise.reject(new Error('refused')));
    let ran = false;
    await queue.add(async () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});
