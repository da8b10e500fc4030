// The avatar road's early ends, in jsdom against the real local server.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalFile, LocalFiles } from '../../platform/media';
import { appNavigator } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { pageServer, showPage } from '../passport/page_test_support';
import { editAvatar, pickAvatar } from './avatar_road';

/**
 * One local server serves the whole file, and signIn, the request log and the pages all go through
 * it.
 */
const local = pageServer();
/**
 * Stands for a page that is still open, so no road in these tests ends because its page has gone.
 */
const alive = () => true;
const uploads = () => local.hooks.requestsTo('/api/auth/upload/avatar');

describe('the avatar road', () => {
  it.each([
    ['with the missing text (the editor)', '文件不存在', ['文件不存在']],
    ['without it (the first profile)', undefined, []],
  ])('a cancelled picker, %s, toasts %j', async (_, missingText, toasts) => {
    await showPage(() => <p>editor</p>);
    // The seed is a text and not undefined, so the toBeUndefined check below fails if the act
    // callback never put a real road in its place.
    let road: Promise<string | undefined> = Promise.resolve('not started');
    // pickAvatar settles only after the photo sheet is answered, so its promise is kept here and
    // awaited after the 取消 tap; awaiting it now would hang the test.
    act(() => {
      road = pickAvatar(undefined, { alive, missingText });
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await expect(road).resolves.toBeUndefined();
    expect(Toast.history()).toEqual(toasts);
  });

  it('a file that is not on the device shows "文件不存在" and opens no crop page', async () => {
    await showPage(() => <p>editor</p>);
    // Built directly and not through LocalFiles.create, so LocalFiles.get finds nothing under its
    // path.
    const gone = new LocalFile('/yeko/images/gone.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    await expect(editAvatar(undefined, gone, { alive, missingText: '文件不存在' })).resolves.toBeUndefined();
    expect(Toast.history()).toEqual(['文件不存在']);
    expect(appNavigator.routeNames()).toEqual(['under-test']);
  });

  it('a cancelled crop uploads nothing and shows nothing', async () => {
    await local.signIn('100001');
    await showPage(() => <p>editor</p>);
    // LocalFiles.create registers the blob, which lets the road pass its missing-file check and
    // reach the crop page.
    const file = LocalFiles.create(new Blob(['x'], { type: 'image/jpeg' }), 'pick');
    let road: Promise<string | undefined> = Promise.resolve('not started');
    await act(async () => {
      road = editAvatar(undefined, file, { alive, missingText: '文件不存在' });
    });
    await vi.waitFor(() => expect(screen.getByTestId('image-cropper')).toBeTruthy());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await expect(road).resolves.toBeUndefined();
    // editAvatar returns before showLoading when the crop gives nothing. missingText is set here,
    // so the empty toast history also proves that it does not serve a cancelled crop.
    expect(uploads()).toHaveLength(0);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(Toast.history()).toEqual([]);
  });
});
