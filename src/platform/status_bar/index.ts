// The system bars. On Android the app draws under a transparent status bar with light
// icons; iOS keeps the system's style. A browser has no system bars to style.
import { Capacitor } from '@capacitor/core';

export interface SystemOverlayStyle {
  statusBarColor: 'transparent';
  statusBarIconBrightness: 'light';
  systemNavigationBarIconBrightness: 'light';
}

export interface StatusBarPort {
  setSystemUIOverlayStyle(style: SystemOverlayStyle): Promise<void>;
}

let applied: SystemOverlayStyle | undefined;

export const SystemChrome = {
  async setSystemUIOverlayStyle(style: SystemOverlayStyle): Promise<void> {
    applied = { ...style };
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // "Dark" is the bar style that carries light icons.
    await StatusBar.setStyle({ style: Style.Dark });
  },
  applied(): SystemOverlayStyle | undefined {
    return applied;
  },
} satisfies StatusBarPort & Record<string, unknown>;
