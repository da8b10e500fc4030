// Customer service: the two WeChat contacts, as plain text.
import { Settings } from '../../config/settings';
import { AppBar } from '../../widget/app_bar';

/**
 * The row has no tap or copy action; userSelect 'text' on the contact line lets the user mark the
 * value and copy it by hand.
 */
function buildItem(label: string, contact: string) {
  return (
    <div key={label} style={{ padding: '14px 16px 0' }}>
      <div style={{ fontSize: 15, color: '#313233' }}>{label}</div>
      <div style={{ fontSize: 12, color: '#909397', marginTop: 6, userSelect: 'text' }}>{contact}</div>
      <div style={{ height: 1, background: '#f0f0f0', marginTop: 14 }} />
    </div>
  );
}

/**
 * Keeps no state and fetches nothing: both contacts are read from Settings at render time.
 */
export function CustomServicePage() {
  return (
    <div data-testid="custom-service-page" style={{ height: '100%', background: '#fff' }}>
      <AppBar title="客服" style={{ boxShadow: '0 1px 1px rgba(0,0,0,0.08)', position: 'relative' }} />
      {buildItem('客服/合作渠道微信', Settings.serviceWechat)}
      {buildItem('椰壳语音问题咨询', Settings.questionWechat)}
    </div>
  );
}
