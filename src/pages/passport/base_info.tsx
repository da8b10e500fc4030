// Stands in for the first-profile page until it is built: a new user can skip to the app.
import { appNavigator } from '../../platform/navigator';

export function BaseInfoPage() {
  return (
    <div data-testid="base-info-page" style={{ minHeight: '100%' }}>
      <div className="yk-appbar" style={{ display: 'flex', alignItems: 'center', height: 44 }}>
        <span style={{ width: 60 }} />
        <span className="yk-appbar-title" style={{ flex: 1, textAlign: 'center' }}>
          完善资料
        </span>
        <button
          type="button"
          className="yk-plain-button"
          onClick={() => void appNavigator.pushNamedAndRemoveUntil('index', () => false)}
          style={{ width: 60, fontSize: 14 }}
        >
          跳过
        </button>
      </div>
    </div>
  );
}
