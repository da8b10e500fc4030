/*
 * Checks how enterRoomFromProfile chooses between going back to an open room screen and calling
 * enterRoom, which is replaced here by a recorder. The page stack and the RoomRoute singleton are
 * shared state, so both are put back before each test, and each test then builds its own pages
 * above 'index'. The recorder copies that state at the moment of the call, so a test can tell what
 * was done before the entry from what came after it.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, pageRoute } from '../../platform/navigator';
import { RoomRoute } from '../room/room_route';
import { enterRoomFromProfile } from './person_room';

// What the room road sees when it is called: the stack and what RoomRoute holds then.
const calls: Array<{ roomId: string | undefined; names: string[]; route: unknown; id: string | null }> = [];
vi.mock('../room/enter_room', () => ({
  enterRoom: vi.fn(async (room: { roomId?: string }) => {
    const rr = RoomRoute.getInstance();
    calls.push({ roomId: room.roomId, names: appNavigator.routeNames(), route: rr.route, id: rr.roomId });
  }),
}));

/**
 * The returned handle carries the stack entry, which RoomRoute stores as the open screen, and a
 * result promise that settles once the page is gone.
 */
const page = (name: string) => appNavigator.present(pageRoute(() => createElement('div'), { name }));

beforeEach(() => {
  appNavigator.reset();
  calls.length = 0;
  RoomRoute.getInstance().setRoute(null, null);
  page('index');
});
afterEach(() => RoomRoute.getInstance().setRoute(null, null));

describe('entering a room from a profile page', () => {
  it('the room whose screen is open below: back to that screen, nothing entered', async () => {
    const room = page('RoomPage');
    // Two profile pages follow, so the pop loop has to run twice before the room screen is on top
    // again.
    RoomRoute.getInstance().setRoute(room.entry, '100003');
    page('person');
    page('person');
    await enterRoomFromProfile('100003', undefined);
    expect(appNavigator.routeNames()).toEqual(['index', 'RoomPage']);
    expect(calls).toEqual([]);
    expect(RoomRoute.getInstance().route).toBe(room.entry);
  });

  it('another room: the open screen is gone and the room held as minimised before the entry', async () => {
    const room = page('RoomPage');
    RoomRoute.getInstance().setRoute(room.entry, '100003');
    page('person');
    await enterRoomFromProfile('100001', undefined);
    expect(calls).toEqual([{ roomId: '100001', names: ['index', 'person'], route: null, id: '100003' }]);
    // the removed screen ends with no result
    expect(await room.result).toBeUndefined();
  });

  it.each([
    ['a minimised room', '100003'],
    ['no room at all', null],
  ])('%s: the entry alone, nothing popped', async (_, held) => {
    // With no route the open-screen branch is skipped, so even a held id equal to the requested
    // one, 100003 and 100003, still goes through enterRoom.
    RoomRoute.getInstance().setRoute(null, held);
    page('person');
    await enterRoomFromProfile('100003', undefined);
    expect(calls).toEqual([{ roomId: '100003', names: ['index', 'person'], route: null, id: held }]);
  });
});
