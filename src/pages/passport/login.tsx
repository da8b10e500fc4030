// Sign-in by account (phone, user number or special number) and password.

import { useRef, useState } from 'react';
import { cssColor, themeData } from '../../config/theme';
import { appNavigator } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { PassportService } from '../../services/passport';
import { ScreenUtil } from '../../utils/screen_util';
import { AppBar } from '../../widget/app_bar';
import { showLoading } from '../../widget/dialogs';
import { GradientButton } from '../../widget/gradient_button';
import { characterCount } from '../../widget/limited_text';
import { blurOnOutsideTap, PASSWORD_MAX, PassportField } from '../shared/passport_field';
import { AgreementLine } from './agreement_line';

/**
 * Checks the account and password locally, sends them through PassportService.login and, when that
 * succeeds, replaces the route stack with "index". The button opens as soon as both fields hold
 * text; loginInputError then runs on the tap and explains a short password in a toast. While a
 * request runs, the running ref turns away repeated calls and the busy state draws the button as
 * disabled. This limit applies to what the account field keeps: of 12 digits, the first 11 stay.
 */
export const ACCOUNT_MAX = 11;

/** The first local check that fails, as its toast; undefined when the input may be sent. */
export function loginInputError(account: string, password: string): string | undefined {
  // Tested before the password, so with both fields empty the toast speaks of the account, the
  // upper field.
  if (account === '') return '请先输入手机号/ID/靓号';
  // "12345" counts 5 and is refused, "123456" passes. There is no upper bound here because the
  // field already stops at PASSWORD_MAX.
  if (characterCount(password) < 6) return '密码至少为6位';
  return undefined;
}

export function LoginPage() {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Works beside busy: state changes only with the next render, so a second tap before it would
  // still see busy as false, while the ref is already true.
  const running = useRef(false);

  const login = async () => {
    if (running.current) return;
    // Reached with a password as short as one character, since the button only asks for non-empty
    // fields.
    const error = loginInputError(account, password);
    if (error !== undefined) {
      Toast.show(error);
      return;
    }
    // Taken after the local checks, so their early return has no lock to release.
    running.current = true;
    setBusy(true);
    const loading = showLoading(undefined, { text: '登录中...' });
    try {
      await PassportService.login(account, password);
      // Closed before the navigation, so the box is not left to the route change; the catch branch
      // closes it on failure.
      loading.close();
      void appNavigator.pushNamedAndRemoveUntil('index', () => false);
    } catch {
      // the service layer has shown the message; both fields keep their text
      loading.close();
    } finally {
      // Runs after success and failure alike, so a refused sign-in can be tried again at once.
      running.current = false;
      setBusy(false);
    }
  };

  const brand = cssColor(themeData().buttonColor);
  const width = ScreenUtil.getInstance().getWidth(315);
  return (
    <div
      data-testid="login-page"
      onPointerDown={blurOnOutsideTap}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppBar title="" />
      <div style={{ flex: 1, overflowY: 'auto', padding: '10px 30px 30px' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 10 }}>
          <img
            src="/assets/icons/logo.png"
            alt="椰壳语音"
            style={{ width: 72, height: 72, borderRadius: 16 }}
          />
          <div style={{ marginTop: 14, fontSize: 22, fontWeight: 600, color: brand }}>欢迎来到椰壳语音</div>
        </div>
        <div style={{ marginTop: 24 }}>
          <PassportField
            label="手机号/ID/靓号"
            hint="请输入手机号/ID/靓号"
            kind="digits"
            maxLength={ACCOUNT_MAX}
            enterKeyHint="next"
            value={account}
            onChange={setAccount}
          />
          <PassportField
            label="密码"
            hint="请输入密码"
            kind="password"
            maxLength={PASSWORD_MAX}
            enterKeyHint="done"
            value={password}
            onChange={setPassword}
          />
        </div>
        <div style={{ textAlign: 'right', marginTop: 12 }}>
          <button
            type="button"
            className="yk-plain-button"
            onClick={() => void appNavigator.pushNamed('passport/forget')}
            style={{ fontSize: 13, color: cssColor(0xff909397) }}
          >
            忘记密码？
          </button>
        </div>
        <div
          style={{ marginTop: 30, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}
        >
          <GradientButton
            width={width}
            height={50}
            disabled={account === '' || password === '' || busy}
            onTap={() => void login()}
            child={<span style={{ color: '#fff', fontSize: 18 }}>登 录</span>}
          />
          <GradientButton
            width={width}
            height={50}
            outline
            onTap={() => void appNavigator.pushNamed('passport/register')}
            child={<span style={{ color: brand, fontSize: 18 }}>注 册</span>}
          />
        </div>
        <div style={{ marginTop: 24 }}>
          <AgreementLine tone="dark" />
        </div>
      </div>
    </div>
  );
}
