// Opens a page that takes arguments from its opener on a plain page route.
import type { ReactNode } from 'react';
import { appNavigator, type BuildContext, pageRoute } from '../platform/navigator';

/**
 * Pushes `page` and completes with the value it is popped with, or undefined when it is
 * closed without one (the back key). The app has one navigator, so `context` only says who
 * opens the page.
 */
export function pushPage<T = unknown>(
  context: BuildContext | undefined,
  page: ReactNode,
): Promise<T | undefined> {
  void context;
  return appNavigator.push<T>(pageRoute(() => page));
}
