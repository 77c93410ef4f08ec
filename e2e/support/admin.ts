import type { APIRequestContext, Page } from '@playwright/test';
import { ADMIN_PATHS, ENROLMENT_PATHS, PAYMENT_METHODS } from '@kuvana/contract';
import type { NewStudentRow } from '../../server/src/store/index.ts';
import { openSqliteStore } from '../../server/src/store/sqlite.ts';
import * as T from '../../app/src/Admin/texts.ts';
import { MENU_LABEL } from '../../app/src/components/texts.ts';
import { expect, openHome, overlayNamed, top } from './fixtures.ts';
import type { RunningServer } from './server.ts';

// The operator's way in and the review list's parts, for the journeys of the admin panel.

export const CODE = 'Ab3$9z';

export async function openMenu(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: MENU_LABEL }).click();
  await expect(page.locator('ion-menu')).toBeVisible();
  // Wait for the menu to finish sliding in.
  await expect.poll(async () => (await page.getByTestId('menu-header').boundingBox())?.x).toBe(0);
}

export async function longPressHeader(page: Page): Promise<void> {
  const box = (await page.getByTestId('menu-header').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export const codePanel = (page: Page) => overlayNamed(page, T.CODE_FIELD_LABEL);
export const adminPanel = (page: Page) => page.locator('.kv-layer.kv-top[data-screen="adminPanel"]');
export const cards = (page: Page) => adminPanel(page).getByTestId('review-card');
export const card = (page: Page, id: string) =>
  adminPanel(page).locator(`[data-testid="review-card"][data-id="${id}"]`);

export async function tryCode(page: Page, code: string): Promise<void> {
  const input = codePanel(page).locator('input');
  if (code === '') {
    // Emptied key by key, as a person does.
    await input.click();
    await input.press('End');
    for (let i = (await input.inputValue()).length; i > 0; i--) await input.press('Backspace');
  } else {
    await input.fill('');
    await input.pressSequentially(code);
  }
  await codePanel(page).getByRole('button', { name: T.JOIN_LABEL }).click();
}

/**
 * Opens the admin panel through the gate with the code (the first time on this phone), on the
 * worker's server or on the one at `url`.
 */
export async function enterAdmin(page: Page, url?: string): Promise<void> {
  if (url === undefined) await openHome(page);
  else {
    await page.goto(url);
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
  }
  await openMenu(page);
  await longPressHeader(page);
  await tryCode(page, CODE);
  await expect(adminPanel(page)).toBeVisible();
}

/** A registration through the server's registration route, as the registration screen sends it. */
export async function register(
  request: APIRequestContext,
  baseURL: string,
  fields: { phonemail: string; name?: string; paymentNumber?: string },
) {
  const res = await request.post(new URL(ENROLMENT_PATHS.register, baseURL).toString(), {
    data: {
      WAnumber: '01700000000',
      name: 'Rahim Uddin',
      paymentNumber: '01900000000',
      pass: 'secret1',
      AndroidName: 'Web',
      AndroidID: `dev-${fields.phonemail}`,
      Peyment: PAYMENT_METHODS[1],
      dateTime: '05 Aug, 2024 / 3:07 PM',
      ...fields,
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as { outcome: string };
}

/** A record as registration writes it (with a stand-in password hash), for seeding many at once. */
export function recordRow(phonemail: string, fields: Partial<NewStudentRow> = {}): NewStudentRow {
  return {
    phonemail,
    WAnumber: '01700000000',
    name: `Student ${phonemail}`,
    paymentNumber: '01900000000',
    pass: 'scrypt$seeded',
    AndroidName: 'Web',
    AndroidID: `dev-${phonemail}`,
    Peyment: PAYMENT_METHODS[1],
    Paide: false,
    dateTime: '05 Aug, 2024 / 3:07 PM',
    MCQTrue: null,
    ...fields,
  };
}

/**
 * Writes records straight into the store of a server (SQLite), without a password hash each.
 * A running server does not tell its open lists: seed before opening the panel.
 */
export async function seedRecords(server: RunningServer, rows: NewStudentRow[]): Promise<void> {
  const store = await openSqliteStore(server.dataDir);
  try {
    for (const row of rows) await store.students.createIfAbsent(row);
  } finally {
    await store.close();
  }
}

/** An admin token of `server`, as the code panel gets it. */
export async function adminTokenOf(request: APIRequestContext, server: RunningServer): Promise<string> {
  const res = await request.post(new URL(ADMIN_PATHS.session, server.url).toString(), {
    data: { code: CODE },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { token: string }).token;
}
