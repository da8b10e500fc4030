// Two looks of the room at 375 x 750, checked on the DOM: a long title's marquee loops without
// a jump (its blank is a quarter of the title box, each loop moves by one title and one blank),
// and the lottery's record and pool dialogs leave one visible close mark where both sit.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';
import { PHONE, shooter } from './users.ts';

const ROOM = 100001;
const JUICE = { phone: '13800000003', id: 100003 };
const shot = shooter();

test.use(PHONE);

async function enter(page: Page) {
  await signIn(page, JUICE.phone, JUICE.id);
  await page.locator(`[data-room-id="${ROOM}"]`).first().click();
  await expect(page.getByTestId('room-seat-8')).toBeVisible();
}

test('a long title scrolls in a loop whose end meets its start, with a blank of a quarter of the title box', async ({
  page,
  server,
}) => {
  server.db.prepare('UPDATE room SET name = ? WHERE id = ?').run('椰子的小屋欢迎大家一起来唱歌', ROOM);
  await enter(page);
  const marquee = page.locator('[data-marquee="true"]');
  await expect(marquee).toBeVisible();
  await expect(marquee.locator('span').first()).toHaveText('椰子的小屋欢迎大家一起来唱歌');

  const at = (time: number | null) =>
    marquee.evaluate((box, time) => {
      const track = box.firstElementChild as HTMLElement;
      const animation = track.getAnimations()[0]!;
      animation.pause();
      const duration = Number(animation.effect!.getComputedTiming().duration);
      animation.currentTime = time === null ? duration : time < 0 ? duration + time : time;
      const [first, second] = [...track.children] as HTMLElement[];
      const range = document.createRange();
      range.selectNodeContents(first!);
      const text = range.getBoundingClientRect();
      return {
        box: box.getBoundingClientRect().width,
        first: first!.getBoundingClientRect().left,
        textEnd: text.right,
        second: second!.getBoundingClientRect().left,
      };
    }, time);

  const start = await at(0);
  expect(start.box).toBeCloseTo(279, 0);
  // the blank between the first copy's text and the second copy
  expect(start.second - start.textEnd).toBeCloseTo(0.25 * start.box, 0);
  // a hair before the loop ends, the second copy stands where the first began
  const nearEnd = await at(-1);
  expect(Math.abs(nearEnd.second - start.first)).toBeLessThan(0.5);
  // and the loop's end is its start: the first copy is back where it was
  const end = await at(null);
  expect(end.first).toBeCloseTo(start.first, 1);
  await marquee.evaluate((box) => (box.firstElementChild as HTMLElement).getAnimations()[0]!.play());
  await shot(page, 'room-marquee');
});

test('over the lottery, the record and the pool dialogs leave one visible close mark at that place', async ({
  page,
}) => {
  await enter(page);
  await page.getByTestId('room-egg-button').click();
  const view = page.getByTestId('egg-view');
  await expect(view).toBeVisible();
  const own = page.getByTestId('egg-close');
  await expect(own).toBeVisible();
  const ownBox = (await own.boundingBox())!;

  const visibleCloses = () =>
    page.evaluate(() =>
      // the crosses drawn; a dialog's barrier is a button named 关闭 too, but draws nothing
      [...document.querySelectorAll('button.yk-plain-button[aria-label^="关闭"]')]
        .filter((b) => b.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        .map((b) => b.getAttribute('aria-label')),
    );

  for (const [link, title] of [
    ['中奖记录', '中奖记录'],
    ['本期奖池', '本期奖次'],
  ] as const) {
    await view.getByRole('button', { name: link }).click();
    await expect(page.getByTestId('text-dialog-title')).toHaveText(title);
    const dialogClose = page.locator('button.yk-plain-button[aria-label="关闭"]');
    await expect(dialogClose).toBeVisible();
    // the dialog's own cross stands over the lottery's one
    const box = (await dialogClose.boundingBox())!;
    const centre = (b: { x: number; y: number; width: number; height: number }) => [
      b.x + b.width / 2,
      b.y + b.height / 2,
    ];
    const [dx, dy] = centre(box).map((v, i) => Math.abs(v - centre(ownBox)[i]!));
    expect(Math.max(dx!, dy!)).toBeLessThan(30);
    await expect.poll(visibleCloses).toEqual(['关闭']);
    await shot(page, `lottery-${link}`);
    await dialogClose.click();
    await expect(page.getByTestId('text-dialog-title')).toHaveCount(0);
    await expect(own).toBeVisible();
    expect(await visibleCloses()).toEqual(['关闭切西瓜']);
  }
});
