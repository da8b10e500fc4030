// One text field of the sign-in pages: a small label over an underlined input. Length and
// digit limits are applied to every change, so pasted text obeys them as typed text does.
import type { ReactNode } from 'react';
import { cssColor } from '../../config/theme';
import { characterCount, onlyDigits, useLimitedText } from '../../widget/limited_text';

/** The most the phone, SMS-code and password fields take. */
export const PHONE_MAX = 11;
export const CODE_MAX = 16;
export const PASSWORD_MAX = 18;

/** The check of a password being set (registration, a first phone binding), as its toast. */
export function newPasswordError(password: string): string | undefined {
  if (password === '') return '请先输入密码';
  if (characterCount(password) < 6) return '密码最少6位';
  return undefined;
}

export interface PassportFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange(value: string): void;
  /** `digits`: digits only, phone keyboard; `password`: hidden characters; `newPassword`: one being set. */
  kind: 'digits' | 'text' | 'password' | 'newPassword';
  maxLength: number;
  enterKeyHint?: 'next' | 'done';
  /** Drawn over the right end of the input (the send-code control). */
  trailing?: ReactNode;
  /** No label over the input; `label` still names it for assistive technology. */
  hideLabel?: boolean;
}

export function PassportField({
  label,
  hint,
  value,
  onChange,
  kind,
  maxLength,
  enterKeyHint,
  trailing,
  hideLabel = false,
}: PassportFieldProps) {
  const field = useLimitedText(value, onChange, maxLength, kind === 'digits' ? { accept: onlyDigits } : {});
  return (
    <div style={{ position: 'relative', marginTop: 14 }}>
      {hideLabel ? null : (
        <div aria-hidden="true" style={{ fontSize: 12, color: cssColor(0xff909397), lineHeight: '18px' }}>
          {label}
        </div>
      )}
      <input
        aria-label={label}
        placeholder={hint}
        {...field}
        type={kind === 'password' || kind === 'newPassword' ? 'password' : 'text'}
        inputMode={kind === 'digits' ? 'tel' : 'text'}
        autoComplete={
          kind === 'password' ? 'current-password' : kind === 'newPassword' ? 'new-password' : 'off'
        }
        enterKeyHint={enterKeyHint}
        onKeyDown={(e) => {
          // the keyboard's action key only closes the keyboard; nothing is submitted
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        style={{
          width: '100%',
          height: 40,
          fontSize: 15,
          paddingRight: trailing ? 110 : 0,
          color: cssColor(0xff313233),
        }}
      />
      {trailing ? (
        <div
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            height: 40,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {trailing}
        </div>
      ) : null}
    </div>
  );
}

/** Removes the focus from every field when the page outside them is tapped. */
export function blurOnOutsideTap(e: { target: EventTarget }): void {
  if (e.target instanceof HTMLInputElement) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}
