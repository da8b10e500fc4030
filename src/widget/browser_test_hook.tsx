// Loaded only when the page is opened with "?yk-test": lets browser tests open routes and
// dialogs the way screens do, before those screens exist. It exposes nothing but UI calls.
import { appNavigator, pageRoute } from '../platform/navigator';
import { showAlertDialog, showCustomBottomSheet, showLoading, showNormalDialog } from './dialogs';

function FramePage({ src }: { src: string }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <p>frame page</p>
      <iframe title="frame" data-testid="test-frame" src={src} sandbox="allow-scripts" style={{ flex: 1 }} />
    </div>
  );
}

export const ykTest = {
  navigator: appNavigator,
  pushNamed: (name: string) => void appNavigator.pushNamed(name),
  pushFramePage: (src: string) => void appNavigator.push(pageRoute(() => <FramePage src={src} />)),
  showLoading: (text?: string) => showLoading(undefined, { text }),
  showNormalDialog: (text: string, title?: string) => showNormalDialog(undefined, <p>{text}</p>, title),
  showCustomBottomSheet: (text: string) =>
    showCustomBottomSheet(undefined, <p style={{ background: '#fff', margin: 0, padding: 20 }}>{text}</p>),
  showAlertDialog: (title: string) => showAlertDialog(undefined, { title }),
};

(globalThis as { ykTest?: typeof ykTest }).ykTest = ykTest;
