// The room menu's share sheet: the app's download page to a WeChat chat or the timeline.
// The same page for every room; the outcome is not looked at.
import { Settings } from '../../../config/settings';
import { cssColor } from '../../../config/theme';
import { type ShareWebPage, WeChat } from '../../../platform/wechat';

export const SHARE_TITLE = '椰壳语音';
export const SHARE_DESCRIPTION = '用声音走进你的世界，不一样的体验尽在椰壳语音。我在椰壳等你';

export interface ShareViewProps {
  /** Closes the sheet ("取消"). */
  onCancel(): void;
}

/**
 * Keeps no state of its own. Tapping a share target leaves the sheet open, since only the 取消
 * button calls onCancel. The safe-area inset is added to the bottom margin so the sheet stays
 * clear of a phone's home indicator.
 */
export function ShareView({ onCancel }: ShareViewProps) {
  // Both targets go through here and differ only in scene. The catch turns a rejected share into
  // undefined, because the discarded promise would otherwise surface as an unhandled rejection.
  const _share = (scene: ShareWebPage['scene']) =>
    void WeChat.shareWebPage({
      url: Settings.downloadUrl,
      title: SHARE_TITLE,
      description: SHARE_DESCRIPTION,
      thumbnail: Settings.logoUrl,
      scene,
    }).catch(() => undefined);

  // The icon is a path without a leading slash, because the slash is added here:
  // 'assets/icons/share_wx_friend.png' becomes '/assets/icons/share_wx_friend.png'. A path that
  // already had one would start with '//' and be read as a host name. The picture's alt is empty
  // because the label beside it already names the button.
  const _buildItem = (icon: string, label: string, onTap: () => void, testId: string) => (
    <button
      type="button"
      className="yk-plain-button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, width: 80 }}
    >
      <img src={`/${icon}`} alt="" style={{ width: 38, height: 38 }} />
      <span style={{ fontSize: 10, color: cssColor(0xff666666) }}>{label}</span>
    </button>
  );

  return (
    <div
      data-testid="share-view"
      style={{
        margin: '0 10px calc(10px + env(safe-area-inset-bottom))',
        background: '#fff',
        borderRadius: 10,
        textShadow: 'none',
        textAlign: 'center',
        overflow: 'hidden',
      }}
    >
      <div style={{ fontSize: 15, color: cssColor(0xff333333), padding: '14px 0 12px' }}>分享到</div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 24, paddingBottom: 16 }}>
        {_buildItem('assets/icons/share_wx_friend.png', '微信', () => _share('session'), 'share-session')}
        {_buildItem('assets/icons/share_wx_circle.png', '朋友圈', () => _share('timeline'), 'share-timeline')}
      </div>
      <button
        type="button"
        className="yk-plain-button"
        onClick={onCancel}
        style={{
          width: '100%',
          height: 48,
          fontSize: 15,
          fontWeight: 700,
          color: cssColor(0xff333333),
          borderTop: `1px solid ${cssColor(0xffeeeeee)}`,
        }}
      >
        取消
      </button>
    </div>
  );
}
