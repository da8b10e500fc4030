// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { User } from '../models/user';
import { RoomRoute } from '../pages/room/room_route';
import { SecureStorage } from '../platform/prefs';
import { areaServer } from '../services/area_test_server';
import { GlobalBLoC } from './global_bloc';

// Checks that `GlobalBLoC` and the `RoomRoute` singleton hold the same user after a change, a
// sign-out, a refresh and a failed refresh. Listeners collect what the stream publishes, and the
// tests compare it by identity where the one shared map matters. `RoomRoute` outlives each test,
// so every test sets the user it relies on.
describe('GlobalBLoC', () => {
  areaServer(100001);

  it('publishes the same map after a user change and hands the user to RoomRoute', async () => {
    const bloc = new GlobalBLoC(null, null);
    const got: unknown[] = [];
    bloc.stream.listen((d) => got.push(d));
    const user = User.fromJson({ id: 7, showId: 7, nickname: 'Q' });
    bloc.changeUserData(user);
    expect(RoomRoute.getInstance().user).toBe(user);
    // Gives the stream one microtask turn to deliver before the collected values are read.
    await Promise.resolve();
    expect(got).toEqual([bloc.initialData]);
    // `toBe` asks for the very same object, where the equality above would also accept a copy.
    expect(got[0]).toBe(bloc.data);
    expect(bloc.data.user).toBe(user);
  });

  it('clearing the user empties the state and RoomRoute and publishes the map', async () => {
    const bloc = new GlobalBLoC(User.fromJson({ id: 7 }), null);
    // The constructor does not touch `RoomRoute`, so it is filled by hand; otherwise the null
    // check below could pass without any clearing.
    RoomRoute.getInstance().setUser(bloc.data.user);
    const got: unknown[] = [];
    bloc.stream.listen((d) => got.push(d));
    bloc.clearUserData();
    expect(bloc.data.user).toBeNull();
    expect(RoomRoute.getInstance().user).toBeNull();
    await Promise.resolve();
    expect(got).toEqual([bloc.initialData]);
  });

  it('updateUserInfo fetches the signed-in user from the server', async () => {
    const bloc = new GlobalBLoC(null, null);
    await bloc.updateUserInfo();
    expect(bloc.data.user?.id).toBe(100001);
    expect(RoomRoute.getInstance().user).toBe(bloc.data.user);
  });

  it('a failed updateUserInfo leaves the user and RoomRoute as they were', async () => {
    const bloc = new GlobalBLoC(null, null);
    const before = User.fromJson({ id: 5, showId: 5 });
    bloc.changeUserData(before);
    // With this token the fetch rejects before `changeUserData` is reached, so neither holder is
    // changed.
    await SecureStorage.write('token', 'refused-token');
    await expect(bloc.updateUserInfo()).rejects.toBeTruthy();
    expect(bloc.data.user).toBe(before);
    expect(RoomRoute.getInstance().user).toBe(before);
  });
});
