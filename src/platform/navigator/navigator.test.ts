// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, modalRoute, pageRoute } from './navigator';

/**
 * Each test gets its own instance, so ids, listeners and leftover routes don't carry over from one
 * case to the next.
 */
let nav: AppNavigator;

/**
 * Builders return plain strings that echo their argument, so a test can read from an entry's
 * content which call built it. `broken` throws inside its builder, which the navigator turns into
 * a rejected promise.
 */
const table = {
  index: () => 'index page',
  'passport/welcome': () => 'welcome page',
  a: (args?: unknown) => `a ${String(args)}`,
  b: () => 'b page',
  broken: () => {
    throw new Error('boom');
  },
};

// `index` lies at the bottom in every test because `pop` refuses when one route is left; a route
// under test needs something beneath it to be poppable.
beforeEach(() => {
  nav = new AppNavigator();
  nav.setNamedRoutes(table);
  void nav.pushNamed('index');
});

describe('page results', () => {
  it('a pushed page completes with the popped value, and with undefined on back', async () => {
    // Kept without awaiting: the promise settles only when its route leaves the stack, so an await
    // here would hang.
    const withValue = nav.pushNamed<number>('a', 1);
    expect(nav.pop(42)).toBe(true);
    await expect(withValue).resolves.toBe(42);

    const onBack = nav.pushNamed<number>('a', 2);
    expect(await nav.maybePop()).toBe(true);
    await expect(onBack).resolves.toBeUndefined();
    expect(nav.routeNames()).toEqual(['index']);
  });

  it('builds a named page once with its arguments, and a new page on every push', () => {
    void nav.pushNamed('a', 'x');
    void nav.pushNamed('a', 'y');
    expect(nav.entries().map((e) => e.content)).toEqual(['index page', 'a x', 'a y']);
  });

  it('rejects an unknown name, or a builder that fails, without touching the stack', async () => {
    // The entry is made before the stack changes. Otherwise the replacing and removing calls would
    // already have taken `index` away when the name proved unknown.
    await expect(nav.pushNamed('broken')).rejects.toThrow('boom');
    await expect(nav.pushNamed('nope')).rejects.toThrow(Error);
    await expect(nav.pushReplacementNamed('nope')).rejects.toThrow(Error);
    await expect(nav.pushNamedAndRemoveUntil('nope', () => false)).rejects.toThrow(Error);
    expect(nav.routeNames()).toEqual(['index']);
  });

  it('never pops the last route', async () => {
    expect(nav.pop('x')).toBe(false);
    expect(await nav.maybePop()).toBe(false);
    expect(nav.routeNames()).toEqual(['index']);
  });
});

describe('replacing and resetting the stack', () => {
  it('push-and-remove-until with a false test leaves only the new page, completing the others', async () => {
    const a = nav.pushNamed('a');
    const dialog = nav.present(modalRoute('dialog', () => 'loading'));
    // The test refuses dialog, `a` and `index` in turn, so the stack runs empty before the new
    // page goes on.
    void nav.pushNamedAndRemoveUntil('passport/welcome', () => false);
    expect(nav.routeNames()).toEqual(['passport/welcome']);
    await expect(a).resolves.toBeUndefined();
    await expect(dialog.result).resolves.toBeUndefined();
    expect(dialog.entry.isActive).toBe(false);
    nav.pop();
    expect(nav.routeNames()).toEqual(['passport/welcome']);
  });

  it('push-and-remove-until stops at the first route the test accepts', () => {
    void nav.pushNamed('a');
    void nav.pushNamed('b');
    // Tested from the top: the old `b` and `a` go, `index` is accepted and stays. The `b` left at
    // the end is a new entry.
    void nav.pushNamedAndRemoveUntil('b', (r) => r.name === 'index');
    expect(nav.routeNames()).toEqual(['index', 'b']);
  });

  it('replacement completes the replaced route with the given result', async () => {
    const a = nav.pushNamed('a');
    // The third argument goes to the route being replaced, here `a`; the new `b` keeps its own
    // pending result.
    void nav.pushReplacementNamed('b', undefined, 'gone');
    expect(nav.routeNames()).toEqual(['index', 'b']);
    await expect(a).resolves.toBe('gone');
  });

  it('unnamed routes are labelled by their kind', () => {
    void nav.push(pageRoute(() => 'p'));
    void nav.push(modalRoute('cupertinoPopup', () => 's'));
    expect(nav.routeNames()).toEqual(['index', 'page', 'cupertinoPopup']);
  });
});

describe('modal kinds', () => {
  it.each([
    ['dialog', true],
    ['cupertinoDialog', false],
    ['cupertinoPopup', true],
  ] as const)(
    '%s: barrier closes it = %s, back always closes it with no value',
    async (kind, barrierCloses) => {
      const byBarrier = nav.present<string>(modalRoute(kind, () => kind));
      expect(nav.tapBarrier(byBarrier.entry)).toBe(barrierCloses);
      expect(nav.routeNames().length).toBe(barrierCloses ? 1 : 2);
      if (barrierCloses) await expect(byBarrier.result).resolves.toBeUndefined();
      else byBarrier.close('done');

      const byBack = nav.present<string>(modalRoute(kind, () => kind));
      expect(await nav.maybePop()).toBe(true);
      await expect(byBack.result).resolves.toBeUndefined();
      expect(nav.routeNames()).toEqual(['index']);
    },
  );

  it('a forced route refuses the back key and the barrier but yields to its own close', async () => {
    // A plain dialog closes on a barrier tap by default, but `forced` overrides that. The handle
    // goes through `removeRoute`, which doesn't look at `forced`.
    const forced = nav.present<string>(modalRoute('dialog', () => 'update', { forced: true }));
    expect(await nav.maybePop()).toBe(false);
    expect(nav.tapBarrier(forced.entry)).toBe(false);
    expect(nav.routeNames()).toEqual(['index', 'dialog']);
    forced.close('ok');
    await expect(forced.result).resolves.toBe('ok');
  });

  it('the close handle does nothing once its route is gone', async () => {
    const loading = nav.present(modalRoute('dialog', () => 'loading'));
    nav.tapBarrier(loading.entry); // the user closed the box
    void nav.pushNamed('a');
    // The handle checks that its own entry is still active. A plain pop here would take `a` off
    // instead.
    loading.close();
    expect(nav.routeNames()).toEqual(['index', 'a']);

    const again = nav.present(modalRoute('dialog', () => 'loading'));
    void nav.pushNamedAndRemoveUntil('passport/welcome', () => false); // a 401 reset the stack
    void nav.pushNamed('b');
    again.close();
    expect(nav.routeNames()).toEqual(['passport/welcome', 'b']);
  });

  it('the close handle removes its route even when another lies above it', async () => {
    const under = nav.present<number>(modalRoute('dialog', () => 'under'));
    void nav.pushNamed('a');
    // With the stack at index, dialog, a, the dialog is cut out of position 1 and `a` stays on
    // top.
    under.close(7);
    expect(nav.routeNames()).toEqual(['index', 'a']);
    await expect(under.result).resolves.toBe(7);
  });
});

describe('back handlers', () => {
  it('a handler that takes the back key keeps the route; once removed the back key pops', async () => {
    void nav.pushNamed('a');
    const entry = nav.top()!;
    let open = true;
    // The first back key finds `open` true and is consumed; the second gets false and goes on to
    // pop the route.
    const remove = entry.addBackHandler(() => {
      if (!open) return false;
      open = false;
      return true;
    });
    expect(await nav.maybePop()).toBe(false);
    expect(nav.routeNames()).toEqual(['index', 'a']);
    expect(await nav.maybePop()).toBe(true);
    // Popping already emptied the handler list, so this late call finds nothing and does no harm.
    remove();
    expect(nav.routeNames()).toEqual(['index']);
  });

  it('only the top route hears the back key', async () => {
    void nav.pushNamed('a');
    let heard = 0;
    nav.top()!.addBackHandler(() => {
      heard++;
      return true;
    });
    void nav.pushNamed('b');
    expect(await nav.maybePop()).toBe(true);
    expect(heard).toBe(0);
  });

  it('a handler may pop its route itself with a value', async () => {
    const room = nav.pushNamed<{ type: string }>('a');
    // True tells `maybePop` that the key was handled, so it reports false although the route is
    // gone, and `index` isn't popped as well.
    nav.top()!.addBackHandler(() => {
      nav.pop({ type: 'min' });
      return true;
    });
    expect(await nav.maybePop()).toBe(false);
    await expect(room).resolves.toEqual({ type: 'min' });
    expect(nav.routeNames()).toEqual(['index']);
  });
});

it('listeners hear every change and stop after unsubscribing', () => {
  let calls = 0;
  const off = nav.subscribe(() => calls++);
  void nav.pushNamed('a');
  nav.pop();
  off();
  void nav.pushNamed('b');
  // One call for the push of `a` and one for the pop; the push of `b` comes after unsubscribing.
  expect(calls).toBe(2);
  // Unlike `pop`, a reset removes the last route too.
  nav.reset();
  expect(nav.entries()).toEqual([]);
});
