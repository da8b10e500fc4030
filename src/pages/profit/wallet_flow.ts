// The two roads the income and withdrawal pages share: opening a sub-page and reloading
// when it closes, and the money action (conversion, withdrawal) behind a busy flag and a
// loading box.
import { appNavigator } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { showLoading } from '../../widget/dialogs';

export interface FlowDeps {
  pushNamed: (route: string) => Promise<unknown>;
  showLoading: (text: string) => { close(): void };
  toast: (text: string) => void;
}

export const appFlow: FlowDeps = {
  pushNamed: (route) => appNavigator.pushNamed(route),
  showLoading: (text) => showLoading(undefined, { text }),
  toast: (text) => Toast.show(text),
};

/**
 * Opens `route`, waits until that page closes (however it closed; its result is ignored) and
 * then, with `update`, starts `reload` without waiting for it.
 */
export async function navToPage(
  route: string,
  { update = false }: { update?: boolean },
  reload: () => Promise<unknown>,
  deps: FlowDeps = appFlow,
): Promise<void> {
  try {
    await deps.pushNamed(route);
  } catch {
    // a route that failed to open still counts as closed
  }
  if (update) void reload().catch(() => {});
}

export interface Busy {
  busy: boolean;
}

/**
 * One money action: a second tap while one runs returns at once; the box with `text` stays
 * up while the request and then the reload are awaited. A request that went through is
 * reported as done even when only the reload failed (its own toast comes first), so a
 * withdrawal that happened never reads as a failed one.
 */
export async function runMoneyAction(
  owner: Busy,
  text: string,
  request: () => Promise<unknown>,
  reload: () => Promise<unknown>,
  successText: string,
  deps: FlowDeps = appFlow,
): Promise<void> {
  if (owner.busy) return;
  owner.busy = true;
  const box = deps.showLoading(text);
  try {
    await request();
  } catch {
    // the service layer has shown why
    owner.busy = false;
    box.close();
    return;
  }
  try {
    await reload();
  } catch {
    // the reload's own failure toast has been shown; the action still happened
  }
  owner.busy = false;
  deps.toast(successText);
  box.close();
}
