// "登录即代表同意 《椰壳语音用户协议》": the same line under the three sign-in pages.
import { Settings } from '../../config/settings';
import { cssColor, themeData } from '../../config/theme';
import { openRoute } from '../route_args';

export function openAgreement(): void {
  void openRoute('webview', { url: Settings.agreementUrl, title: '用户协议' });
}

/** `light`: white over the welcome page's gradient; `dark`: grey and brand pink on white. */
export function AgreementLine({ tone }: { tone: 'light' | 'dark' }) {
  const light = tone === 'light';
  return (
    <div
      data-testid="agreement-line"
      style={{ textAlign: 'center', fontSize: 11, lineHeight: '16px', padding: '0 10px' }}
    >
      <span style={{ color: light ? 'rgba(255, 255, 255, 0.75)' : cssColor(0xff909397) }}>
        登录即代表同意{' '}
      </span>
      <button
        type="button"
        className="yk-plain-button"
        onClick={openAgreement}
        style={{ color: light ? '#fff' : cssColor(themeData().buttonColor), fontSize: 11 }}
      >
        《椰壳语音用户协议》
      </button>
    </div>
  );
}
