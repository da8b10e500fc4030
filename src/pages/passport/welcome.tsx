// The signed-out user's page and the start of every sign-in: the logo over a gradient and
// a sign-in panel rising from the bottom edge. Arriving here tears down what the previous
// sign-in left running.
import { useEffect, useRef, useState } from 'react';
import { type GlobalBLoC, useMaybeGlobalBLoC } from '../../bloc/global_bloc';
import { appNavigator } from '../../platform/navigator';
import { WeChat } from '../../platform/wechat';
import { PassportService } from '../../services/passport';
import { IMUtil } from '../../utils/im_util';
import { ScreenUtil } from '../../utils/screen_util';
import { showLoading } from '../../widget/dialogs';
import { RoomRoute } from '../room/room_route';
import { AgreementLine } from './agreement_line';
import { useWeChatAuthorizer, type WeChatAuthorizer } from './wechat_auth';

/** What a room leaves running after it: the minimised bubble, the wake lock, the song, the mutes. */
async function roomSide() {
  const [{ RoomMinPlay }, { KeepAwake }, { MusicHandler }, { resetVoiceSwitches }] = await Promise.all([
    import('../room/views/room_min_play'),
    import('../../platform/keep_awake'),
    import('../room/music_handler'),
    import('../room/room_release'),
  ]);
  return { RoomMinPlay, KeepAwake, MusicHandler, resetVoiceSwitches };
}

/**
 * What opening the welcome page resets: the IM connection (push kept), the room, the voice
 * channel, and the signed-in user of the global state and of RoomRoute.
 */
export async function welcomeResets(bloc?: GlobalBLoC): Promise<void> {
  bloc?.clearUserData();
  const roomRoute = RoomRoute.getInstance();
  roomRoute.setUser(null);
  const { AgoraRtcEngine } = await import('../../voice_engine');
  void IMUtil.disconnect();
  roomRoute.setRoute(null, null);
  // A first start has no room side to tear down, and need not fetch its code to find that out.
  const room = roomRoute.entered ? await roomSide() : undefined;
  // The channel is left for good: the song must not play on into the next sign-in's room.
  room?.MusicHandler.clear();
  AgoraRtcEngine.leaveChannel().catch((e: unknown) => console.warn('leaving the voice channel failed', e));
  if (!room) return;
  const { RoomMinPlay, KeepAwake, resetVoiceSwitches } = room;
  // the next sign-in's room must not start deaf or unheard
  resetVoiceSwitches();
  // after a 401 or a sign-in elsewhere the minimised room's bubble would float here
  RoomMinPlay.dismiss();
  void KeepAwake.allowSleep();
}

export const PANEL_HEIGHT = 180;
export const PANEL_MS = 400;

/** A linear 0 to 180 over 400 ms, about one step a frame. */
function usePanelAnimation(): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const start = performance.now();
    // A timer, not animation frames: it also runs where frames are not drawn.
    const timer = setInterval(() => {
      const t = Math.min(1, (performance.now() - start) / PANEL_MS);
      setValue(t * PANEL_HEIGHT);
      if (t >= 1) clearInterval(timer);
    }, 16);
    return () => clearInterval(timer);
  }, []);
  return value;
}

type ItemType = 'wx' | 'phone' | 'id';

const ICONS: Record<ItemType, string> = {
  wx: '/assets/icons/wx.png',
  phone: '/assets/icons/phone.png',
  id: '/assets/icons/id.png',
};

const LABELS: Record<ItemType, string> = {
  wx: '微信',
  phone: '手机',
  id: 'ID或靓号',
};

async function wxSignIn(authorizer: WeChatAuthorizer, isLive: () => boolean): Promise<void> {
  const code = await authorizer.authorize();
  // a cancel, a response without a code, or a page that has gone: nothing to show
  if (code === undefined || !isLive()) return;
  const loading = showLoading(undefined, { text: '登录中' });
  let first: boolean;
  try {
    first = await PassportService.wxLogin(code);
  } catch {
    // the service layer has shown the message; the user may tap again
    loading.close();
    return;
  }
  loading.close();
  void appNavigator.pushNamedAndRemoveUntil(first ? 'passport/info' : 'index', () => false);
}

export interface AnimatedLoginProps {
  isWxInstalled: boolean;
  /** The panel's height above the bottom inset, 0 to 180. */
  animation: number;
}

export function AnimatedLogin({ isWxInstalled, animation }: AnimatedLoginProps) {
  const authorizer = useWeChatAuthorizer();
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const loginHandle = (type: ItemType) => {
    if (type === 'wx') void wxSignIn(authorizer, () => live.current);
    else void appNavigator.pushNamed('passport/login');
  };

  const items: ItemType[] = isWxInstalled ? ['wx', 'phone', 'id'] : ['phone', 'id'];
  const icon = ScreenUtil.getInstance().getWidth(48);
  return (
    <div
      data-testid="sign-in-panel"
      data-height={animation}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `calc(${animation}px + env(safe-area-inset-bottom, 0px))`,
        overflow: 'hidden',
      }}
    >
      <div style={{ height: PANEL_HEIGHT, overflowY: 'auto', paddingTop: 24 }}>
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          {items.map((type) => (
            <button
              key={type}
              type="button"
              className="yk-plain-button"
              onClick={() => loginHandle(type)}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 64 }}
            >
              <img src={ICONS[type]} alt="" style={{ width: icon, height: icon }} />
              <span style={{ color: '#fff', fontSize: 12, marginTop: 8 }}>{LABELS[type]}</span>
            </button>
          ))}
        </div>
        <div style={{ marginTop: 36 }}>
          <AgreementLine tone="light" />
        </div>
      </div>
    </div>
  );
}

/** The panel with its rise; the rise re-renders the panel alone, not the page around it. */
function RisingLogin({ isWxInstalled }: { isWxInstalled: boolean }) {
  return <AnimatedLogin isWxInstalled={isWxInstalled} animation={usePanelAnimation()} />;
}

export function WelcomePage() {
  const [isWxInstalled, setWxInstalled] = useState(false);

  // The installed check, then the resets; the panel starts its rise as it mounts.
  useEffect(() => {
    let live = true;
    WeChat.isInstalled().then(
      (installed) => {
        if (live) setWxInstalled(installed === true);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const bloc = useMaybeGlobalBLoC();
  useEffect(() => {
    welcomeResets(bloc).catch((e: unknown) => console.warn('welcome resets failed', e));
  }, [bloc]);

  const s = ScreenUtil.getInstance();
  return (
    <div
      data-testid="welcome-page"
      style={{
        position: 'relative',
        height: '100%',
        minHeight: '100vh',
        overflow: 'hidden',
        background: 'linear-gradient(to bottom, #f76899, #ffb6c9)',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          paddingBottom: PANEL_HEIGHT * 0.6,
        }}
      >
        <img
          src="/assets/icons/logo.png"
          alt="椰壳语音"
          style={{ width: s.getWidth(90), height: s.getWidth(90), borderRadius: s.getWidth(20) }}
        />
        <img
          src="/assets/icons/yeke.png"
          alt=""
          style={{ width: s.getWidth(120), height: s.getWidth(40), marginTop: s.getWidth(16) }}
        />
      </div>
      <RisingLogin isWxInstalled={isWxInstalled} />
    </div>
  );
}
