// "账号绑定": the sign-in identities of the account, a phone number and a WeChat account,
// with the way to bind or change each. There is no unbinding.
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../config/theme';
import { Toast } from '../../platform/toast';
import { WeChat } from '../../platform/wechat';
import { UserService } from '../../services/user';
import { pushPage } from '../../utils/push';
import { AppBar } from '../../widget/app_bar';
import { useWeChatAuthorizer } from '../passport/wechat_auth';
import { BindPhonePage } from './bind_phone';

/**
 * What a row displays, derived purely from the loaded account state by phoneRow and weChatRow.
 */
export interface AccountRow {
  subtitle: string;
  /** Absent: the row shows neither trailing text nor arrow. */
  trail?: string;
}

/**
 * Only undefined counts as unbound, so an account still loading looks the same as one without a
 * number.
 */
export function phoneRow(phone: string | undefined): AccountRow {
  return phone === undefined
    ? { subtitle: '未绑定', trail: '绑定手机号' }
    : { subtitle: phone, trail: '修改手机号' };
}

/**
 * False and undefined draw the same row, but a tap does something only for false; see bindWx.
 */
export function weChatRow(bound: boolean | undefined): AccountRow {
  return bound === true ? { subtitle: '已绑定' } : { subtitle: '未绑定', trail: '绑定微信' };
}

/**
 * The whole row is a button and stays tappable without trailing text, so the handler has to decide
 * whether a tap does anything.
 */
function Item({
  testId,
  icon,
  title,
  row,
  onTap,
}: {
  testId: string;
  icon: string;
  title: string;
  row: AccountRow;
  onTap(): void;
}) {
  const grey = cssColor(0xff909397);
  return (
    <button
      type="button"
      className="yk-plain-button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '14px 16px',
        borderBottom: '1px solid #f0f0f0',
        textAlign: 'left',
      }}
    >
      <img src={icon} alt="" style={{ width: 36, height: 36, flex: 'none' }} />
      <span style={{ flex: 1, marginLeft: 12, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15, color: cssColor(0xff313233) }}>{title}</span>
        <span data-testid="subtitle" style={{ display: 'block', fontSize: 12, color: grey, marginTop: 4 }}>
          {row.subtitle}
        </span>
      </span>
      {row.trail !== undefined ? (
        <>
          <span data-testid="trail" style={{ fontSize: 12, color: grey }}>
            {row.trail}
          </span>
          <span data-testid="arrow" aria-hidden="true" style={{ fontSize: 18, color: grey, marginLeft: 6 }}>
            ›
          </span>
        </>
      ) : null}
    </button>
  );
}

export function BindLoginAccountPage() {
  const [phone, setPhone] = useState<string | undefined>(undefined);
  const [bindWeChat, setBindWeChat] = useState<boolean | undefined>(undefined);
  const authorizer = useWeChatAuthorizer();
  // Shared by the load and both tap handlers, which may all finish after the page is gone.
  const live = useRef(true);

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: if the effect runs a second time, it
    // would otherwise still be false.
    live.current = true;
    UserService.fetchMineInfo().then(
      (user) => {
        if (!live.current) return;
        // Turns null into undefined, the single value that phoneRow and bindPhone test for.
        setPhone(user.phone ?? undefined);
        // When the answer carries no flag, this stays undefined and the WeChat row remains inert.
        setBindWeChat(user.bindWeChat ?? undefined);
      },
      () => {
        // the service layer has shown the message; the rows keep their unloaded look
      },
    );
    return () => {
      live.current = false;
    };
  }, []);

  // The known number selects the flow: with none the pushed page starts a first binding, with one
  // it verifies the old number first.
  const bindPhone = async () => {
    const bound = await pushPage<string>(
      undefined,
      <BindPhonePage isBind={phone === undefined} phone={phone} />,
    );
    // The page closes with the new number only after a successful binding; going back yields
    // undefined and keeps the old value.
    if (bound !== undefined && live.current) setPhone(bound);
  };

  const bindWx = async () => {
    // inert while bound, and while not loaded
    if (bindWeChat !== false) return;
    // A check that itself fails counts as not installed, so authorization is not started.
    if (!(await WeChat.isInstalled().catch(() => false))) {
      Toast.show('未安装微信');
      return;
    }
    const code = await authorizer.authorize();
    // Without a code there is nothing to bind. The page may also have closed during authorization,
    // and then the account is left unchanged.
    if (code === undefined || !live.current) return;
    try {
      await UserService.bindWx(code);
    } catch {
      // The state stays false, so another tap can start over with a new authorization.
      return;
    }
    // Set only after the service call succeeds; true removes the trailing text and makes later
    // taps return early.
    if (live.current) setBindWeChat(true);
  };

  return (
    <div
      data-testid="bind-login-account-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppBar title="账号绑定" />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Item
          testId="phone-row"
          icon="/assets/icons/phone.png"
          title="手机号"
          row={phoneRow(phone)}
          onTap={() => void bindPhone()}
        />
        <Item
          testId="wechat-row"
          icon="/assets/icons/wx.png"
          title="微信号"
          row={weChatRow(bindWeChat)}
          onTap={() => void bindWx()}
        />
      </div>
    </div>
  );
}
