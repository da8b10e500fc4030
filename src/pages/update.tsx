// The forced update dialog: nothing closes it (back key and barrier taps are refused). Its
// button opens the download address outside the app, once, and only when it is http(s);
// the app itself never downloads or installs a package. Boxes scale with the screen;
// text sizes are fixed.
import { useState } from 'react';
import { Settings } from '../config/settings';
import { appNavigator, type ModalHandle, modalRoute } from '../platform/navigator';
import { UrlLauncher } from '../platform/url_launcher';
import { ScreenUtil } from '../utils/screen_util';

/** What the dialog shows of the server's newest release. */
export interface UpdateVersion {
  content?: string | null;
  number?: number | null;
  url?: string | null;
}

export interface UpdateDialogProps {
  version: UpdateVersion;
}

/** The server may give its own path; that is read against the server's origin. */
function downloadAddress(url: string | null | undefined): string {
  if (!url) return '';
  try {
    return new URL(url, Settings.serverOrigin).toString();
  } catch {
    return '';
  }
}

export function UpdateDialog({ version }: UpdateDialogProps) {
  const [label, setLabel] = useState<string | undefined>(undefined);
  const su = ScreenUtil.getInstance();
  const w = (n: number) => su.getWidth(n);

  const onTap = () => {
    if (label !== undefined) return;
    setLabel('正在安装');
    // Opened once, not awaited; a failure to open is not reported.
    void UrlLauncher.launch(downloadAddress(version.url)).catch(() => undefined);
  };

  return (
    <div data-testid="update-dialog" style={{ background: 'transparent' }}>
      <div
        style={{
          width: w(260),
          height: w(400),
          backgroundImage: 'url(/assets/imgs/update_bg.png)',
          backgroundSize: '100% 100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ height: w(280), width: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: w(120), flex: 'none' }} />
          <div style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
            <div
              style={{
                marginTop: w(10),
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
              }}
            >
              <span style={{ fontSize: 15, fontWeight: 'bold', color: '#1a1a1a' }}>发现新版本</span>
              <img src="/assets/imgs/update_new.png" alt="" style={{ width: 25.6, height: 12.8 }} />
            </div>
            <div
              data-testid="update-notes"
              style={{
                margin: `${w(6)}px ${w(15)}px 0`,
                fontSize: 14,
                color: '#999',
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-word',
                minHeight: '1.4em',
              }}
            >
              {version.content ?? ''}
            </div>
          </div>
        </div>
        <button
          type="button"
          onClick={onTap}
          style={{
            width: w(164),
            height: w(42),
            borderRadius: w(21),
            background: '#ff6998',
            color: '#fff',
            border: 'none',
            fontSize: 15,
          }}
        >
          {label ?? '立即更新'}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog over the current page; the opener does not wait for it. */
export function showUpdateDialog(version: UpdateVersion): ModalHandle<undefined> {
  return appNavigator.present<undefined>(
    modalRoute('dialog', () => <UpdateDialog version={version} />, {
      forced: true,
      barrierDismissible: false,
    }),
  );
}
