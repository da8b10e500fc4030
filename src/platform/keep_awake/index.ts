// Keeps the screen on while a room is open. The browser uses the Screen Wake Lock API and
// takes the lock again when the page becomes visible (the browser drops it when hidden).
import { Capacitor } from '@capacitor/core';

export interface KeepAwakePort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  isKeptAwake(): boolean;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

let wanted = false;
let sentinel: WakeLockSentinelLike | undefined;
let listening = false;

async function acquire(): Promise<void> {
  const wl = (navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } })
    .wakeLock;
  if (!wl || sentinel) return;
  try {
    sentinel = await wl.request('screen');
    if (!wanted) {
      await sentinel.release();
      sentinel = undefined;
    }
  } catch {
    // Refused (page hidden, no user gesture yet): tried again on the next visibility change.
  }
}

function onVisibility(): void {
  if (document.visibilityState === 'visible' && wanted) {
    sentinel = undefined;
    void acquire();
  }
}

export const KeepAwake = {
  async keepAwake(): Promise<void> {
    wanted = true;
    if (Capacitor.isNativePlatform()) {
      const { KeepAwake: Native } = await import('@capacitor-community/keep-awake');
      await Native.keepAwake();
      return;
    }
    if (typeof document === 'undefined') return;
    if (!listening) {
      document.addEventListener('visibilitychange', onVisibility);
      listening = true;
    }
    await acquire();
  },
  async allowSleep(): Promise<void> {
    wanted = false;
    if (Capacitor.isNativePlatform()) {
      const { KeepAwake: Native } = await import('@capacitor-community/keep-awake');
      await Native.allowSleep();
      return;
    }
    const s = sentinel;
    sentinel = undefined;
    await s?.release().catch(() => undefined);
  },
  isKeptAwake(): boolean {
    return wanted;
  },
} satisfies KeepAwakePort;
