// Loaded only when the page is opened with "?yk-test": lets browser tests open routes and
// dialogs the way screens do, before those screens exist. It exposes nothing but UI calls.
import { type Platform, Settings } from '../config/settings';
import { appNavigator, appOverlay, modalRoute, pageRoute } from '../platform/navigator';
import { showAlertDialog, showCustomBottomSheet, showLoading, showNormalDialog } from './dialogs';
import { GradientButton } from './gradient_button';

function FramePage({ src }: { src: string }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <p>frame page</p>
      <iframe title="frame" data-testid="test-frame" src={src} sandbox="allow-scripts" style={{ flex: 1 }} />
    </div>
  );
}

/** A view that fails while it builds, as a faulty screen would. */
function Broken({ what }: { what: string }): never {
  throw new Error(`${what} failed to build`);
}

export const ykTest = {
  navigator: appNavigator,
  pushNamed: (name: string) => void appNavigator.pushNamed(name),
  /** The phone system the app behaves as from now on (routes read it at every build). */
  setPlatform: (platform: Platform) => {
    Settings.platform = platform;
  },
  pushFramePage: (src: string) => void appNavigator.push(pageRoute(() => <FramePage src={src} />)),
  showLoading: (text?: string) => showLoading(undefined, { text }),
  showNormalDialog: (text: string, title?: string) => showNormalDialog(undefined, <p>{text}</p>, title),
  showCustomBottomSheet: (text: string) =>
    showCustomBottomSheet(undefined, <p style={{ background: '#fff', margin: 0, padding: 20 }}>{text}</p>),
  showAlertDialog: (title: string) => showAlertDialog(undefined, { title }),
  pushButtonPage: () =>
    void appNavigator.push(
      pageRoute(
        () => (
          <div style={{ padding: 40 }}>
            <GradientButton width={200} height={44} child="登 录" onTap={() => {}} />
          </div>
        ),
        { name: 'button' },
      ),
    ),
  pushBrokenPage: () => void appNavigator.push(pageRoute(() => <Broken what="page" />, { name: 'broken' })),
  showBrokenDialog: () => void appNavigator.present(modalRoute('dialog', () => <Broken what="dialog" />)),
  insertBrokenOverlay: () => void appOverlay.insert(() => <Broken what="overlay" />),
};

(globalThis as { ykTest?: typeof ykTest }).ykTest = ykTest;
