// The Content-Security-Policy of everything the server serves. Scripts only from our own
// origin (the SQLite wasm needs 'wasm-unsafe-eval'; the voice changer's worklet is a file of
// the build), frames only http(s) pages (the in-app web view), connections only to our own
// origin and the configured server, IM and voice URLs. Pictures and sounds may come from
// anywhere http(s), as avatars and gift pictures do; inline styles stay (the UI kit sets them).
// No other site may frame any answer (clickjacking): frame-ancestors, and X-Frame-Options for
// browsers that do not read it.

/** The one directive every answer carries, whatever its type. */
export const FRAME_ANCESTORS = "frame-ancestors 'none'";
export const X_FRAME_OPTIONS = 'DENY';
/** The server's own pages (help, agreement, download) open in the app's web view, a frame of ours. */
export const OWN_FRAME_ANCESTORS = "frame-ancestors 'self'";
export const OWN_X_FRAME_OPTIONS = 'SAMEORIGIN';

/** The app's connection settings, as its build reads them (VITE_* at build time). */
const CONNECTION_SETTINGS = ['VITE_BASE_URL', 'VITE_SERVER_ORIGIN', 'VITE_IM_WS_URL', 'VITE_VOICE_WS_URL'];

function sourceOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const u = new URL(url);
    return /^(https?|wss?):$/.test(u.protocol) ? `${u.protocol}//${u.host}` : undefined;
  } catch {
    return undefined;
  }
}

/** A Host header fit to be written into the policy (anything else is left out). */
function safeHost(host: string | undefined): string | undefined {
  return host && /^[a-zA-Z0-9.-]{1,253}(:[0-9]{1,5})?$|^\[[0-9a-fA-F:.]{2,45}\](:[0-9]{1,5})?$/.test(host)
    ? host
    : undefined;
}

export function contentSecurityPolicy(
  host: string | undefined,
  env: Record<string, string | undefined> = process.env,
  frameAncestors: string = FRAME_ANCESTORS,
): string {
  const connect = new Set<string>(["'self'", 'blob:', 'data:']);
  const own = safeHost(host);
  // 'self' covers ws: of our own host in current browsers; older ones need it said.
  if (own) {
    connect.add(`ws://${own}`);
    connect.add(`wss://${own}`);
  }
  for (const name of CONNECTION_SETTINGS) {
    const source = sourceOf(env[name]);
    if (source) connect.add(source);
  }
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    'frame-src http: https:',
    `connect-src ${[...connect].join(' ')}`,
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    frameAncestors,
  ].join('; ');
}
