/*
 * Drives the app in a browser to check that open dialogs and panels hold the keyboard focus, and
 * that a login saved on the phone still leads to a usable screen once its student record has
 * changed on the server. The login tests seed a student, queue that login for the browser's
 * storage, and change or delete the record directly in the store. Where that change falls decides
 * the path tested: before home opens, the first tap meets it; after the dashboard is open, a later
 * call does.
 */
import type { Page } from '@playwright/test';
import { expect, openHome, overlayNamed, test, top } from '../support/fixtures.ts';
import { actAsPhoneOf, seedStudent, withStore } from '../support/seed.ts';
import { hashPassword } from '../../server/src/auth/password.ts';
import * as home from '../../app/src/Screen/MyHomePage/texts.ts';
import * as course from '../../app/src/Screen/CoursDeteils/texts.ts';

/** Where the keyboard focus is: inside which overlay, or on which screen. */
const focusIn = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    // For focus inside a shadow root, document.activeElement is the host element, so this search
    // starts from the host and still finds the overlay around it.
    const overlay = el.closest('ion-alert, ion-modal, ion-loading');
    if (overlay) return `overlay:${overlay.getAttribute('data-overlay')}`;
    return `screen:${el.closest('.kv-layer')?.getAttribute('data-screen') ?? '?'}`;
  });

/**
 * Returns the stored JSON text unparsed: a saved string keeps its quotes, while a missing key
 * gives null.
 */
const localKey = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`kuvana:${k}`), key);
const paidTile = (page: Page) => top(page).getByRole('button', { name: home.TILE_PAID.trim(), exact: true });

test.describe('the keyboard in dialogs and panels', () => {
  test('the exit alert takes the focus, keeps Tab inside, and Escape closes it', async ({ app: page }) => {
    await openHome(page);
    await page.goBack();
    const alert = page.getByRole('alertdialog', { name: home.EXIT_TITLE });
    await expect(alert).toBeVisible();
    // The focus may arrive a moment after the alert becomes visible, so this first check polls;
    // the checks after each Tab do not.
    await expect.poll(() => focusIn(page)).toBe('overlay:alert');
    const seen = new Set<string>();
    // Five presses on two buttons force the focus to wrap round, and the set folds the repeats
    // into the two labels.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIn(page)).toBe('overlay:alert');
      seen.add(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect([...seen].sort()).toEqual([home.YES, 'না'].sort());
    // Every button is a target of at least 48 by 48.
    for (const name of [home.YES, 'না']) {
      const box = (await alert.getByRole('button', { name }).boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
  });

  test('a bottom panel takes the focus, keeps Tab inside, Escape closes it and the focus returns', async ({
    app: page,
  }) => {
    await openHome(page);
    await paidTile(page).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
    const opener = top(page).getByRole('button', { name: course.SECTION_FEE.trim() });
    // Opening by keyboard from a known element gives the last check of this test a place where the
    // focus must return.
    await opener.focus();
    await page.keyboard.press('Enter');
    const panel = overlayNamed(page, course.DETAILS_TITLE);
    await expect(panel).toBeVisible();
    await expect.poll(() => focusIn(page)).toBe('overlay:sheet');
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIn(page)).toBe('overlay:sheet');
    }
    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);
    await expect.poll(() => focusIn(page)).toBe('screen:CoursDeteils');
    await expect(opener).toBeFocused();
  });
});

test.describe('no dead ends for a saved login', () => {
  test('a password reset by the operator: the tap signs out and opens the login screen with a line', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server);
    // Only registers a script for the next page load, so it has to come before openHome.
    await actAsPhoneOf(page, student);
    await withStore(server, async (store) =>
      store.students.update(student.loginId, { pass: await hashPassword('new-pass1') }),
    );
    await openHome(page);
    await paidTile(page).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
    await expect(page.getByTestId('snackbar')).toContainText(home.SIGNED_OUT_MESSAGE);
    // Signing out leaves the JSON string "null" under loginInfo but removes the studentToken key
    // altogether.
    expect(await localKey(page, 'loginInfo')).toBe('"null"');
    expect(await localKey(page, 'studentToken')).toBeNull();
  });

  test('a removed record: every tap of the paid course tile opens the course details', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server);
    await actAsPhoneOf(page, student);
    await withStore(server, (store) => store.students.delete(student.loginId));
    await openHome(page);
    // The second round shows that the first tap left the app in a state where the tile still
    // works.
    for (let i = 0; i < 2; i++) {
      await paidTile(page).click();
      await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
      await page.goBack();
      await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
    }
    await expect(page.getByTestId('toast-plain')).toHaveCount(0);
  });

  test('the account moved to another phone: a paid call on the first phone signs it out, to the login', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server);
    await actAsPhoneOf(page, student);
    await openHome(page);
    // Registered before the tap, because a quick response could otherwise be missed. Awaiting it
    // before the store changes means this call is answered while the record still names this
    // phone.
    const notice = page.waitForResponse(/\/api\/paid\/notice/);
    await paidTile(page).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    await notice;
    await withStore(server, (store) =>
      store.students.update(student.loginId, { AndroidName: 'Pixel', AndroidID: 'another-phone' }),
    );
    // The move withdrew this phone's sign-in: the password is needed again (and would offer
    // to move the account back).
    await top(page).getByTestId('profile-button').click();
    await expect(page.getByTestId('snackbar')).toContainText(home.SIGNED_OUT_MESSAGE);
    await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
    expect(await localKey(page, 'studentToken')).toBeNull();
  });
});
