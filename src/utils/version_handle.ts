// The installed app's build number in the numbering the server uses for this platform:
// on iOS the version name a.b.c counts as a*10000 + b*100 + c; elsewhere the build number.
import { isIOS } from '../config/settings';
import { AppInfo } from '../platform/app_info';

function decimal(text: string | undefined, what: string): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) {
    throw new RangeError(`${what} is not a decimal integer: ${text}`);
  }
  return Number.parseInt(text, 10);
}

export function iosBuildNumber(versionName: string): number {
  const parts = versionName.split('.');
  if (parts.length < 3) throw new RangeError(`version name needs three parts: ${versionName}`);
  const a = decimal(parts[0], 'major');
  const b = decimal(parts[1], 'minor');
  const c = decimal(parts[2], 'patch');
  return a * 10000 + b * 100 + c;
}

export class VersionHandle {
  static async buildNumber(): Promise<number> {
    const info = await AppInfo.fromPlatform();
    if (isIOS()) return iosBuildNumber(info.version);
    return decimal(info.buildNumber, 'build number');
  }
}
