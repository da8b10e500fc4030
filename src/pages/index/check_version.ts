// The index page's update check, in a module of its own so it loads without the tab pages.
import { isIOS } from '../../config/settings';
import { UserService } from '../../services/user';
import { VersionHandle } from '../../utils/version_handle';
import { showUpdateDialog } from '../update';

/** The update check; every failure is swallowed (the request's toast has been shown). */
export async function checkVersion(): Promise<void> {
  const kind = isIOS() ? 'ipa' : 'apk';
  try {
    const version = await UserService.fetchVersion(kind);
    const installed = await VersionHandle.buildNumber();
    if (version.number !== null && version.number !== undefined && version.number > installed) {
      showUpdateDialog(version);
    }
  } catch {
    // the page works on
  }
}
