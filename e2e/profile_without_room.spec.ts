// The profile of a user who owns no room shows no room card; one who owns a room shows it.
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';
import { shooter } from './users.ts';

test.use({ viewport: { width: 375, height: 750 } });

type Shell = { openPerson(id: number | null): Promise<void> };
declare const ykShell: Shell;

const shot = shooter();

test('a profile without a room has no room card', async ({ page }) => {
  await signIn(page, '100001', 100001);
  await page.evaluate(() => ykShell.openPerson(100007));
  const person = page.getByTestId('person-page').last();
  // the record has arrived: its bottom bar is drawn
  await expect(person.getByTestId('person-nickname')).toHaveText('阿海');
  await expect(person.getByTestId('person-bottom-bar')).toBeVisible();
  await expect(person.getByTestId('person-room-card')).toHaveCount(0);
  await shot(page, 'profile-without-room');
  await page.evaluate(() => ykShell.openPerson(100002));
  await expect(page.getByTestId('person-page').last().getByTestId('person-room-card')).toContainText(
    '小椰的小屋',
  );
});
