// @vitest-environment node
import { beforeEach, expect, it } from 'vitest';
import { appNavigator } from '../platform/navigator';
import { pushPage } from './push';

beforeEach(() => {
  // The navigator is shared by the tests, so each one starts again from a stack holding only the
  // index route.
  appNavigator.reset();
  appNavigator.setNamedRoutes({ index: () => 'home' });
  void appNavigator.pushNamed('index');
});

it('pushPage completes with the value the page pops with, or undefined on back', async () => {
  const cropped = pushPage<string>(undefined, 'cropper');
  expect(appNavigator.routeNames()).toEqual(['index', 'page']);
  expect(appNavigator.top()?.content).toBe('cropper');
  appNavigator.pop('image.png');
  await expect(cropped).resolves.toBe('image.png');

  const editor = pushPage<boolean>(appNavigator.top(), 'editor');
  // Closes the page without a value, as the back key does, so the promise completes with undefined
  // instead of staying open.
  await appNavigator.maybePop();
  await expect(editor).resolves.toBeUndefined();
});
