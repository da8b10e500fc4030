/*
 * Drives chooseImage through its real action sheet with a simulated picker that notes the
 * requested source and then fails. Both groups of cases expect undefined, so the list of requested
 * sources is what tells a dismissed sheet from a refused permission.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PhotoPicker } from '../../platform/media';
import { appNavigator, NavigatorHost, pageRoute } from '../../platform/navigator';
import { chooseImage } from './image_picker';

describe('chooseImage', () => {
  // The simulated picker is global to the module, so it is taken out after each test along with
  // the open routes.
  afterEach(() => {
    cleanup();
    PhotoPicker.simulate(undefined);
    act(() => appNavigator.reset());
  });

  // Puts a page under the sheet, installs the failing picker and starts chooseImage without
  // waiting for it: the promise settles only after the caller has acted on the sheet.
  function open() {
    render(<NavigatorHost transitionMs={0} />);
    act(() => {
      void appNavigator.push(pageRoute(() => <div>page</div>, { name: 'page' }));
    });
    const asked: string[] = [];
    PhotoPicker.simulate(async (source) => {
      asked.push(source);
      throw new Error('permission refused');
    });
    // If chooseImage were not called, this text would fail the check for undefined.
    let result: Promise<unknown> = Promise.resolve('not called');
    act(() => {
      result = chooseImage(undefined);
    });
    return { asked, result };
  }

  it.each([
    [
      '取消',
      (): void => {
        fireEvent.click(screen.getByRole('button', { name: '取消' }));
      },
    ],
    [
      'a tap outside',
      (): void => {
        fireEvent.click(screen.getByTestId('modal-barrier'));
      },
    ],
    ['the back key', (): void => void appNavigator.maybePop()],
  ])('%s gives none without opening the picker', async (_, leave) => {
    const { asked, result } = open();
    expect(screen.getByTestId('image-source-sheet')).toBeTruthy();
    await act(async () => leave());
    await expect(result).resolves.toBeUndefined();
    expect(asked).toEqual([]);
    expect(appNavigator.routeNames()).toEqual(['page']);
  });

  // The button's label is mapped to the source value; the picker's error must be turned into
  // undefined rather than reject.
  it.each([
    ['从相册', 'gallery'],
    ['拍照', 'camera'],
  ])('"%s" asks the picker for the %s; a refused permission gives none', async (label, source) => {
    const { asked, result } = open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    await expect(result).resolves.toBeUndefined();
    expect(asked).toEqual([source]);
  });
});
