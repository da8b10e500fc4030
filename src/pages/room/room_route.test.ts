// @vitest-environment node
import { expect, it } from 'vitest';
import { RoomRoute } from './room_route';

it('RoomRoute is one instance that starts empty and stores what it is given', () => {
  const r = RoomRoute.getInstance();
  expect(RoomRoute.getInstance()).toBe(r);
  // The instance is shared and has no reset, so the empty state must be checked before any setter
  // runs.
  expect([r.route, r.roomId, r.context, r.user, r.loading]).toEqual([null, null, null, null, false]);

  r.setRoute(null, '100001'); // minimised
  expect([r.route, r.roomId]).toEqual([null, '100001']);
  // Forgetting the room takes null for both, since a null route alone means minimised.
  r.setRoute(null, null);
  expect(r.roomId).toBeNull();
  r.setLoading(true);
  expect(r.loading).toBe(true);
});
