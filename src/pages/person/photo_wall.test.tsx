// The photo-wall editor in jsdom against the real local server: the grid, uploads,
// deletes, the leave guard and the saved body.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json';
import { PersonInfo } from '../../models/person_info';
import { LocalFiles } from '../../platform/media';
import { appNavigator } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { pushPage } from '../../utils/push';
import { pageServer, settle, showPage } from '../passport/page_test_support';
import { EditPhotosPage } from './photo_wall';
import { EditPhotosModel } from './photo_wall_model';

/**
 * One server for the whole file: its hooks list the requests that arrived and set the answer for a
 * path.
 */
const local = pageServer();

/**
 * The path starts at the working directory, so the tests have to run from the project root.
 */
const PNG = readFileSync(join(process.cwd(), 'public/assets/icons/logo.png'));
/**
 * Cycles through five pictures, so wall(9) holds numbers 1 to 5 and then 1 to 4 again: longer
 * walls contain duplicates.
 */
const wall = (n: number) => Array.from({ length: n }, (_, i) => `/static/avatars/${(i % 5) + 1}.png`);
const cells = () => screen.queryAllByTestId('photo-wall-cell');
const addCell = () => screen.queryByTestId('photo-wall-add');
const saves = () => local.hooks.requestsTo('/api/auth/complete/info');
const guard = () => screen.queryByRole('alertdialog', { name: '确定不保存修改吗？' });
const button = (name: string) => screen.getByRole('button', { name, hidden: true });

/**
 * Set by openWall and settled when the editor leaves the stack, so a test can wait for the closing
 * and check its result.
 */
let closed: Promise<unknown>;
/**
 * A profile page goes below the editor first, so that leaving the editor has a page to return to.
 */
async function openWall(record: JsonMap) {
  await showPage(() => <p>profile</p>, 'profile');
  await act(async () => {
    closed = pushPage(undefined, <EditPhotosPage info={PersonInfo.fromJson(record)} />);
  });
}

/**
 * The promise of maybePop is dropped, so a guard dialog waiting for its answer does not hold up
 * the test.
 */
const back = () => act(async () => void appNavigator.maybePop());

describe('EditPhotosPage', () => {
  // The limit of nine only hides the add cell; a record that already has eleven photos still shows
  // them all.
  it.each([
    [0, 0, true],
    [8, 8, true],
    [9, 9, false],
    [11, 11, false],
  ])('%i photos: %i photo cells, add cell %s', async (n, shown, add) => {
    await openWall({ id: 100001, photoWall: wall(n) });
    expect(cells()).toHaveLength(shown);
    expect(addCell() !== null).toBe(add);
  });

  it('a photo tap opens nothing; deleting the ninth brings the add cell back and sets the guard', async () => {
    await openWall({ id: 100001, photoWall: wall(9) });
    fireEvent.click(cells()[0]!.querySelector('img')!);
    // Leaves time for a page to open, so that the unchanged stack below means something.
    await settle(10);
    expect(appNavigator.routeNames()).toEqual(['profile', 'page']);
    fireEvent.click(cells()[8]!.querySelector('button')!);
    expect(cells()).toHaveLength(8);
    expect(addCell()).not.toBeNull();
    await back();
    expect(guard()).not.toBeNull();
    // Cancelling keeps both the page and the unsaved deletion, so the next back asks again.
    await act(async () => fireEvent.click(button('取消')));
    expect(appNavigator.routeNames()).toEqual(['profile', 'page']);
    expect(cells()).toHaveLength(8);
    await back();
    // Confirming closes the page without a result and throws the deletion away: no save request is
    // sent.
    await act(async () => fireEvent.click(button('确定')));
    await expect(closed).resolves.toBeUndefined();
    expect(saves()).toHaveLength(0);
  });

  it('"完成" sends the whole list without a position, says "保存成功" and stays; back then asks nothing', async () => {
    await local.signIn('100001');
    await openWall({
      id: 100001,
      nickname: '椰子',
      avatar: '/static/avatars/1.png',
      gender: 1,
      photoWall: wall(2),
    });
    fireEvent.click(cells()[0]!.querySelector('button')!);
    await act(async () => fireEvent.click(button('完成')));
    await vi.waitFor(() => expect(Toast.history()).toContain('保存成功'), { timeout: 3000 });
    // Deleting the first of two photos leaves only 2.png. The record has no area, yet the body
    // carries one, and toEqual would fail on a position field.
    expect(saves()[0]!.json()).toEqual({
      gender: 1,
      photoWall: ['/static/avatars/2.png'],
      area: '火星',
      avatar: '/static/avatars/1.png',
      nickname: '椰子',
    });
    expect(appNavigator.routeNames()).toEqual(['profile', 'page']);
    // every "完成" sends, also with nothing changed
    await act(async () => fireEvent.click(button('完成')));
    await vi.waitFor(() => expect(Toast.history()).toEqual(['保存成功', '保存成功']));
    // The toast alone does not show that the loading dialog is gone, and the back step below is
    // meant for the editor itself.
    await vi.waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
    expect(saves()).toHaveLength(2);
    await back();
    expect(guard()).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('EditPhotosModel', () => {
  const info = () => PersonInfo.fromJson({ id: 100001, avatar: '/static/avatars/1.png', photoWall: wall(1) });

  it('a refused upload changes nothing; no photo asks nothing', async () => {
    await local.signIn('100001');
    await showPage(() => <p>wall</p>);
    // No component listens here, so the change callback does nothing and the tests read the
    // model's fields directly.
    const model = new EditPhotosModel(info(), () => {});
    model.init();
    local.hooks.answer('/api/personal/upload/photo/wall', { envelope: { code: 400, msg: '只能上传图片' } });
    await model.addPhoto(LocalFiles.create(new Blob(['x'], { type: 'image/png' }), 'pick'));
    expect([model.photos, model.changed]).toEqual([wall(1), false]);
    expect(Toast.history()).toEqual(['只能上传图片']);
    await model.addPhoto(undefined);
    // The count is still the one refused upload, so the call with undefined never reached the
    // server.
    expect(local.hooks.requestsTo('/api/personal/upload/photo/wall')).toHaveLength(1);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  it('a failed save keeps the flag; an upload answered after the page closed is dropped', async () => {
    await local.signIn('100001');
    await showPage(() => <p>wall</p>);
    const model = new EditPhotosModel(info(), () => {});
    model.init();
    // Removes the only photo, which sets the changed flag and leaves an empty wall for the rest of
    // this test.
    model.deleteImage(0);
    local.hooks.answer('/api/auth/complete/info', { envelope: { code: 500, msg: '保存失败' } });
    await model.submit();
    expect(model.changed).toBe(true);
    expect(Toast.history()).toEqual(['保存失败']);

    local.hooks.answer('/api/personal/upload/photo/wall', {
      envelope: { code: 200, msg: 'ok', data: '/uploads/late.png' },
      delayMs: 100,
    });
    // Not awaited yet: the answer takes 100 ms, so close runs while the upload is still under way.
    const late = model.addPhoto(LocalFiles.create(new Blob([PNG], { type: 'image/png' }), 'pick'));
    model.close();
    await late;
    // Empty because of the earlier deletion; had the late answer been applied, the list would hold
    // '/uploads/late.png'.
    expect(model.photos).toEqual([]);
  });
});
