import { expect, openHome, shot, splash, test, top } from '../support/fixtures.ts';
import { MENU_LABEL } from '../../app/src/components/texts.ts';

test('screenshots of splash, home, side menu and treatment', async ({ app: page }) => {
  await page.goto('/', { waitUntil: 'commit' });
  await expect(splash(page).locator('img')).toBeVisible();
  await splash(page)
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.decode())
    .catch(() => undefined);
  await page.screenshot(shot('splash'));
  await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 5000 });
  await expect(top(page).locator('.swiper-slide-active img')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot(shot('home'));
  await top(page)
    .locator('.kv-home')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.screenshot(shot('home-bottom'));
  await top(page).getByRole('button', { name: MENU_LABEL }).click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot(shot('side-menu'));
  await page.locator('ion-menu').press('Escape');
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 5000 });
  await top(page).getByRole('button', { name: 'কুভানা চিকিৎসা', exact: true }).click();
  await expect(top(page).locator('.kv-banner')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot(shot('treatment'));
  await top(page).getByRole('button', { name: 'যোগাযোগের তথ্যঃ-' }).click();
  await page.waitForTimeout(400);
  await page.screenshot(shot('treatment-contact'));
  await openHome(page);
  await page.goBack();
  await page.waitForTimeout(300);
  await page.screenshot(shot('exit-alert'));
});
