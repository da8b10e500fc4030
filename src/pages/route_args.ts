// The routes that take arguments from their opener, with the arguments' types. A page opens
// another by name through these, never by importing the other page.
import type { ReactNode } from 'react';
import type { SqlUser } from '../models/sql_user';
import type { User } from '../models/user';
import type { LocalFile } from '../platform/media';
import { appNavigator } from '../platform/navigator';

export interface RouteArgs {
  /** A user's page; no user for the signed-in user's own. */
  person: { user?: User | null };
  /** A private chat; no user for the official assistant's. */
  'single/chat': { user?: SqlUser | null; isInRoom?: boolean };
  webview: { url: string; title: string };
  /** Crops a picked photo; pops with the cut file. */
  'image/crop': { file: LocalFile };
  /** The message centre as the sheet over a voice room. */
  'conversation/sheet': Record<string, never>;
  'pub/chat/room': { isInRoom: boolean };
}

export type ArgRouteName = keyof RouteArgs;

/** Pushes the named page; completes with the value it is popped with. */
export function openRoute<K extends ArgRouteName, T = unknown>(
  name: K,
  args: RouteArgs[K],
): Promise<T | undefined> {
  return appNavigator.pushNamed<T>(name, args);
}

/** The named page's view, for a page shown inside another presentation (a sheet). */
export function buildRoute<K extends ArgRouteName>(name: K, args: RouteArgs[K]): ReactNode {
  return appNavigator.buildNamed(name, args);
}
