// Opens an address outside the app (the system browser or store). Only http(s) addresses
// are ever handed on: anything else (javascript:, file:, intent:, custom schemes) is refused.

export interface UrlLauncherPort {
  /** True when the address was handed to the system. */
  launch(url: string): Promise<boolean>;
}

export function isWebUrl(url: string | undefined | null): url is string {
  if (!url) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

type Opener = (url: string) => boolean;

const browserOpener: Opener = (url) => {
  // noopener: the opened page gets no handle back into the app (and window.open then
  // answers null even when it opened), so handing it on counts as success.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
};

let opener: Opener = browserOpener;
const launched: string[] = [];

export const UrlLauncher = {
  async launch(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    launched.push(url);
    return opener(url);
  },
  /** Every address handed on so far (what tests read). */
  history(): readonly string[] {
    return launched;
  },
  /** Replaces the system opener (tests, a native shell); undefined restores the browser's. */
  setOpener(o: Opener | undefined): void {
    opener = o ?? browserOpener;
  },
} satisfies UrlLauncherPort & Record<string, unknown>;
