// The WeChat SDK stand-in: registration, the installed check, authorisation (a request
// answered later on a stream of responses), web-page sharing and WeChat Pay (answered later
// on a stream of payment responses). The browser has no WeChat; the simulated SDK asks the
// user in an overlay of its own and obtains a one-use authorisation code from the local
// server's WeChat simulation, and pays at a simulated cashier, telling the local server's
// payment stand-in before it answers.
import { Settings } from '../../config/settings';
import { askCashier, postStandIn } from '../pay_sim';
import { sdkSimulationEnabled } from '../simulation';

export interface AuthResponse {
  /** The authorisation code; undefined when the user cancelled or it failed. */
  code?: string;
  state?: string;
}

export interface ShareWebPage {
  url: string;
  title: string;
  description: string;
  thumbnail: string;
  scene: 'session' | 'timeline';
}

/** A WeChat Pay outcome: errCode 0 paid, -2 cancelled by the user, -1 failed. */
export interface PayResponse {
  errCode: number;
  errStr?: string;
  prepayId?: string;
}

export interface WeChatSubscription {
  cancel(): void;
}

export interface WeChatPort {
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(scope: string, state: string): Promise<boolean>;
  onAuthResponse(listener: (response: AuthResponse) => void): WeChatSubscription;
  shareWebPage(share: ShareWebPage): Promise<boolean>;
  pay(
    appId: string,
    partnerId: string,
    prepayId: string,
    packageValue: string,
    nonceStr: string,
    timeStamp: number,
    sign: string,
  ): Promise<boolean>;
  onPayResponse(listener: (response: PayResponse) => void): WeChatSubscription;
}

export interface WeChatSimulation {
  installed?: boolean;
  /** The WeChat account the simulated user confirms with. */
  openid?: string;
  /** Answer authorisations without the overlay: confirm or cancel at once. */
  autoAnswer?: 'confirm' | 'cancel';
  /** Where the WeChat simulation runs; the local server by default. */
  serverOrigin?: string;
}

const SIM_KEY = 'yeko.sim.wechat';
const listeners = new Set<(r: AuthResponse) => void>();
const payListeners = new Set<(r: PayResponse) => void>();
const shares: ShareWebPage[] = [];
let registeredAppId: string | undefined;
let simulation: WeChatSimulation = {};

function storedSimulation(): WeChatSimulation {
  try {
    const raw = typeof localStorage !== 'undefined' ? localStorage.getItem(SIM_KEY) : null;
    return raw ? (JSON.parse(raw) as WeChatSimulation) : {};
  } catch {
    return {};
  }
}

function currentSimulation(): WeChatSimulation {
  return { ...storedSimulation(), ...simulation };
}

function deviceOpenId(): string {
  const sim = currentSimulation();
  if (sim.openid) return sim.openid;
  const key = 'yeko.sim.wechat.openid';
  let id = typeof localStorage !== 'undefined' ? localStorage.getItem(key) : null;
  if (!id) {
    id = `sim-${Math.random().toString(36).slice(2, 12)}`;
    if (typeof localStorage !== 'undefined') localStorage.setItem(key, id);
  }
  return id;
}

function emit(response: AuthResponse): void {
  for (const l of [...listeners]) l(response);
}

async function mintCode(openid: string): Promise<string | undefined> {
  const origin = currentSimulation().serverOrigin ?? Settings.serverOrigin;
  const res = await fetch(`${origin}/dev/wx/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openid, appId: registeredAppId ?? Settings.wechatAppId }),
  });
  if (!res.ok) return undefined;
  const body = (await res.json()) as { code?: unknown; data?: { code?: unknown } };
  const code = body.code ?? body.data?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** The simulated WeChat screen: confirm or cancel the sign-in. */
function askInOverlay(openid: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const shade = document.createElement('div');
    shade.setAttribute('data-testid', 'wechat-sim');
    shade.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center';
    const box = document.createElement('div');
    box.style.cssText =
      'background:#fff;border-radius:8px;padding:20px;width:260px;text-align:center;font-size:15px';
    const title = document.createElement('div');
    title.textContent = '微信授权（模拟）';
    title.style.cssText = 'font-weight:bold;margin-bottom:12px';
    const input = document.createElement('input');
    input.value = openid;
    input.setAttribute('aria-label', 'openid');
    input.style.cssText = 'width:100%;box-sizing:border-box;margin-bottom:16px;padding:6px';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;justify-content:space-around';
    const cancel = document.createElement('button');
    cancel.textContent = '取消';
    const ok = document.createElement('button');
    ok.textContent = '同意';
    ok.style.color = '#07c160';
    row.append(cancel, ok);
    box.append(title, input, row);
    shade.append(box);
    document.body.append(shade);
    cancel.onclick = () => {
      shade.remove();
      resolve(undefined);
    };
    ok.onclick = () => {
      shade.remove();
      resolve(input.value.trim() || openid);
    };
  });
}

function emitPay(response: PayResponse): void {
  for (const l of [...payListeners]) l(response);
}

async function simulatedPay(prepayId: string): Promise<void> {
  const paid = await askCashier('微信支付（模拟）', prepayId);
  if (!paid) {
    await postStandIn('dev/pay/notify', { orderNo: prepayId, result: 'cancel' });
    emitPay({ errCode: -2, errStr: '用户取消', prepayId });
    return;
  }
  const notified = await postStandIn('dev/pay/notify', { orderNo: prepayId, result: 'success' });
  emitPay(notified ? { errCode: 0, prepayId } : { errCode: -1, errStr: '支付失败', prepayId });
}

async function simulatedAuth(state: string): Promise<void> {
  const sim = currentSimulation();
  let openid: string | undefined = deviceOpenId();
  if (sim.autoAnswer === 'cancel') openid = undefined;
  else if (sim.autoAnswer !== 'confirm') openid = await askInOverlay(openid);
  if (!openid) {
    emit({ state });
    return;
  }
  const code = await mintCode(openid).catch(() => undefined);
  emit({ code, state });
}

export const WeChat = {
  async register(appId: string): Promise<boolean> {
    registeredAppId = appId;
    return true;
  },
  async isInstalled(): Promise<boolean> {
    const sim = currentSimulation();
    if (sim.installed !== undefined) return sim.installed;
    return sdkSimulationEnabled();
  },
  async sendAuth(_scope: string, state: string): Promise<boolean> {
    if (!(await WeChat.isInstalled())) return false;
    // Answered later on the response stream, like the real SDK after WeChat returns.
    setTimeout(() => void simulatedAuth(state), 0);
    return true;
  },
  onAuthResponse(listener: (response: AuthResponse) => void): WeChatSubscription {
    listeners.add(listener);
    return { cancel: () => listeners.delete(listener) };
  },
  async shareWebPage(share: ShareWebPage): Promise<boolean> {
    if (!(await WeChat.isInstalled())) return false;
    shares.push({ ...share });
    return true;
  },
  /** Returns at once; the outcome comes on `onPayResponse`. */
  async pay(
    _appId: string,
    _partnerId: string,
    prepayId: string,
    _packageValue: string,
    _nonceStr: string,
    _timeStamp: number,
    _sign: string,
  ): Promise<boolean> {
    if (!(await WeChat.isInstalled())) return false;
    setTimeout(() => void simulatedPay(prepayId), 0);
    return true;
  },
  onPayResponse(listener: (response: PayResponse) => void): WeChatSubscription {
    payListeners.add(listener);
    return { cancel: () => payListeners.delete(listener) };
  },
  registeredAppId(): string | undefined {
    return registeredAppId;
  },
  sharedPages(): readonly ShareWebPage[] {
    return shares;
  },
  /** Changes the simulated SDK (merged over what localStorage "yeko.sim.wechat" holds). */
  simulate(next: WeChatSimulation): void {
    simulation = { ...next };
  },
} satisfies WeChatPort & Record<string, unknown>;
