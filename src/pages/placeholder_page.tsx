// Stands in for a page that is registered in the route table but not built yet: it shows
// the page's title (or its route name) and a way back.
import { AppBar } from '../widget/app_bar';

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
      <AppBar title={title} />
    </div>
  );
}
