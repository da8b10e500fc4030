import './platform/antd/render_setup';
import { createRoot } from 'react-dom/client';
import { applyTheme, themeData } from './config/theme';
import { AppRoute } from './pages/routes';
import { appNavigator, NavigatorHost } from './platform/navigator';
import { installAntdToast } from './platform/toast/antd_presenter';
import { installVoiceEngine } from './platform/voice';
import { TimeUtil } from './utils/time_util';

TimeUtil.initLocaleLanguage();
applyTheme(themeData());
installAntdToast();
// The voice engine's native half answers the "agora_rtc_engine" channel; it loads at the first call.
installVoiceEngine();
appNavigator.setNamedRoutes(AppRoute.routes);
if (appNavigator.entries().length === 0) void appNavigator.pushNamed('index');

function Root() {
  return (
    <div className="yk-root" data-testid="app-root" style={{ position: 'fixed', inset: 0 }}>
      <NavigatorHost browserBack />
    </div>
  );
}

if (new URLSearchParams(location.search).has('yk-test')) void import('./widget/browser_test_hook');

const container = document.getElementById('root');
if (container) createRoot(container).render(<Root />);
