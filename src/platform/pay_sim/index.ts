// What the simulated payment SDKs share: their settings, the cashier overlay the user pays
// in, and the local server's stand-in notifications. A payment is reported to the server
// before the page hears of it, so the page's reload already reads the credited balance.
import { Settings } from '../../config/settings';
import { SecureStorage } from '../prefs';

export interface PaySimulation {
  /** Answer the cashier without showing it. */
  autoAnswer?: 'confirm' | 'cancel';
  /** How long an automatic answer waits. */
  delayMs?: number;
  /** The App Store availability answer; allowed unless false. */
  iapAvailable?: boolean;
  /** The REST base the notifications go to; the app's own by default. */
  apiBase?: string;
}

const SIM_KEY = 'yeko.sim.pay';
let override: PaySimulation = {};

function stored(): PaySimulation {
  try {
    const raw = typeof localStorage !== 'undefined' ? localStorage.getItem(SIM_KEY) : null;
    return raw ? (JSON.parse(raw) as PaySimulation) : {};
  } catch {
    return {};
  }
}

/** The settings in force: what localStorage "yeko.sim.pay" holds, under the last `simulatePay`. */
export function paySimulation(): PaySimulation {
  return { ...stored(), ...override };
}

export function simulatePay(next: PaySimulation): void {
  override = { ...next };
}

function showCashier(title: string, detail: string): Promise<boolean> {
  return new Promise((resolve) => {
    const shade = document.createElement('div');
    shade.setAttribute('data-testid', 'pay-cashier');
    shade.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center';
    const box = document.createElement('div');
    box.style.cssText =
      'background:#fff;border-radius:12px 12px 0 0;padding:20px 20px 28px;width:100%;box-sizing:border-box;text-align:center;font-size:15px';
    const head = document.createElement('div');
    head.textContent = title;
    head.style.cssText = 'font-weight:bold;margin-bottom:8px';
    const info = document.createElement('div');
    info.textContent = detail;
    info.style.cssText = 'color:#666;margin-bottom:20px;word-break:break-all';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px';
    const cancel = document.createElement('button');
    cancel.textContent = '取消';
    const ok = document.createElement('button');
    ok.textContent = '确认支付';
    for (const b of [cancel, ok]) {
      b.type = 'button';
      b.style.cssText =
        'flex:1;height:44px;border-radius:22px;border:1px solid #ddd;background:#fff;font-size:16px';
    }
    ok.style.background = '#1677ff';
    ok.style.color = '#fff';
    ok.style.borderColor = '#1677ff';
    row.append(cancel, ok);
    box.append(head, info, row);
    shade.append(box);
    document.body.append(shade);
    const answer = (v: boolean) => {
      shade.remove();
      resolve(v);
    };
    cancel.onclick = () => answer(false);
    ok.onclick = () => answer(true);
  });
}

/** The user's answer at the cashier: true to pay. */
export async function askCashier(title: string, detail: string): Promise<boolean> {
  const sim = paySimulation();
  if (sim.autoAnswer) {
    if (sim.delayMs) await new Promise((r) => setTimeout(r, sim.delayMs));
    return sim.autoAnswer === 'confirm';
  }
  if (typeof document === 'undefined') return false;
  return showCashier(title, detail);
}

/**
 * POSTs to one of the local server's payment stand-ins as the signed-in user. Resolves with
 * the envelope's data on code 200 and with undefined on any failure (the caller reports it
 * as a failed payment).
 */
export async function postStandIn(path: string, body: unknown): Promise<{ data: unknown } | undefined> {
  try {
    const token = await SecureStorage.read('token');
    const base = paySimulation().apiBase ?? Settings.baseUrl;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.token = token;
    const res = await fetch(`${base.endsWith('/') ? base : `${base}/`}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    if (!res.ok) return undefined;
    const envelope = (await res.json()) as { code?: unknown; data?: unknown };
    return envelope.code === 200 ? { data: envelope.data } : undefined;
  } catch {
    return undefined;
  }
}
