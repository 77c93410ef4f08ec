/*
 * Walks through the app once and takes pictures on the way: splash, home, side menu, treatment
 * with its contact sheet, and the exit alert. The steps share one page and lean on the order they
 * run in, with checks between them that hold the walk until a state is on the screen. The pictures
 * are taken, not compared.
 */
import { expect, openHome, overlayNamed, shot, test, top } from '../support/fixtures.ts';
import { MENU_LABEL } from '../../app/src/components/texts.ts';
import * as home from '../../app/src/Screen/MyHomePage/texts.ts';

test('screenshots of splash, home, side menu and treatment', async ({ app: page }) => {
  // The page's own splash stays until the app's code runs: that code is held back until the
  // splash has been taken, so the shot never races the splash's second.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const isEntry = (url: URL) => /^\/assets\/index-[^/]+\.js$/.test(url.pathname);
  await page.route(isEntry, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const bootSplash = page.locator('#kv-boot-splash img');
  await expect(bootSplash).toBeVisible();
  // Settles once the image is ready to paint; a rejection is ignored, so the picture is taken
  // either way.
  await bootSplash.evaluate((img: HTMLImageElement) => img.decode()).catch(() => undefined);
  await page.screenshot(shot('splash'));
  release();

  await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
  await expect(top(page).locator('[data-testid=slide][data-selected=true] img')).toBeVisible();
  // Text painted before its web font arrives would appear in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot(shot('home'));
  await top(page)
    .locator('.kv-home')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.screenshot(shot('home-bottom'));
  await top(page).getByRole('button', { name: MENU_LABEL }).click();
  // The menu slides in, and its header reaches x = 0 only when it has come to rest.
  await expect.poll(async () => (await page.getByTestId('menu-header').boundingBox())?.x).toBe(0);
  await page.screenshot(shot('side-menu'));
  await page.locator('ion-menu').press('Escape');

  await openHome(page);
  await top(page).getByRole('button', { name: 'কুভানা চিকিৎসা', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'Treatment');
  await expect(top(page).locator('.kv-banner')).toBeVisible();
  await page.screenshot(shot('treatment'));
  await top(page).getByRole('button', { name: 'যোগাযোগের তথ্যঃ-' }).click();
  await expect(overlayNamed(page, 'যোগাযোগঃ-')).toBeVisible();
  await page.screenshot(shot('treatment-contact'));

  await openHome(page);
  // Going back from home raises the exit alert.
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: home.EXIT_TITLE })).toBeVisible();
  await page.screenshot(shot('exit-alert'));
});
