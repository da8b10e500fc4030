// Runtime permissions. The browser asks for the microphone through getUserMedia (the
// stream is released at once); storage needs no permission here and is always granted.
// Browser tests may refuse either through `setPermissionOverride`.

export type Permission = 'microphone' | 'storage';
export type PermissionStatus = 'granted' | 'denied';

export interface PermissionsPort {
  request(permissions: Permission[]): Promise<Record<Permission, PermissionStatus>>;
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

export const Permissions = {
  async request(permissions: Permission[]): Promise<Record<Permission, PermissionStatus>> {
    const out = {} as Record<Permission, PermissionStatus>;
    for (const p of permissions) {
      const forced = overrides.get(p);
      if (forced) out[p] = forced;
      else out[p] = p === 'microphone' ? await askMicrophone() : 'granted';
    }
    return out;
  },
} satisfies PermissionsPort;
