// Settings: the black list, account binding, the temporary-files cache, the agreement, about,
// customer service and the sign-out road.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Settings } from '../../config/settings';
import { appNavigator } from '../../platform/navigator';
import { TempDir } from '../../platform/temp_dir';
import { Toast } from '../../platform/toast';
import { PassportService } from '../../services/passport';
import { AppBar } from '../../widget/app_bar';
import { showAlertDialog, showLoading } from '../../widget/dialogs';
import { RoomMinPlay } from '../room/views/room_min_play';
import { getDirSize, getFileSize } from './cache_size';
import { MINE_BG } from './mine';
import './mine.css';
import { openRoute } from '../route_args';

/** Pushes a named route; the settings page does not wait for it. */
function navToPage(route: string): void {
  // Nobody awaits the push, so its rejection has to be caught here or it would surface as an
  // unhandled one.
  appNavigator.pushNamed(route).catch((e: unknown) => console.warn(`route ${route} did not open`, e));
}

function navToProtocol(): void {
  void openRoute('webview', { url: Settings.agreementUrl, title: '用户协议' });
}

/** The sign-out road: asked first; then nothing of this account is left for the next one. */
export async function logout(): Promise<void> {
  // Just an explicit true goes on. Any other answer, undefined included, returns before anything
  // is dismissed or signed out.
  const sure = await showAlertDialog(undefined, { title: '确定退出登录吗？' });
  if (sure !== true) return;
  RoomMinPlay.dismiss();
  // not awaited: the client is signed out whatever the server answers
  PassportService.logout().catch((e: unknown) => console.warn('clearing the sign-in failed', e));
  // The predicate refuses every route, so none stays beneath the welcome page and going back
  // cannot reach a page of the old account.
  await appNavigator
    .pushNamedAndRemoveUntil('passport/welcome', () => false)
    .catch((e: unknown) => {
      console.warn('the welcome page did not open', e);
    });
}

/**
 * One tappable row. The title is also built into the test id of the trailing text, so two rows
 * with one title could not be told apart by it. The divider is on unless switched off, as the last
 * row of the page does.
 */
export function SettingListItem({
  title,
  trailing,
  needDivider = true,
  onTap,
}: {
  title: string;
  trailing?: ReactNode;
  needDivider?: boolean;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className="yk-plain-button yk-mine-row"
      onClick={onTap}
      style={{ display: 'block', width: '100%', background: '#fff', textAlign: 'left' }}
    >
      <span style={{ display: 'flex', alignItems: 'center', height: 52, padding: '0 16px' }}>
        <span style={{ flex: 1, fontSize: 15, color: '#313233' }}>{title}</span>
        <span data-testid={`setting-trailing-${title}`} style={{ fontSize: 13, color: '#909397' }}>
          {trailing ?? ''}
        </span>
        <span aria-hidden style={{ color: '#c8cad8', fontSize: 20, lineHeight: 1, marginLeft: 6 }}>
          ›
        </span>
      </span>
      {needDivider && (
        <span style={{ display: 'block', height: 1, margin: '0 16px', background: '#f0f0f0' }} />
      )}
    </button>
  );
}

/**
 * Measures the temporary folder once after mounting and shares its path with the clearing handler
 * through a ref. The row text starts at "0B", so an unfinished or failed measurement looks the
 * same as an empty folder.
 */
export function SettingPage() {
  const [cacheSizeText, setCacheSizeText] = useState('0B');
  // Undefined means the folder is not known, either not yet or not at all, and clearCache returns
  // on it. A ref is enough because nothing drawn depends on the path.
  const tempDirPath = useRef<string | undefined>(undefined);
  const live = useRef(true);

  useEffect(() => {
    // Set again on each effect run, since the cleanup turns it off and React's strict mode runs
    // effect, cleanup and effect again on one mount.
    live.current = true;
    const getCache = async () => {
      let path: string;
      try {
        path = await TempDir.getTemporaryDirectory();
      } catch (e) {
        // no folder: the row keeps "0B" and clearing does nothing
        console.warn('no temporary-files directory', e);
        return;
      }
      // Stored before the walk starts, so clearing works while the size is still being counted and
      // also when counting fails.
      tempDirPath.current = path;
      try {
        const size = await getDirSize(TempDir, path);
        // The walk may outlast the page; its answer is then dropped.
        if (live.current) setCacheSizeText(getFileSize(size));
      } catch (e) {
        console.warn('the temporary files could not be measured', e);
      }
    };
    void getCache();
    return () => {
      live.current = false;
    };
  }, []);

  const clearCache = async () => {
    const path = tempDirPath.current;
    if (path === undefined) return;
    const loading = showLoading(undefined, { text: '清理中...' });
    try {
      // what the folder holds goes; the folder stays for the next clearing
      await TempDir.clear(path);
    } catch (e) {
      console.warn('clearing the temporary files failed', e);
      // The box must close on this path too, or it would stay over the page. The row keeps its old
      // size, because nothing confirms that the files went.
      loading.close();
      return;
    }
    Toast.show('清理完成');
    // The text is set without a new walk, relying on the clearing having succeeded. The toast
    // above needs no such guard, as it does not touch this page's state.
    if (live.current) setCacheSizeText('0B');
    loading.close();
  };

  return (
    <div
      data-testid="setting-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: MINE_BG }}
    >
      <AppBar title="设置" style={{ flex: 'none', background: '#fff' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none', paddingTop: 10 }}>
        <SettingListItem title="黑名单" onTap={() => navToPage('black')} />
        <SettingListItem title="账号绑定" onTap={() => navToPage('bind/login/account')} />
        <SettingListItem title="清理缓存" trailing={cacheSizeText} onTap={() => void clearCache()} />
        <SettingListItem title="用户协议" onTap={navToProtocol} />
        <SettingListItem title="关于我们" onTap={() => navToPage('about')} />
        <SettingListItem title="联系客服" onTap={() => navToPage('custom/service')} />
        <SettingListItem title="退出登录" needDivider={false} onTap={() => void logout()} />
      </div>
    </div>
  );
}
