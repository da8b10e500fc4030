// One web page inside the app under an app bar. Only http(s) addresses load, always in a
// sandboxed frame; a page of the app's own origin runs scripts without its origin, so it
// can never reach the app's storage or act as the app.
import { useState } from 'react';
import { appNavigator, useRouteEntry } from '../../platform/navigator';
import { isWebUrl } from '../../platform/url_launcher';
import { AppBar } from '../../widget/app_bar';
import { SpinnerOverlay } from '../../widget/spinner_overlay';

export interface WebViewPageProps {
  url: string;
  title: string;
}

// Popups stay sandboxed too: an escaped popup of our own origin would run as the app.
const BASE_SANDBOX = ['allow-scripts', 'allow-forms', 'allow-popups'];

/** The sandbox tokens for a frame showing `url` inside a page of `appOrigin`. */
export function sandboxFor(url: string, appOrigin: string): string {
  const own = new URL(url).origin === appOrigin;
  // A foreign page may keep its own origin (its cookies, its storage); ours may not.
  return (own ? BASE_SANDBOX : [...BASE_SANDBOX, 'allow-same-origin']).join(' ');
}

function Spinner() {
  return <SpinnerOverlay testId="webview-spinner" clickThrough />;
}

export function WebViewPage({ url, title }: WebViewPageProps) {
  const [loaded, setLoaded] = useState(false);
  const entry = useRouteEntry();
  if (url === '') {
    return (
      <div style={{ position: 'relative', height: '100%' }}>
        <Spinner />
      </div>
    );
  }
  const back = () => {
    // Closes the page at once; the frame's own history is not stepped through.
    if (entry) appNavigator.removeRoute(entry);
    else void appNavigator.maybePop();
  };
  const allowed = isWebUrl(url);
  return (
    <div data-testid="webview-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar
        title={title}
        onBack={back}
        backSize={24}
        style={{ flex: 'none', boxShadow: '0 1px 1px rgba(0,0,0,0.12)', position: 'relative', zIndex: 1 }}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {allowed ? (
          <>
            <iframe
              title={title}
              src={url}
              sandbox={sandboxFor(url, window.location.origin)}
              // no autoplay: audio and video wait for a tap inside the page
              allow=""
              referrerPolicy="no-referrer"
              onLoad={() => setLoaded(true)}
              style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
            />
            {!loaded && <Spinner />}
          </>
        ) : (
          <div
            data-testid="webview-refused"
            style={{ padding: 40, textAlign: 'center', color: '#999', fontSize: 14 }}
          >
            无法打开此页面
          </div>
        )}
      </div>
    </div>
  );
}
