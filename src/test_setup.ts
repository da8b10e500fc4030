// Shared by every unit test: the same antd-mobile render hand-over as the app, and the
// Chinese relative-time words.
import { TimeUtil } from './utils/time_util';

if (typeof document !== 'undefined') {
  await import('./platform/antd/render_setup');
  // Pages load their views by dynamic import; on a busy machine that outlasts the default second.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
TimeUtil.initLocaleLanguage();
