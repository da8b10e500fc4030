// Every id, key, URL and default picture the app is configured with. Values come from
// VITE_* variables at build time; without them the app talks to the local server on the
// page's own origin. No vendor secret (app secret, certificate) ever belongs here.

export type Platform = 'android' | 'ios';

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8080';
}

function wsOrigin(): string {
  return pageOrigin().replace(/^http/, 'ws');
}

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function platformSetting(): Platform {
  return env.VITE_PLATFORM === 'ios' ? 'ios' : 'android';
}

export const Settings = {
  /** Base URL of the REST interface; every operation path is relative to it. */
  get baseUrl(): string {
    return withTrailingSlash(pick('VITE_BASE_URL', `${pageOrigin()}/api/`));
  },
  /** Base of the server's own static files (uploads, gift animations, pictures). */
  get serverOrigin(): string {
    return pick('VITE_SERVER_ORIGIN', pageOrigin());
  },
  get imWebSocketUrl(): string {
    return pick('VITE_IM_WS_URL', `${wsOrigin()}/im`);
  },
  get voiceWebSocketUrl(): string {
    return pick('VITE_VOICE_WS_URL', `${wsOrigin()}/rtc`);
  },
  imAppKey: pick('VITE_IM_APP_KEY', 'yeko-local-im'),
  voiceAppId: pick('VITE_VOICE_APP_ID', 'yeko-local-voice'),
  amapKey: pick('VITE_AMAP_KEY', 'yeko-local-amap'),
  jpushAppKey: pick('VITE_JPUSH_APP_KEY', 'yeko-local-jpush'),
  wechatAppId: pick('VITE_WECHAT_APP_ID', 'wx-yeko-local'),
  /** The IM service's reserved sender of server posts (room changes, the official assistant). */
  systemSenderId: pick('VITE_IM_SYSTEM_SENDER_ID', '13'),
  get agreementUrl(): string {
    return pick('VITE_AGREEMENT_URL', `${pageOrigin()}/static/agreement.html`);
  },
  get helpUrl(): string {
    return pick('VITE_HELP_URL', `${pageOrigin()}/static/help.html`);
  },
  get downloadUrl(): string {
    return pick('VITE_DOWNLOAD_URL', `${pageOrigin()}/static/download.html`);
  },
  get defaultAvatar(): string {
    return pick('VITE_DEFAULT_AVATAR', `${pageOrigin()}/assets/imgs/default_avatar.png`);
  },
  /** The room member's own fallback picture, another image than the user's. */
  get roomUserDefaultAvatar(): string {
    return pick('VITE_ROOM_USER_DEFAULT_AVATAR', `${pageOrigin()}/assets/imgs/room_default_avatar.png`);
  },
  get logoUrl(): string {
    return pick('VITE_LOGO_URL', `${pageOrigin()}/assets/imgs/logo.png`);
  },
  /** Customer service's WeChat contacts: customer service and cooperation, then questions about the app. */
  serviceWechat: pick('VITE_SERVICE_WECHAT', 'yeke-kefu01'),
  questionWechat: pick('VITE_QUESTION_WECHAT', 'yeke-kefu02'),
  /** Where the browser's music library finds its sample songs; empty: no samples. */
  musicLibraryUrl: env.VITE_MUSIC_LIBRARY_URL ?? '/dev/music',
  /** Which phone system the build behaves as; every platform branch follows it. */
  platform: platformSetting(),
};

export function isIOS(): boolean {
  return Settings.platform === 'ios';
}
