import './platform/antd/render_setup';
import { createRoot } from 'react-dom/client';
import { isIOS } from './config/settings';
import { applyTheme, themeData } from './config/theme';
import { YkApp } from './pages/app';
import { setCustomErrorPage } from './pages/error_view';
import { SystemChrome } from './platform/status_bar';
import { installAntdToast } from './platform/toast/antd_presenter';
import { installVoiceEngine } from './platform/voice';
import { TimeUtil } from './utils/time_util';

TimeUtil.initLocaleLanguage();
setCustomErrorPage();
applyTheme(themeData());
installAntdToast();
// The voice engine's native half answers the "agora_rtc_engine" channel; it loads at the first call.
installVoiceEngine();
// Android draws under a transparent status bar with light icons; iOS keeps the system's style.
if (!isIOS()) {
  void SystemChrome.setSystemUIOverlayStyle({
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'light',
    systemNavigationBarIconBrightness: 'light',
  }).catch((e: unknown) => console.warn('status bar style', e));
}

function Root() {
  return (
    <div className="yk-root" data-testid="app-root" style={{ position: 'fixed', inset: 0 }}>
      <YkApp />
    </div>
  );
}

if (new URLSearchParams(location.search).has('yk-test')) void import('./widget/browser_test_hook');

const container = document.getElementById('root');
if (container) createRoot(container).render(<Root />);
