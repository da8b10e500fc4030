/*
 * Covers the ways the cropper ends without a picture: confirming before there is an area to cut,
 * the cancel button and the back key. The first calls cropWithView directly with a bare view
 * object; the others run the page inside a real navigator host.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalFiles } from '../../platform/media';
import { appNavigator, NavigatorHost, pageRoute } from '../../platform/navigator';
import { pushPage } from '../../utils/push';
import { cropWithView, ImageCropper } from './image_cropper';

const file = () => LocalFiles.create(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'test');

describe('ImageCropper', () => {
  afterEach(() => {
    cleanup();
    act(() => appNavigator.reset());
  });

  // With `area` undefined, cropWithView returns before it reads the file's size.
  it('"确定" before the picture is laid out does nothing', async () => {
    // no facility step runs: the bytes above are no picture and would fail to decode
    await expect(cropWithView(file(), { area: undefined, scale: 1 })).resolves.toBeUndefined();
  });

  // A page is pushed underneath first, so the route list can show that only the cropper was
  // closed. `result` starts as 'not opened', which keeps a push that did not happen from passing
  // as undefined.
  it.each([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the back key', () => void appNavigator.maybePop()],
  ])('%s closes the page with no picture', async (_, leave) => {
    render(<NavigatorHost transitionMs={0} />);
    let result: Promise<unknown> = Promise.resolve('not opened');
    act(() => {
      void appNavigator.push(pageRoute(() => <div>profile</div>, { name: 'profile' }));
      result = pushPage(undefined, <ImageCropper file={file()} />);
    });
    expect(screen.getByText('图片裁剪')).toBeTruthy();
    await act(async () => {
      leave();
    });
    await expect(result).resolves.toBeUndefined();
    expect(appNavigator.routeNames()).toEqual(['profile']);
  });
});
