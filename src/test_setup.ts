// Shared by every unit test: the same antd-mobile render hand-over as the app, and the
// Chinese relative-time words.
import { TimeUtil } from './utils/time_util';

if (typeof document !== 'undefined') {
  await import('./platform/antd/render_setup');
}
TimeUtil.initLocaleLanguage();
