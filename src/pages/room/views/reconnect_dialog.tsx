// The dialog a seated user sees while the voice link is being made again: a spinner and one
// way out, "下麦". The room screen closes it by its own handle, so a card or a sheet opened
// over it stays.
import { appNavigator, type ModalHandle, modalRoute } from '../../../platform/navigator';
import { ActivitySpinner } from '../../../widget/activity_spinner';

export const RECONNECT_TITLE = '网络连接中断，正在重连...';

function ReconnectView({ onLeave }: { onLeave: () => void }) {
  return (
    <div
      role="alertdialog"
      aria-label={RECONNECT_TITLE}
      data-testid="room-reconnect-dialog"
      style={{
        width: 270,
        background: 'rgba(248, 248, 248, 0.96)',
        borderRadius: 14,
        overflow: 'hidden',
        textAlign: 'center',
      }}
    >
      <div style={{ padding: '19px 16px 8px', fontSize: 17, fontWeight: 600, color: '#000' }}>
        {RECONNECT_TITLE}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 16px' }}>
        <ActivitySpinner />
      </div>
      <button
        type="button"
        className="yk-plain-button"
        onClick={onLeave}
        style={{
          width: '100%',
          height: 44,
          fontSize: 17,
          color: '#007aff',
          borderTop: '0.5px solid rgba(60, 60, 67, 0.29)',
        }}
      >
        下麦
      </button>
    </div>
  );
}

export function showReconnectDialog(onLeave: () => void): ModalHandle<boolean> {
  return appNavigator.present<boolean>(
    modalRoute('cupertinoDialog', () => <ReconnectView onLeave={onLeave} />, { barrierDismissible: false }),
  );
}
