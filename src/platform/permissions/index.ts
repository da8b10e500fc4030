// Runtime permissions. The browser asks for the microphone through getUserMedia (the
// stream is released at once) and for the location through the Geolocation API; storage
// needs no permission here and is always granted.
// Browser tests may refuse either through `setPermissionOverride`.

export type Permission = 'microphone' | 'storage' | 'location';
export type PermissionStatus = 'granted' | 'denied';

export interface PermissionsPort {
  request(permissions: Permission[]): Promise<Record<Permission, PermissionStatus>>;
  status(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when it cannot be opened. */
  openAppSettings(): Promise<boolean>;
}

const overrides = new Map<Permission, PermissionStatus>();

/** Forces the answer for one permission (tests); undefined gives the platform's answer again. */
export function setPermissionOverride(permission: Permission, status: PermissionStatus | undefined): void {
  if (status === undefined) overrides.delete(permission);
  else overrides.set(permission, status);
}

async function askMicrophone(): Promise<PermissionStatus> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return 'denied';
  try {
    const stream = await media.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

/** The browser's geolocation permission; 'prompt' counts as not granted. */
async function locationState(): Promise<PermissionStatus> {
  try {
    const state = await navigator.permissions.query({ name: 'geolocation' });
    return state.state === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

/** Asks for the location the way a page would, so the browser prompts, then reads the answer. */
async function askLocation(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
  if ((await locationState()) === 'granted') return 'granted';
  await new Promise<void>((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve(),
      () => resolve(),
      { timeout: 10_000, maximumAge: Number.POSITIVE_INFINITY },
    ),
  );
  return locationState();
}

async function platformStatus(p: Permission): Promise<PermissionStatus> {
  if (p === 'location') return typeof navigator === 'undefined' ? 'denied' : locationState();
  if (p === 'storage') return 'granted';
  return 'denied';
}

let settingsRequests = 0;

export const Permissions = {
  async request(permissions: Permission[]): Promise<Record<Permission, PermissionStatus>> {
    const out = {} as Record<Permission, PermissionStatus>;
    for (const p of permissions) {
      const forced = overrides.get(p);
      if (forced) out[p] = forced;
      else if (p === 'microphone') out[p] = await askMicrophone();
      else if (p === 'location') out[p] = await askLocation();
      else out[p] = 'granted';
    }
    return out;
  },
  async status(permission: Permission): Promise<PermissionStatus> {
    return overrides.get(permission) ?? (await platformStatus(permission));
  },
  /** A browser has no settings page of the app: the request is recorded and answered false. */
  async openAppSettings(): Promise<boolean> {
    settingsRequests += 1;
    return false;
  },
  /** How many times the app's settings page was asked for. */
  settingsRequests(): number {
    return settingsRequests;
  },
} satisfies PermissionsPort & Record<string, unknown>;
