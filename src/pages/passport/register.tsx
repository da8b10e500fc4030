// Registration ("passport/register") and password reset ("passport/forget"): a mainland
// mobile number, the SMS code sent to it and a password.

import { useRef, useState } from 'react';
import { cssColor } from '../../config/theme';
import { appNavigator } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { PassportService } from '../../services/passport';
import { ScreenUtil } from '../../utils/screen_util';
import { AppBar } from '../../widget/app_bar';
import { showLoading } from '../../widget/dialogs';
import { GradientButton } from '../../widget/gradient_button';
import { characterCount } from '../../widget/limited_text';
import {
  blurOnOutsideTap,
  CODE_MAX,
  newPasswordError,
  PASSWORD_MAX,
  PassportField,
  PHONE_MAX,
} from '../shared/passport_field';
import { SendCodeControl } from '../shared/send_code_control';
import { isChinaPhoneLegal, useSmsCountdown } from '../shared/sms_code';
import { AgreementLine } from './agreement_line';

/**
 * Gathers a phone number, an SMS code and a password for two flows, told apart by isForget, which
 * picks the texts, the purpose of the code, the service call and the page opened afterwards.
 * isInputOK decides on each render whether the button is enabled, and registerInputError repeats
 * the checks on the tap to name the first failing field. Sending a code is a separate path with
 * its own countdown and does not block the submit. A refused submit leaves the whole form in place
 * for another try.
 */
export interface RegisterInput {
  phone: string;
  code: string;
  password: string;
}

/** The submit button's rule; the phone pattern is left to the server. */
export function isInputOK({ phone, code, password }: RegisterInput, busy: boolean): boolean {
  // Looser than the check before sending a code: phone "1", code "1" and password "123456" enable
  // the button. With "12345" it stays off, and a running request turns it off whatever the fields
  // hold.
  return phone !== '' && code !== '' && characterCount(password) >= 6 && !busy;
}

/** The first local check that fails, as its toast; undefined when the input may be sent. */
export function registerInputError({ phone, code, password }: RegisterInput): string | undefined {
  // The checks follow the fields from top to bottom, so an empty form is told about the phone
  // first and about the password last.
  if (phone === '') return '请先输入手机号';
  if (code === '') return '请先输入验证码';
  return newPasswordError(password);
}

export function RegisterPage({ isForget }: { isForget: boolean }) {
  // The initializer runs on the first render only, so the heading is fixed for the life of the
  // page.
  const [heading] = useState(() => (isForget ? '重置密码' : '注册新用户'));
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Blocks a second submit in the moment before busy has been rendered.
  const running = useRef(false);
  // Held by the page and handed to SendCodeControl, because sendCode both asks it whether a send
  // is allowed and starts it.
  const countdown = useSmsCountdown();

  const sendCode = () => {
    // A tap during the countdown ends here silently, before the phone check, so it brings no toast
    // even if the number has been changed meanwhile.
    if (!countdown.canSend) return;
    // Stops numbers that cannot receive a code before any request is made: ten digits, or eleven
    // starting with 108, get the toast and no countdown.
    if (phone === '' || !isChinaPhoneLegal(phone)) {
      Toast.show('请输入正确的手机号');
      return;
    }
    // Not awaited: a refusal has shown its toast, and the countdown runs all the same.
    PassportService.sendCode(phone, isForget ? 'forget' : 'register').catch(() => {});
    // Starts with the tap and not with the answer, so canSend turns away further taps while the
    // request is still under way.
    countdown.start();
  };

  const register = async () => {
    if (running.current) return;
    // One snapshot for the check; the service calls below use the same render's values, so typing
    // during the request cannot alter what is sent.
    const input = { phone, code, password };
    const error = registerInputError(input);
    if (error !== undefined) {
      Toast.show(error);
      return;
    }
    running.current = true;
    setBusy(true);
    const loading = showLoading(undefined);
    try {
      if (isForget) await PassportService.forget(phone, code, password);
      else await PassportService.register(phone, code, password);
    } catch {
      // the service layer has shown the message; the fields and the countdown stay
      running.current = false;
      // Only this failure branch unlocks the form. After success running stays true, so a tap
      // while the route is changing sends nothing.
      setBusy(false);
      loading.close();
      return;
    }
    loading.close();
    // A reset belongs to an existing user and goes straight to "index"; a registration goes to the
    // first-profile page. In both cases the predicate removes all routes below.
    void appNavigator.pushNamedAndRemoveUntil(isForget ? 'index' : 'passport/info', () => false);
  };

  // Used for the field's label and inside its hint, so the two cannot drift apart.
  const passwordLabel = isForget ? '新密码' : '密码';
  const width = ScreenUtil.getInstance().getWidth(315);
  return (
    <div
      data-testid="register-page"
      data-forget={isForget}
      onPointerDown={blurOnOutsideTap}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppBar title="" />
      <div style={{ flex: 1, overflowY: 'auto', padding: '10px 30px 30px' }}>
        <div style={{ fontSize: 24, fontWeight: 600, color: cssColor(0xff313233), marginTop: 10 }}>
          {heading}
        </div>
        <div style={{ marginTop: 20 }}>
          <PassportField
            label="手机号"
            hint="请输入手机号"
            kind="digits"
            maxLength={PHONE_MAX}
            enterKeyHint="next"
            value={phone}
            onChange={setPhone}
          />
          <PassportField
            label="短信验证码"
            hint="请输入短信验证码"
            kind="text"
            maxLength={CODE_MAX}
            enterKeyHint="next"
            value={code}
            onChange={setCode}
            trailing={
              <SendCodeControl countdown={countdown} active={isChinaPhoneLegal(phone)} onSend={sendCode} />
            }
          />
          <PassportField
            label={passwordLabel}
            hint={`请输入6-18位字母或数字${passwordLabel}`}
            kind="newPassword"
            maxLength={PASSWORD_MAX}
            enterKeyHint="done"
            value={password}
            onChange={setPassword}
          />
        </div>
        <div style={{ marginTop: 40, display: 'flex', justifyContent: 'center' }}>
          <GradientButton
            width={width}
            height={50}
            disabled={!isInputOK({ phone, code, password }, busy)}
            onTap={() => void register()}
            child={<span style={{ color: '#fff', fontSize: 18 }}>{isForget ? '完成并登录' : '完成'}</span>}
          />
        </div>
        <div style={{ marginTop: 24 }}>
          <AgreementLine tone="dark" />
        </div>
      </div>
    </div>
  );
}
