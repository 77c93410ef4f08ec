// The gallery: pictures of the main screens for a person to look at (`npm run gallery` writes
// them to gallery/). They compare nothing, so they are not among the journeys of e2e/tests.
import { expect, openHome, overlayNamed, shot, test, top } from '../support/fixtures.ts';
import { button, fillLogin, fillRegistration, goToRegistration } from '../support/enrolment.ts';
import { header, openCourseDetails, openFreeList, region } from '../support/screens.ts';
import { seedStudent } from '../support/seed.ts';
import { MENU_LABEL } from '../../app/src/components/texts.ts';
import * as t from '../../app/src/Screen/CoursDeteils/texts.ts';
import * as login from '../../app/src/Screen/Loogin/texts.ts';
import * as home from '../../app/src/Screen/MyHomePage/texts.ts';
import * as reg from '../../app/src/Screen/Registration/texts.ts';

test('the splash, home, the side menu and treatment', async ({ app: page }) => {
  // The page's own splash stays until the app's code runs: that code is held back until the
  // splash has been taken, so the shot never races the splash's second.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is already the real resolver before any
  // request can be held; the empty function only gives it a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches on the path alone: `/assets/index-ab12.js` is held, while `/assets/index-ab12.css` or
  // a script in a deeper folder goes straight through.
  const isEntry = (url: URL) => /^\/assets\/index-[^/]+\.js$/.test(url.pathname);
  await page.route(isEntry, async (route) => {
    await held;
    await route.continue();
  });
  // Returns once the response starts to arrive. Waiting for `load` would wait for the held script
  // too, and that is let go only after the shot below.
  await page.goto('/', { waitUntil: 'commit' });
  const bootSplash = page.locator('#kv-boot-splash img');
  await expect(bootSplash).toBeVisible();
  // A visible `img` may still have no pixels to paint, so its decoding is awaited; if decoding
  // fails, the shot is taken anyway.
  await bootSplash.evaluate((img: HTMLImageElement) => img.decode()).catch(() => undefined);
  await page.screenshot(shot('splash'));
  release();

  await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
  await expect(top(page).locator('[data-testid=slide][data-selected=true] img')).toBeVisible();
  // Text drawn before its web font has loaded would be pictured in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot(shot('home'));
  // `scrollHeight` lies past the furthest scroll position, and the browser clamps it to the very
  // bottom.
  await top(page)
    .locator('.kv-home')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.screenshot(shot('home-bottom'));
  await top(page).getByRole('button', { name: MENU_LABEL }).click();
  // The header's left edge reaches 0 only when the menu has slid in fully. Without a box the value
  // is undefined, which keeps the poll going.
  await expect.poll(async () => (await page.getByTestId('menu-header').boundingBox())?.x).toBe(0);
  await page.screenshot(shot('side-menu'));
  await page.locator('ion-menu').press('Escape');

  // Loading the app afresh means nothing has to wait for the menu to slide out.
  await openHome(page);
  await top(page).getByRole('button', { name: 'কুভানা চিকিৎসা', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'Treatment');
  await expect(top(page).locator('.kv-banner')).toBeVisible();
  await page.screenshot(shot('treatment'));
  await top(page).getByRole('button', { name: 'যোগাযোগের তথ্যঃ-' }).click();
  await expect(overlayNamed(page, 'যোগাযোগঃ-')).toBeVisible();
  await page.screenshot(shot('treatment-contact'));

  // Going back must start from home with no panel open: there it brings up the exit question.
  await openHome(page);
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: home.EXIT_TITLE })).toBeVisible();
  await page.screenshot(shot('exit-alert'));
});

test('the registration and login screens', async ({ app: page, server }) => {
  const student = await seedStudent(server, { Paide: true });
  await openHome(page);
  await goToRegistration(page);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot(shot('registration'));
  // `method` is an index from 0, so 2 picks the third option; the fields left out take the
  // defaults of `fillRegistration`. The seeded login id is what gets the registration refused.
  await fillRegistration(page, { loginId: student.loginId, method: 2 });
  await button(page, reg.REGISTER_BUTTON).click();
  await expect(top(page).locator('.kv-red-line')).toBeVisible();
  // `ion-content` scrolls an element inside its shadow tree, so its own method is called; 0 ms
  // makes it jump, and `evaluate` awaits the promise it returns.
  await top(page)
    .locator('ion-content')
    .evaluate((el) =>
      (el as HTMLElement & { scrollToBottom: (ms: number) => Promise<void> }).scrollToBottom(0),
    );
  await page.screenshot(shot('registration-exists'));
  await page.goBack();
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
  await page.screenshot(shot('login'));
  // The extra digit makes a different login id, so this refusal concerns the id; the next attempt
  // has the right id and a wrong password.
  await fillLogin(page, `${student.loginId}0`, 'x');
  await button(page, login.LOGIN_BUTTON).click();
  await expect(top(page).locator('.kv-red-line')).toBeVisible();
  await fillLogin(page, student.loginId, 'wrong');
  await button(page, login.LOGIN_BUTTON).click();
  await expect(top(page).getByText(login.FORGOT_PASSWORD_LINE)).toBeVisible();
  // Retries until no plain toast is left, so none covers the picture.
  await expect(page.getByTestId('toast-plain')).toHaveCount(0);
  await page.screenshot(shot('login-refused'));
  // Even the right password ends in an alert here, and that alert is the picture.
  await fillLogin(page, student.loginId, student.password);
  await button(page, login.LOGIN_BUTTON).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.screenshot(shot('login-other-phone'));
});

test('the free list and a text lesson', async ({ app: page }) => {
  await openFreeList(page);
  await page.evaluate(() => document.fonts.ready);
  // Screenshots finish running transitions first, so what is shot is the settled screen.
  await page.screenshot(shot('free-list'));
  await top(page).locator('.kv-lesson-row[data-row="1"]').click();
  await expect(top(page)).toHaveAttribute('data-screen', 'AmolViewnotVideo');
  await expect(top(page).getByTestId('lesson-text')).toBeVisible();
  await page.screenshot(shot('text-lesson'));
});

test('the course details', async ({ app: page }) => {
  await openCourseDetails(page);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot(shot('course-details'));
  await header(page, t.SECTION_WHY).click();
  await expect(region(page, t.SECTION_WHY)).toBeVisible();
  await page.screenshot(shot('course-details-open'));
  // Folds the first section again, so the next picture shows the lessons section without it.
  await header(page, t.SECTION_WHY).click();
  await header(page, t.SECTION_LESSONS).click();
  await expect(region(page, t.SECTION_LESSONS)).toBeVisible();
  // The shot covers only the viewport, so the header is brought into it first.
  await header(page, t.SECTION_LESSONS).scrollIntoViewIfNeeded();
  await page.screenshot(shot('course-details-lessons'));
});
