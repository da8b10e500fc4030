// The installed app's package information. A phone reads it from the package; this build
// carries it as constants fixed at build time (VITE_APP_VERSION, VITE_APP_BUILD_NUMBER).
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export interface PackageInfo {
  appName: string;
  /** The version name, "a.b.c". */
  version: string;
  /** The build number as the package states it (text). */
  buildNumber: string;
}

export interface AppInfoPort {
  fromPlatform(): Promise<PackageInfo>;
}

let override: PackageInfo | undefined;

export const AppInfo = {
  async fromPlatform(): Promise<PackageInfo> {
    return (
      override ?? {
        appName: '椰壳语音',
        version: env.VITE_APP_VERSION || '1.0.0',
        buildNumber: env.VITE_APP_BUILD_NUMBER || '1',
      }
    );
  },
  /** Tests and the development menu pretend another installed package; undefined restores. */
  simulate(info: PackageInfo | undefined): void {
    override = info;
  },
} satisfies AppInfoPort & { simulate(info: PackageInfo | undefined): void };
