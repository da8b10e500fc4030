/*
 * Renders the page inside a real GlobalBLoC, with the user fetch stubbed and room entry mocked.
 * The first two tests follow the fetch's answer or failure through to the global state and the
 * room row; the table then checks the header for different held users while the fetch stays
 * pending.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalBLoC } from '../../bloc/global_bloc';
import { User } from '../../models/user';
import { UserService } from '../../services/user';
import { BLoCProvider } from '../../utils/bloc_util';
import { MinePage } from './mine';

/**
 * vi.mock is moved above the imports, so its factory can use this function only because vi.hoisted
 * moves it up as well; a plain const would not be initialised yet.
 */
const enterRoom = vi.hoisted(() => vi.fn(async (_room: unknown, _context?: unknown) => {}));
vi.mock('../room/enter_room', () => ({ enterRoom }));

/**
 * The given fields are spread last, so they override the default id and nickname.
 */
function user(fields: Record<string, unknown>): User {
  return User.fromJson({ id: 100001, nickname: '椰子', ...fields });
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so resolve is already the
 * real function when it is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('mine tab', () => {
  let bloc: GlobalBLoC;
  beforeEach(() => {
    bloc = new GlobalBLoC(null, null);
    // This mock is shared by the whole module, so its calls would otherwise carry over into the
    // next test.
    enterRoom.mockClear();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Reads bloc when called, which lets a test put in another one before rendering.
  const renderMine = () =>
    render(
      <BLoCProvider bloc={bloc}>
        <MinePage />
      </BLoCProvider>,
    );

  it('publishes the fetched user once however often it is rebuilt; 我的房间 waits for the answer', async () => {
    const answer = deferred<User>();
    vi.spyOn(UserService, 'fetchMineInfo').mockReturnValue(answer.promise);
    const publish = vi.spyOn(bloc, 'changeUserData');
    renderMine();

    // no answer yet: the room row does nothing
    await act(async () => fireEvent.click(screen.getByText('我的房间')));
    expect(enterRoom).not.toHaveBeenCalled();

    const me = user({ friendNum: 2, followNum: 2, fansNum: 3 });
    // Resolving inside act lets the state update, the publishing effect and the rebuild finish
    // before the checks.
    await act(async () => answer.resolve(me));
    expect(publish).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('mine-nickname').textContent).toBe('椰子');

    // other screens publish again: the page rebuilds but publishes nothing more
    for (let i = 0; i < 3; i++) await act(async () => bloc.changeRoomData(null));
    await act(async () => bloc.changeUserData(me));
    // The spy still calls through and counts the test's own changeUserData: one call from the page
    // plus this one make two.
    expect(publish).toHaveBeenCalledTimes(2);

    await act(async () => fireEvent.click(screen.getByText('我的房间')));
    expect(enterRoom).toHaveBeenCalledTimes(1);
    expect(enterRoom.mock.calls[0]?.[0]).toMatchObject({ roomId: '100001' });
  });

  it('a failed fetch publishes nothing and leaves the room row inert', async () => {
    vi.spyOn(UserService, 'fetchMineInfo').mockRejectedValue(new Error('offline'));
    const publish = vi.spyOn(bloc, 'changeUserData');
    renderMine();
    // Gives the rejected fetch time to be handled before the tap.
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByText('我的房间')));
    expect(publish).not.toHaveBeenCalled();
    expect(enterRoom).not.toHaveBeenCalled();
  });

  it.each([
    ['no user held', null, ['--', '--', '--'], 'ID:--', false],
    ['a user without counts', user({}), ['--', '--', '--'], 'ID:100001', false],
    [
      'counts and a plain number',
      user({ friendNum: 2, followNum: 0, fansNum: 3 }),
      ['2', '0', '3'],
      'ID:100001',
      false,
    ],
    ['a special number', user({ id: 100002, showId: 888, fanNum: 7 }), ['--', '--', '7'], 'ID:888', true],
  ])('header with %s', async (_, held, counts, id, nice) => {
    // A fetch that never settles keeps the held user on show, so the header is checked on global
    // state alone.
    vi.spyOn(UserService, 'fetchMineInfo').mockReturnValue(new Promise(() => {}));
    bloc = new GlobalBLoC(held, null);
    renderMine();
    expect(
      ['friend', 'follow', 'fans'].map((k) => screen.getByTestId(`mine-count-${k}`).textContent),
    ).toEqual(counts);
    expect(screen.getByTestId('mine-id').textContent).toBe(id);
    // The mark is expected only where the shown number differs from the id, as 888 does from
    // 100002.
    expect(screen.queryByTestId('nice-id') !== null).toBe(nice);
  });
});
