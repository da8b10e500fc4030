// Stands in for the signed-out welcome page until the account area builds it. It performs
// the resets that sign-out, the 401 road and a sign-in on another device rely on, and
// offers a plain password sign-in so a signed-out app can be used at all.
import { useEffect, useState } from 'react';
import { appNavigator } from '../../platform/navigator';
import { WeChat } from '../../platform/wechat';
import { PassportService } from '../../services/passport';
import { RoomRoute } from '../room/room_route';

/** What opening the welcome page resets: the IM connection (push kept), the room, the voice channel. */
export async function welcomeResets(): Promise<void> {
  void WeChat.isInstalled();
  RoomRoute.getInstance().setRoute(null, null);
  const [{ IMUtil }, { AgoraRtcEngine }] = await Promise.all([
    import('../../utils/im_util'),
    import('../../voice_engine'),
  ]);
  void IMUtil.disconnect();
  AgoraRtcEngine.leaveChannel().catch((e: unknown) => console.warn('leaving the voice channel failed', e));
}

export function WelcomePlaceholderPage() {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    welcomeResets().catch((e: unknown) => console.warn('welcome resets failed', e));
  }, []);

  const signIn = async () => {
    if (busy || account === '' || password === '') return;
    setBusy(true);
    try {
      await PassportService.login(account, password);
      void appNavigator.pushNamedAndRemoveUntil('index', () => false);
    } catch {
      // the request has shown its toast
    } finally {
      setBusy(false);
    }
  };

  const field: React.CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    height: 44,
    border: 'none',
    borderBottom: '1px solid #eee',
    fontSize: 15,
    outline: 'none',
  };
  return (
    <div
      data-testid="welcome-page"
      style={{ minHeight: '100%', padding: '80px 30px 0', boxSizing: 'border-box' }}
    >
      <div style={{ textAlign: 'center', marginBottom: 40 }}>
        <img src="/assets/imgs/logo.png" alt="椰壳语音" style={{ width: 72, height: 72 }} />
        <div style={{ fontSize: 18, marginTop: 10 }}>椰壳语音</div>
      </div>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void signIn();
        }}
      >
        <input
          aria-label="账号"
          placeholder="手机号/用户号/靓号"
          value={account}
          onChange={(e) => setAccount(e.target.value.trim())}
          style={field}
        />
        <input
          aria-label="密码"
          placeholder="密码"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          style={field}
        />
        <button
          type="submit"
          disabled={busy}
          style={{
            marginTop: 30,
            width: '100%',
            height: 44,
            borderRadius: 22,
            border: 'none',
            background: 'var(--yk-brand, #f76899)',
            color: '#fff',
            fontSize: 16,
          }}
        >
          登录
        </button>
      </form>
    </div>
  );
}
