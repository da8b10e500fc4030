// About: the logo, the app's name and the installed version name.
import { useEffect, useState } from 'react';
import { AppInfo } from '../../platform/app_info';
import { AppBar } from '../../widget/app_bar';

/**
 * Draws at once with a blank version line, whose minimum height holds its place. A version of
 * 1.2.0 then shows as v1.2.0.
 */
export function AboutPage() {
  // empty until the platform has answered
  const [versionName, setVersionName] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Belongs to this effect run alone; the cleanup clears it, so an answer arriving after unmount
    // sets no state.
    let live = true;
    // Takes the failure handler as the second argument, so a rejection is only logged: versionName
    // stays undefined and the rest of the page is unaffected.
    AppInfo.fromPlatform().then(
      (info) => {
        if (live) setVersionName(info.version);
      },
      (e: unknown) => console.warn('the version name is unknown', e),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <div data-testid="about-page" style={{ height: '100%', background: '#fff' }}>
      <AppBar title="关于我们" />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 60 }}>
        <img
          src="/assets/icons/logo.png"
          alt="椰壳语音"
          style={{
            width: 80,
            height: 80,
            borderRadius: 16,
            border: '1px solid #fff',
            boxShadow: '0 0 0 0.5px rgba(0,0,0,0.06)',
          }}
        />
        <div style={{ marginTop: 14, fontSize: 16, fontWeight: 500, color: '#313233' }}>椰壳语音</div>
        <div
          data-testid="about-version"
          style={{ marginTop: 6, fontSize: 13, color: '#909397', minHeight: 18 }}
        >
          {versionName === undefined ? '' : `v${versionName}`}
        </div>
      </div>
    </div>
  );
}
