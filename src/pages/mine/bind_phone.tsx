// Binds a mobile number to the signed-in account, or changes it. A change runs both of its
// steps in this one page: after the old number is verified the page becomes the new-number
// step with fresh state, so back from there returns straight to the caller with no result.

import { useRef, useState } from 'react';
import { cssColor } from '../../config/theme';
import { useCloseRoute } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { PassportService } from '../../services/passport';
import { ScreenUtil } from '../../utils/screen_util';
import { AppBar } from '../../widget/app_bar';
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

export type BindMode = 'first' | 'verify' | 'new';

export interface BindInput {
  phone: string;
  code: string;
  password: string;
}

export function bindMode(isBind: boolean, currentPhone: string | undefined): BindMode {
  if (isBind) return 'first';
  return currentPhone !== undefined && currentPhone !== null ? 'verify' : 'new';
}

export const HEADINGS: Record<BindMode, string> = {
  first: '绑定手机号',
  verify: '请验证旧手机号',
  new: '请绑定新手机号',
};

/** The button's rule: a code; a number outside the verify step; a password on a first binding. */
export function isInputOK(mode: BindMode, { phone, code, password }: BindInput, busy: boolean): boolean {
  if (busy || code === '') return false;
  if (mode !== 'verify' && phone === '') return false;
  if (mode === 'first' && characterCount(password) < 6) return false;
  return true;
}

/** The first local check of `_bind` that fails, as its toast. */
export function bindInputError(mode: BindMode, { phone, code, password }: BindInput): string | undefined {
  if (mode !== 'verify' && phone === '') return '请先输入手机号';
  if (code === '') return '请先输入验证码';
  return mode === 'first' ? newPasswordError(password) : undefined;
}

export interface BindPhonePageProps {
  isBind: boolean;
  /** The account's bound number; none on a first binding. */
  phone?: string;
}

export function BindPhonePage({ isBind, phone: currentPhone }: BindPhonePageProps) {
  const [mode, setMode] = useState<BindMode>(() => bindMode(isBind, currentPhone));
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const countdown = useSmsCountdown();
  const close = useCloseRoute<string>();

  // set while a code request is out: the countdown starts only at its answer, and a second
  // tap meanwhile would ask for a second SMS
  const sending = useRef(false);
  const sendCode = async () => {
    if (!countdown.canSend || sending.current) return;
    if (mode !== 'verify' && (phone === '' || !isChinaPhoneLegal(phone))) return;
    sending.current = true;
    try {
      if (mode === 'verify') await PassportService.sendOldPhoneCode();
      else await PassportService.sendNewPhoneCode(phone);
    } catch {
      // the service layer has shown the message; the control takes taps again at once
      return;
    } finally {
      sending.current = false;
    }
    countdown.start();
  };

  const bind = async () => {
    if (running.current) return;
    const input = { phone, code, password };
    const error = bindInputError(mode, input);
    if (error !== undefined) {
      Toast.show(error);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      if (mode === 'verify') {
        await PassportService.verifyOldPhoneCode(code);
        // the new-number step, fresh: its own code must be asked for the new number
        countdown.reset();
        setPhone('');
        setCode('');
        setPassword('');
        setMode('new');
      } else if (mode === 'first') {
        await PassportService.bindPhone(phone, code, { password });
        close(phone);
      } else {
        await PassportService.bindPhone(phone, code);
        Toast.show('绑定成功');
        close(phone);
      }
    } catch {
      // the service layer has shown the message; the inputs stay
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const width = ScreenUtil.getInstance().getWidth(315);
  return (
    <div
      data-testid="bind-phone-page"
      data-mode={mode}
      onPointerDown={blurOnOutsideTap}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppBar title="" />
      <div style={{ flex: 1, overflowY: 'auto', padding: '10px 30px 30px' }}>
        <div style={{ fontSize: 24, fontWeight: 600, color: cssColor(0xff313233), marginTop: 10 }}>
          {HEADINGS[mode]}
        </div>
        <div style={{ marginTop: 20 }}>
          {mode === 'verify' ? (
            <div
              data-testid="current-phone"
              style={{ fontSize: 18, fontWeight: 600, color: cssColor(0xff313233), padding: '14px 0 6px' }}
            >
              {currentPhone}
            </div>
          ) : (
            <PassportField
              key={`phone-${mode}`}
              label="手机号"
              hideLabel
              hint="请输入手机号"
              kind="digits"
              maxLength={PHONE_MAX}
              enterKeyHint="next"
              value={phone}
              onChange={setPhone}
            />
          )}
          <PassportField
            label="短信验证码"
            hideLabel
            hint="请输入短信验证码"
            kind="text"
            maxLength={CODE_MAX}
            enterKeyHint={mode === 'first' ? 'next' : 'done'}
            value={code}
            onChange={setCode}
            trailing={
              <SendCodeControl
                countdown={countdown}
                active={mode !== 'verify' && isChinaPhoneLegal(phone)}
                onSend={() => void sendCode()}
              />
            }
          />
          {mode === 'first' ? (
            <PassportField
              label="密码"
              hideLabel
              hint="请输入6-18位字母或数字密码"
              kind="newPassword"
              maxLength={PASSWORD_MAX}
              enterKeyHint="done"
              value={password}
              onChange={setPassword}
            />
          ) : null}
        </div>
        <div style={{ marginTop: 40, display: 'flex', justifyContent: 'center' }}>
          <GradientButton
            width={width}
            height={50}
            disabled={!isInputOK(mode, { phone, code, password }, busy)}
            onTap={() => void bind()}
            child={
              <span style={{ color: '#fff', fontSize: 18 }}>{mode === 'verify' ? '下一步' : '完成'}</span>
            }
          />
        </div>
      </div>
    </div>
  );
}
