// Binding the Alipay account withdrawals are paid to, confirmed by an SMS code.
import type { HTMLInputTypeAttribute } from 'react';
import { cssColor, GREY_PAGE } from '../../config/theme';
import { appNavigator, useRouteEntry } from '../../platform/navigator';
import { usePageState } from '../../utils/page_state';
import { AppBar } from '../../widget/app_bar';
import { GradientButton } from '../../widget/gradient_button';
import { useLimitedText } from '../../widget/limited_text';
import { BIND_FIELD_MAX, BindAccountPageState } from './account_state';

/**
 * One colour string for both the focus underline in the injected style rule and the code button.
 */
const PINK = cssColor(0xfff76899);

/**
 * One captioned input row. The whole row is a label element, so a tap on the caption focuses the
 * input.
 */
function InputRow({
  label,
  hint,
  value,
  onChange,
  type = 'text',
  trailing,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Only changes the kind of input, such as the keyboard offered for "tel"; the phone number rule
   * is kept by the page state.
   */
  type?: HTMLInputTypeAttribute;
  trailing?: React.ReactNode;
}) {
  // Uses the same limit that the state's `set` applies, so the visible text and the stored text
  // agree on 11 characters. The result is spread into the input, and the placeholder and style
  // written after the spread win over it.
  const field = useLimitedText(value, onChange, BIND_FIELD_MAX);
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
        height: 54,
        padding: '0 16px',
        borderBottom: '1px solid #f2f2f2',
        fontSize: 15,
      }}
    >
      <span style={{ flex: 'none', width: 96, color: '#313233' }}>{label}</span>
      <input
        className="yk-bind-input"
        aria-label={label}
        type={type}
        {...field}
        placeholder={hint}
        style={{ flex: 1, minWidth: 0, height: 32, fontSize: 15 }}
      />
      {trailing}
    </label>
  );
}

/**
 * Holds no form values itself. Each row writes through `s.set`, which calls back for a redraw, and
 * the button state and the countdown label are read from `s` again on that render.
 */
export function BindAccountPage() {
  const entry = useRouteEntry();
  const s = usePageState((rebuild) =>
    BindAccountPageState.withServices(() => {
      // Names this page's own entry, so closing after a slow answer does not depend on which route
      // is on top by then. The plain pop serves when the page has no route entry.
      if (entry) appNavigator.removeRoute(entry);
      else appNavigator.pop();
    }, rebuild),
  );
  return (
    <div
      data-testid="bind-account-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(GREY_PAGE) }}
    >
      <style>{`.yk-bind-input{border:none;border-bottom:1px solid #e5e5e5;outline:none;background:transparent}.yk-bind-input:focus{border-bottom-color:${PINK}}`}</style>
      <AppBar
        title="绑定支付宝账号"
        style={{
          flex: 'none',
          background: '#fff',
          boxShadow: '0 1px 2px rgba(0,0,0,0.08)',
          position: 'relative',
          zIndex: 1,
        }}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <InputRow label="真实姓名:" hint="请输入真实姓名" value={s.name} onChange={(v) => s.set('name', v)} />
        <InputRow
          label="支付宝账号:"
          hint="请输入支付宝账号(手机号)"
          type="tel"
          value={s.account}
          onChange={(v) => s.set('account', v)}
        />
        <InputRow
          label="短信验证码:"
          hint="请输入短信验证码"
          value={s.code}
          onChange={(v) => s.set('code', v)}
          trailing={
            <>
              <span style={{ width: 1, height: 18, background: '#e5e5e5', margin: '0 12px' }} />
              <button
                type="button"
                onClick={(e) => {
                  // The button lies inside the row's label; with the default cancelled, the tap
                  // cannot also act as a tap on the label.
                  e.preventDefault();
                  // Called without a check here: the state ignores the tap while the countdown
                  // runs or while the account is not a legal phone number, so the button is never
                  // disabled.
                  s.sendCode();
                }}
                style={{
                  border: 'none',
                  background: 'none',
                  color: PINK,
                  fontSize: 13,
                  fontWeight: 700,
                  padding: 0,
                  minWidth: 64,
                }}
              >
                {s.countdown.label}
              </button>
            </>
          }
        />
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 40 }}>
          <GradientButton
            width={300}
            height={46}
            disabled={!s.enabled}
            onTap={() => void s.submit()}
            child={<span style={{ color: '#fff', fontSize: 16 }}>确定</span>}
          />
        </div>
      </div>
    </div>
  );
}
