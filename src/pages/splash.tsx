// The first page: the splash picture while the signed-in user is restored. Success opens
// "index" in its place; any failure leaves it shown (a 401 has already opened the welcome
// page, any other failure has shown its toast).
import { useEffect } from 'react';
import { type GlobalBLoC, useGlobalBLoC } from '../bloc/global_bloc';
import type { User } from '../models/user';
import { appNavigator, type BuildContext, useRouteEntry } from '../platform/navigator';
import { Prefs, SecureStorage } from '../platform/prefs';
import { BaseService } from '../services/base';
import { UserService } from '../services/user';
import { BLoCBuilder } from '../utils/bloc_util';
import { ScreenUtil } from '../utils/screen_util';
import { SpinnerOverlay } from '../widget/spinner_overlay';
import { prefetchIndex } from './index_prefetch';
import { prefetchFirstPage } from './shell_routes';

export interface SplashDeps {
  fetchCurrentUser(): Promise<User>;
  /** Starts what the index page asks for first, while its code loads. */
  prefetchIndex?(user: User): void;
}

const defaultFetch = (): Promise<User> => UserService.fetchCurrentUser();

/** The splash sequence; started when the page starts and awaited by no one. */
export async function splashInit(
  context: BuildContext | undefined,
  bloc: GlobalBLoC,
  deps: SplashDeps = { fetchCurrentUser: defaultFetch, prefetchIndex },
): Promise<void> {
  // The 401 road takes the app's navigator from here.
  BaseService.context = context;
  // The preference store reads from memory and is open from the first import.
  Prefs.remove('mute');
  Prefs.remove('muteAll');
  try {
    const user = await deps.fetchCurrentUser();
    // Only once the sign-in holds: a refused or absent one must take the 401 road once.
    deps.prefetchIndex?.(user);
    bloc.changeUserData(user);
    // Its result is the index page's closing value; nobody waits for that.
    appNavigator.pushReplacementNamed('index').catch((e: unknown) => console.warn('index did not open', e));
  } catch {
    // stays on the splash, with its spinner
  }
}

export function SplashPage({ deps }: { deps?: SplashDeps }) {
  const context = useRouteEntry();
  const bloc = useGlobalBLoC();
  ScreenUtil.getInstance().init();
  useEffect(() => {
    void splashInit(context, bloc, deps);
  }, [context, bloc, deps]);
  useEffect(() => {
    SecureStorage.read('token').then(
      (token) => prefetchFirstPage(token !== undefined && token !== null),
      () => {},
    );
  }, []);
  return (
    <BLoCBuilder
      builder={() => (
        <div
          data-testid="splash"
          style={{
            height: '100%',
            background: '#f5f5f8',
            position: 'relative',
            overflow: 'hidden',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <img src="/assets/imgs/splash.png" alt="" style={{ height: '100%', flex: 'none' }} />
          <SpinnerOverlay />
        </div>
      )}
    />
  );
}
