/*
 * Walks through the app's screens, dialogs and panels, runs an axe scan on each, and separately
 * checks target sizes, focus return, reduced motion and the masked admin code. Each walk gathers
 * its findings in one list and asserts it empty only at the end, so a single run reports the
 * problems of every screen it scanned. The name handed to a scan is more than a label: it selects
 * which forced contrast exceptions apply, so it must match the names in that table exactly.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openHome, overlayNamed, test, top } from '../support/fixtures.ts';
import { actAsPhoneOf, seedStudent } from '../support/seed.ts';
import { codePanel, longPressHeader, openMenu } from '../support/admin.ts';
import * as admin from '../../app/src/Admin/texts.ts';
import { ADMIN_PATHS } from '../../contract/src/admin.ts';
import { MENU_LABEL } from '../../app/src/components/texts.ts';
import * as home from '../../app/src/Screen/MyHomePage/texts.ts';
import * as course from '../../app/src/Screen/CoursDeteils/texts.ts';
import * as dash from '../../app/src/Screen/PaidDashboard/texts.ts';
import * as login from '../../app/src/Screen/Loogin/texts.ts';
import { ADMIN_TAB_LABELS } from '../../app/src/Admin/texts.ts';

/**
 * Colour contrast that the screens' own colours force (the texts' colours on their grounds are
 * the design's): each with the screen and the colours it comes from. Anything else serious or
 * critical fails the scan.
 */
const FORCED_CONTRAST: { screen: string; target: RegExp; colours: string }[] = [
  {
    screen: 'loginScreen',
    target: /kv-green-button/,
    colours: 'white label on the green (#4caf50) login button',
  },
  {
    screen: 'regScreen',
    target: /kv-green-button/,
    colours: 'white label on the green (#4caf50) register button',
  },
  { screen: 'regScreen', target: /kv-(exists|red)/, colours: 'red (#f44336) account-exists line on white' },
  {
    screen: 'payment prompt',
    target: /kv-red|kv-payment-warning/,
    colours: 'red (#f44336) title and warning line on white',
  },
  {
    screen: 'payment prompt',
    target: /kv-green-button|kv-register-button/,
    colours: 'white label on the green (#4caf50) register button',
  },
  {
    screen: 'AmolListFree',
    target: /kv-row-number/,
    colours: 'white row number on the green (#4caf50) circle',
  },
  {
    screen: 'AmolListPaid',
    target: /kv-row-number/,
    colours: 'white row number on the green (#4caf50) circle',
  },
  { screen: 'MyHomePage', target: /kv-waiting-line/, colours: 'red (#f44336) waiting line on white' },
  {
    screen: 'adminPanel',
    target: /kv-review-action|ion-color-success/,
    colours: 'white labels on the orange (#ff9800) and green action buttons',
  },
  {
    screen: 'adminPanel',
    target: /kv-admin-tab/,
    colours: 'grey (#9e9e9e) label of a tab not selected, on white at 54 %',
  },
];

/**
 * One entry stands for one failing element, so a rule broken by three elements gives three
 * entries. The whole list appears in the failure message of the closing assertion.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** Until no overlay is still sliding or fading in (colours are judged as they end up). */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => {
            // An animation may have no effect, or an effect without a target element; neither can
            // belong to an overlay, so both are left out of the count.
            const target = (a.effect as KeyframeEffect | null)?.target;
            if (!target) return false;
            // closest() does not cross a shadow boundary. For an animated part inside an overlay's
            // shadow root, the search therefore starts from the host element instead.
            const root = target.getRootNode();
            const host = root instanceof ShadowRoot ? root.host : target;
            // Only running animations within these overlays count, so movement elsewhere on the
            // screen does not hold up a scan.
            return a.playState === 'running' && !!host.closest('ion-modal, ion-alert, ion-loading');
          }).length,
      ),
    )
    .toBe(0);
}

async function scan(page: Page, screen: string): Promise<Finding[]> {
  // evaluate waits for the returned promise, so the scan judges text in its loaded fonts rather
  // than in a fallback.
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
  const result = await new AxeBuilder({ page })
    // A screen under an open dialog or panel is inert: out of reach, and dimmed on purpose.
    .exclude('.kv-layer[inert]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const found: Finding[] = [];
  for (const v of result.violations) {
    // Findings of minor or moderate impact are dropped here, including those from the
    // best-practice rules.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      // All three conditions must hold for an exception. A contrast finding on .kv-green-button is
      // skipped for 'loginScreen', but the same finding on 'Treatment' is reported, and so is any
      // other rule broken by that button on 'loginScreen'.
      if (
        v.id === 'color-contrast' &&
        FORCED_CONTRAST.some((f) => f.screen === screen && f.target.test(target))
      )
        continue;
      found.push({ screen, rule: v.id, impact: v.impact, target, summary: node.failureSummary ?? '' });
    }
  }
  return found;
}

const tile = (page: Page, label: string) =>
  top(page).getByRole('button', { name: label.trim(), exact: true });

test.describe('no serious or critical accessibility finding on the main screens (390×844)', () => {
  // Each scan takes a few seconds; a test walks through several screens.
  test.slow();

  test('app shell and home, enrolment and accounts, course content', async ({ app: page }) => {
    const found: Finding[] = [];
    await openHome(page);
    // Waits for the selected slide's picture, so that the home screen is scanned with its carousel
    // filled.
    await expect(top(page).locator('[data-testid=slide][data-selected=true] img')).toBeVisible();
    found.push(...(await scan(page, 'MyHomePage')));
    await page.goBack();
    await expect(page.getByRole('alertdialog', { name: home.EXIT_TITLE })).toBeVisible();
    found.push(...(await scan(page, 'exit alert')));
    await page.keyboard.press('Escape');
    // The alert has to be gone before the next tap, since the screen beneath an open dialog is
    // inert.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await tile(page, home.TILE_TREATMENT).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Treatment');
    found.push(...(await scan(page, 'Treatment')));
    await page.goBack();

    await tile(page, home.TILE_PAID).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
    found.push(...(await scan(page, 'CoursDeteils')));
    await top(page).getByRole('button', { name: course.SECTION_FEE, exact: true }).click();
    await expect(overlayNamed(page, course.DETAILS_TITLE)).toBeVisible();
    found.push(...(await scan(page, 'payment details panel')));
    await page.keyboard.press('Escape');
    // No check follows the Escape above: the click itself waits until the closing panel no longer
    // covers the button.
    await top(page).locator('.kv-join-button').click();
    await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
    found.push(...(await scan(page, 'loginScreen')));
    // From the login screen the register link first opens the payment prompt; the registration
    // form is reached only through the button in that prompt.
    await top(page).getByRole('button', { name: login.REGISTER_LINK, exact: true }).click();
    await expect(overlayNamed(page, course.PROMPT_TITLE)).toBeVisible();
    found.push(...(await scan(page, 'payment prompt')));
    await overlayNamed(page).getByRole('button', { name: course.REGISTER_BUTTON }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'regScreen');
    found.push(...(await scan(page, 'regScreen')));

    await openHome(page);
    await tile(page, home.TILE_FREE).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolListFree');
    found.push(...(await scan(page, 'AmolListFree')));
    await top(page).locator('.kv-lesson-row[data-row="1"]').click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolViewnotVideo');
    found.push(...(await scan(page, 'AmolViewnotVideo')));
    await openHome(page);
    await tile(page, home.TILE_STUDENTS).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'StudentFetcher');
    await expect(top(page).locator('.kv-student-row').first()).toBeVisible();
    found.push(...(await scan(page, 'StudentFetcher')));
    // Asserted once after the whole walk, so a finding on an early screen does not hide those on
    // later ones.
    expect(found).toEqual([]);
  });

  test('paid area and administration', async ({ app: page, server }) => {
    const found: Finding[] = [];
    const student = await seedStudent(server);
    // Gets an administrator token straight from the server, using the access code that startServer
    // sets by default. This spares the walk the code panel, which has its own test below.
    const res = await page.request.post(new URL(ADMIN_PATHS.session, server.url).toString(), {
      data: { code: 'Ab3$9z' },
    });
    const { token } = (await res.json()) as { token: string };
    // The extra entry is stored as kuvana:admin next to the student's login, so one page load has
    // both sign-ins. It must be registered before openHome, as it takes effect on the next load.
    await actAsPhoneOf(page, student, { admin: token });
    await openHome(page);
    await tile(page, home.TILE_PAID).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    found.push(...(await scan(page, 'paideDashboard')));
    await tile(page, dash.TILE_CERTIFICATE).click();
    await expect(overlayNamed(page, dash.LOCK_TITLE.trim())).toBeVisible();
    found.push(...(await scan(page, 'lock sheet')));
    await page.keyboard.press('Escape');
    await tile(page, dash.TILE_PAID_LESSONS).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolListPaid');
    found.push(...(await scan(page, 'AmolListPaid')));
    await page.goBack();
    await tile(page, dash.TILE_EXAM).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'QuizScreen');
    found.push(...(await scan(page, 'QuizScreen')));

    await openHome(page);
    await top(page).getByRole('button', { name: MENU_LABEL }).click();
    // The menu has slid fully in when its header reaches x = 0. This wait is needed because
    // settled() watches modals, alerts and loading overlays, but not ion-menu.
    await expect.poll(async () => (await page.getByTestId('menu-header').boundingBox())?.x).toBe(0);
    found.push(...(await scan(page, 'side menu')));
    // Measured only after the slide has ended; earlier coordinates would put the press beside the
    // header's final place.
    const box = (await page.getByTestId('menu-header').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Keeps the button down for 700 ms to make a long press, which an ordinary click would not.
    // With the administrator token already saved, the press leads directly to the panel.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(top(page)).toHaveAttribute('data-screen', 'adminPanel');
    await expect(top(page).getByTestId('review-list')).toBeVisible();
    found.push(...(await scan(page, 'adminPanel')));
    await top(page).getByRole('tab', { name: ADMIN_TAB_LABELS[2] }).click();
    await expect(top(page).getByTestId('content-version')).toBeVisible();
    // The views of the panel are all scanned under the name 'adminPanel', because its contrast
    // exceptions are listed under that name.
    found.push(...(await scan(page, 'adminPanel')));
    await top(page).locator('.kv-content-part').first().getByRole('button').click();
    await top(page).locator('.kv-content-entry-head').first().click();
    await expect(top(page).locator('.kv-content-preview')).toBeVisible();
    found.push(...(await scan(page, 'adminPanel')));
    expect(found).toEqual([]);
  });
});

test.describe('reach', () => {
  /** Every control of the screen on top (or of an open panel) smaller than 48 px either way. */
  const smallTargets = (page: Page) =>
    page.evaluate(() => {
      const controls = 'button, a[href], input, select, textarea, ion-button, [role=button]';
      return Array.from(document.querySelectorAll<HTMLElement>(controls))
        .filter((el) => !el.closest('.kv-layer:not(.kv-top)'))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 47.5 || box.height < 47.5))
        .map(
          ({ el, box }) => `${el.className || el.tagName} ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
    });

  test('tap targets are at least 48 px on the forms, the panels and the dashboard', async ({
    app: page,
    server,
  }) => {
    await openHome(page);
    expect(await smallTargets(page)).toEqual([]);
    await tile(page, home.TILE_PAID).click();
    await top(page).locator('.kv-join-button').click();
    await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
    expect(await smallTargets(page)).toEqual([]);
    await top(page).getByRole('button', { name: login.REGISTER_LINK, exact: true }).click();
    await expect(page.locator('ion-modal')).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);

    // The page has already run without a login in this test. The seeding script is registered only
    // now, so its run-once marker is not yet set and the next load stores the student's login.
    await actAsPhoneOf(page, await seedStudent(server));
    await openHome(page);
    await tile(page, home.TILE_PAID).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    await top(page).getByTestId('profile-button').click();
    await expect(overlayNamed(page, dash.PROFILE_TITLE)).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
  });

  test('Escape on the side menu puts the focus back on the menu button', async ({ app: page }) => {
    await openHome(page);
    const button = top(page).getByRole('button', { name: MENU_LABEL });
    await button.click();
    await expect.poll(async () => (await page.getByTestId('menu-header').boundingBox())?.x).toBe(0);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).toBeHidden();
    // Hiding the menu is not enough: a keyboard user must land on the button that opened it, not
    // at the start of the page.
    await expect(button).toBeFocused();
  });

  test('with less motion asked for, the carousel does not move by itself', async ({ app: page }) => {
    // Set before the app is opened, so that the preference already holds when the carousel starts.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    const carousel = top(page).getByTestId('carousel');
    await expect(carousel.locator('[data-testid=slide][data-selected=true] img')).toBeVisible();
    // No slide change is pending: the slides move only under a finger.
    await expect(carousel.locator('.kv-slides')).toHaveAttribute('data-moving', 'false');
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // Starts the app afresh under the other preference, so the result does not depend on whether a
    // running carousel notices the change.
    await page.reload();
    await expect(carousel.locator('[data-testid=slide][data-selected=true] img')).toBeVisible({
      timeout: 15_000,
    });
    // The counterpart of the check above: it proves that the attribute does turn true, so 'false'
    // under reduced motion means something.
    await expect(carousel.locator('.kv-slides')).toHaveAttribute('data-moving', 'true');
  });

  test('the admin access code is masked, with a button that shows and hides it', async ({ app: page }) => {
    await openHome(page);
    await openMenu(page);
    await longPressHeader(page);
    const input = codePanel(page).locator('input');
    await expect(input).toHaveAttribute('type', 'password');
    await input.fill('Ab3$9z');
    await codePanel(page).getByRole('button', { name: admin.SHOW_CODE }).click();
    await expect(input).toHaveAttribute('type', 'text');
    // Switching the input's type must not lose what was typed.
    await expect(input).toHaveValue('Ab3$9z');
    await codePanel(page).getByRole('button', { name: admin.HIDE_CODE }).click();
    await expect(input).toHaveAttribute('type', 'password');
    // Pressing the button moves the focus away from the field; it has to come back so that typing
    // can go on.
    await expect(input).toBeFocused();
  });
});
