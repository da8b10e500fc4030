// Push set-up, done once by the index page. No handler for received or opened
// notifications is installed: a notification only opens the app.
import { Settings } from '../config/settings';
import { JPush } from '../platform/push';

export class PushUtil {
  static init(): void {
    JPush.setup({ appKey: Settings.jpushAppKey, channel: 'theChannel', production: true, debug: false });
    JPush.applyPushAuthority({ sound: true, alert: true, badge: true });
  }
}
