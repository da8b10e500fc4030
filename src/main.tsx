import './platform/antd/render_setup';
import { createRoot } from 'react-dom/client';
import { applyTheme, themeData } from './config/theme';
import { installAntdToast } from './platform/toast/antd_presenter';
import { TimeUtil } from './utils/time_util';

TimeUtil.initLocaleLanguage();
applyTheme(themeData());
installAntdToast();

function Root() {
  return (
    <div className="yk-root" data-testid="app-root" style={{ minHeight: '100%' }}>
      <div className="yk-appbar">
        <span className="yk-appbar-title">椰壳语音</span>
      </div>
    </div>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<Root />);
