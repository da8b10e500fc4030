// The JPush stand-in. The app only sets it up and asks for the notification permission;
// no handler for received or opened notifications exists, a notification only opens the app.
import { isIOS } from '../../config/settings';

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface NotificationAuthority {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

export interface PushPort {
  setup(options: PushSetup): void;
  applyPushAuthority(authority: NotificationAuthority): void;
}

export interface PushState {
  setup?: PushSetup;
  authority?: NotificationAuthority;
  /** The permission the browser reported for the request, when one was made. */
  permission?: string;
}

const state: PushState = {};

export const JPush = {
  setup(options: PushSetup): void {
    state.setup = { ...options };
  },
  applyPushAuthority(authority: NotificationAuthority): void {
    state.authority = { ...authority };
    // The vendor SDK acts on this request on iOS only.
    if (!isIOS()) return;
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    Notification.requestPermission().then(
      (p) => {
        state.permission = p;
      },
      () => undefined,
    );
  },
  state(): Readonly<PushState> {
    return state;
  },
} satisfies PushPort & Record<string, unknown>;
