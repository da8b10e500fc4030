// Stands in for a page that is registered in the route table but not built yet: it shows
// the page's title (or its route name) and a way back.
import { appNavigator } from '../platform/navigator';

export interface PlaceholderPageProps {
  /** Which page this stands in for, e.g. "RegisterPage". */
  page: string;
  title: string;
  /** The arguments the real page is built with. */
  args?: Record<string, unknown>;
}

export function PlaceholderPage({ page, title }: PlaceholderPageProps) {
  return (
    <div data-testid="placeholder-page" data-page={page} style={{ minHeight: '100%' }}>
      <div className="yk-appbar" style={{ display: 'flex', alignItems: 'center', height: 44 }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => void appNavigator.maybePop()}
          style={{ border: 'none', background: 'none', fontSize: 20, width: 44, height: 44 }}
        >
          ‹
        </button>
        <span className="yk-appbar-title" style={{ flex: 1, textAlign: 'center', marginRight: 44 }}>
          {title}
        </span>
      </div>
    </div>
  );
}
