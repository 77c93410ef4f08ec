/*
 * Follows a student through registration, login and the paid course tile in a browser, against
 * running servers, and ends with the update alert shown at start-up. Outcomes are checked in three
 * places: the top screen, the browser's localStorage, and the record itself, read by opening the
 * server's SQLite store beside it. The saved login ties the groups together: registration and
 * login write it, and the tile chooses its screen or alert by it. Tests that need an SMS gateway
 * or an update record start a server of their own; the others use the server fixture with seeded
 * students. Within a long test the steps share one page and build on the state the previous step
 * left.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { PAYMENT_METHODS } from '../../contract/src/records.ts';
import { openSqliteStore } from '../../server/src/store/sqlite.ts';
import { expect, openHome, platformCalls, test, top } from '../support/fixtures.ts';
import { actAsPhoneOf, seedStudent, uniqueLoginId } from '../support/seed.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { smsSettings, startSmsGateway, type SmsGateway } from '../support/smsGateway.ts';
import {
  button,
  field,
  fillLogin,
  fillRegistration,
  goToLogin,
  goToRegistration,
  PAID_TILE,
} from '../support/enrolment.ts';
import { FAIL_NETWORK, FAIL_NOT_FOUND } from '../../app/src/services/texts.ts';
import * as reg from '../../app/src/Screen/Registration/texts.ts';
import * as login from '../../app/src/Screen/Loogin/texts.ts';
import * as home from '../../app/src/Screen/MyHomePage/texts.ts';

// ---------------------------------------------------------------------------------------------
// Helpers

async function openHomeAt(page: Page, url: string): Promise<void> {
  // For tests with their own server: the full address replaces the fixture's. The first load gets
  // up to 15 seconds.
  await page.goto(url);
  await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
}

/**
 * Locators are looked up on each use, so this can be created before the alert exists and used
 * again after it has closed.
 */
const alert = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
/**
 * Screens are stacked as layers; a count of 1 shows that the stack was cleared and back cannot
 * reach the earlier screen.
 */
const layers = (page: Page) => page.locator('.kv-layer');

/** The main button has left its busy look and shows its label again. */
async function expectIdle(page: Page, label: string): Promise<void> {
  // Checks label and spinner together, as a button that shows its label beside a running spinner
  // is still busy.
  const main = top(page).locator('ion-button.kv-green-button');
  await expect(main).toHaveText(label);
  await expect(main.locator('ion-spinner')).toHaveCount(0);
}
/**
 * Gives the raw stored text, or null when the key is absent. Values are saved as JSON, so a string
 * comes back with its quotes; callers compare with JSON.stringify or parse it first.
 */
const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`kuvana:${k}`), key);

/**
 * Opens a second connection to the database of a server that is still running, so a test can read
 * or change records without going through the API. The store is closed even when the work throws.
 */
async function withStore<T>(
  server: RunningServer,
  work: (store: Awaited<ReturnType<typeof openSqliteStore>>) => Promise<T>,
): Promise<T> {
  const store = await openSqliteStore(server.dataDir);
  try {
    // The await is needed: returning the bare promise would run the finally block and close the
    // store while the work is still using it.
    return await work(store);
  } finally {
    await store.close();
  }
}

const getStudent = (server: RunningServer, id: string) => withStore(server, (s) => s.students.get(id));

/** Every request the page makes to the saved-login lookup. */
function statusCalls(page: Page): string[] {
  // Returns the live array, which goes on filling after the call. Call it before the page is
  // opened, or earlier lookups are missed.
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/enrolment/status')) calls.push(r.url());
  });
  return calls;
}

/** Makes the connection drop right after the existence check has answered. */
async function offlineAfterCheck(page: Page, context: BrowserContext): Promise<void> {
  // The check really reaches the server; the connection is cut before its answer is handed to the
  // page, so the write that follows cannot slip through. Fulfilling works offline because the
  // answer comes from the test and not from the network. The caller has to go online again and
  // remove the route.
  await page.route('**/api/enrolment/check', async (route) => {
    const response = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response });
  });
}

// ---------------------------------------------------------------------------------------------

test.describe('from visitor to registered', () => {
  let gateway: SmsGateway;
  let server: RunningServer;
  test.beforeAll(async () => {
    // The gateway starts first because the server's settings are made from it. The log level is
    // raised so that the later search of the output for the key and the password has log lines to
    // look through.
    gateway = await startSmsGateway('ok');
    server = await startServer({ ...smsSettings(gateway), LOG_LEVEL: 'info' });
  });
  test.afterAll(async () => {
    await server.stop();
    await gateway.close();
  });
  // The stored time is the phone's local time. 15:07 at +06:00 reads 3:07 PM in this zone, but
  // would read 9:07 AM in UTC.
  test.use({ timezoneId: 'Asia/Dhaka' });

  test('payment prompt, registration, the SMS notice, the saved login and the processing alert', async ({
    app: page,
  }) => {
    const opened = new Date('2024-08-05T15:07:00+06:00');
    // Set before the page loads, so the app sees this time from its start. Date stands still,
    // while timers go on running and the app does not hang.
    await page.clock.setFixedTime(opened);
    await openHomeAt(page, server.url);
    await goToRegistration(page);

    // Uses the test runner's clock, not the page's fixed one, so runs get different IDs. A clock
    // value of 1722848820123 leaves 48820123 after the division and gives 01748820123. The
    // remainder is not padded, which is why the checks below use digits.length and not a fixed 11.
    const digits = `017${Date.now() % 100_000_000}`;
    const done = alert(page, reg.PROCESSING_TITLE);
    await test.step('the login ID and the contacts, spaces removed as typed', async () => {
      // Spaces vanish from the login ID and the password as they are typed, the cursor at the end.
      const idField = field(page, reg.LOGIN_ID_LABEL);
      await idField.pressSequentially(`${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`);
      await expect(idField).toHaveValue(digits);
      // Equal start and end mean a bare cursor with nothing selected, standing behind the last
      // digit.
      expect(await idField.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
        digits.length,
        digits.length,
      ]);
      // A space typed at the very front is removed too, and the cursor then stands at the end, not
      // where the space was typed.
      await idField.press('Home');
      await idField.press('Space');
      await expect(idField).toHaveValue(digits);
      expect(await idField.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(digits.length);
      // The spaces are there for the later checks. Unlike in the login ID, the inner ones are
      // kept; the record has the outer ones trimmed, while the SMS carries both numbers exactly as
      // typed.
      await field(page, reg.WHATSAPP_LABEL).fill(' 01800 000000');
      await field(page, reg.NAME_LABEL).fill('  আব্দুল করিম ');
      await field(page, reg.PAYMENT_NUMBER_LABEL).fill('01900 000000 ');
      const methods = top(page).getByRole('combobox');
      await expect(methods).toHaveValue(PAYMENT_METHODS[0]);
      expect(
        await methods.locator('option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value)),
      ).toEqual([...PAYMENT_METHODS]);
      // Picks the second method, so that finding it in the record proves the choice was sent and
      // not the default.
      await methods.selectOption({ index: 1 });
    });
    await test.step('the password: masked, shown and hidden by the eye', async () => {
      const passField = field(page, reg.PASSWORD_LABEL);
      // Masked as typed, spaces still removed; the eye shows it and hides it again.
      await expect(passField).toHaveAttribute('type', 'password');
      await passField.pressSequentially('pa ss 77');
      await expect(passField).toHaveValue('pass77');
      // Typing "pa ss 77" leaves six characters, so the cursor belongs at 6.
      expect(await passField.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(6);
      await button(page, reg.SHOW_PASSWORD).click();
      await expect(passField).toHaveAttribute('type', 'text');
      await expect(button(page, reg.HIDE_PASSWORD)).toHaveAttribute('aria-pressed', 'true');
      // End is pressed first so that the check does not depend on where the cursor stands after
      // the field changed its type.
      await passField.press('End');
      await passField.pressSequentially(' 8');
      await expect(passField).toHaveValue('pass778');
      // Takes the 8 off again, so the registered password is pass77, the text searched for in the
      // database files and the log below.
      await passField.press('Backspace');
      await button(page, reg.HIDE_PASSWORD).click();
      await expect(passField).toHaveAttribute('type', 'password');
      // The button's name changes with its state, so after hiding it is found as the show button
      // again. Its smaller side must measure at least 48 px to be easy to tap.
      const eye = (await button(page, reg.SHOW_PASSWORD).boundingBox())!;
      expect(Math.min(eye.width, eye.height)).toBeGreaterThanOrEqual(48);
    });

    await test.step('an hour later the tap registers; the processing alert stays', async () => {
      // An hour later the student taps: the stored time is still the opening time.
      await page.clock.setFixedTime(new Date(opened.getTime() + 3600_000));
      await button(page, reg.REGISTER_BUTTON).click();
      await expect(done).toBeVisible();
      await expect(done).toContainText(reg.PROCESSING_TEXT.split('\n')[0]!);
      await expect(done.locator('.alert-message')).toHaveText(reg.PROCESSING_TEXT);
      await page.mouse.click(195, 60); // a tap outside does not close it
      await expect(done).toBeVisible();
    });

    await test.step("the operator's SMS", async () => {
      // The operator's SMS, exactly as specified.
      const raw = await gateway.next(1);
      expect(gateway.methods).toEqual(['GET']);
      expect(raw).toBe(
        '/api/smsapi?api_key=test-key-Zq9%2F%2B%26%3D&type=text&number=8801700000001&senderid=Kuvana%20Apps&message=' +
          'A%20new%20account%20has%20been%20registered%20in%20your%20Quvana%20Apps' +
          `%0ALogin%20ID%3D%20${digits}%0AWhatsApp%3D%20%2001800%20000000%0APayment%3D%2001900%20000000%20`,
      );
    });

    await test.step('the record keeps only a hash of the password; the login is saved', async () => {
      // The record, with the password kept only as a hash.
      expect(await getStudent(server, digits)).toMatchObject({
        phonemail: digits,
        WAnumber: '01800 000000',
        name: 'আব্দুল করিম',
        paymentNumber: '01900 000000',
        AndroidName: 'Web',
        Peyment: PAYMENT_METHODS[1],
        Paide: false,
        dateTime: '05 Aug, 2024 / 3:07 PM',
      });
      const row = await getStudent(server, digits);
      expect(row?.AndroidID).toBe(JSON.parse((await local(page, 'installId'))!));
      // SQLite may hold recent writes in the -wal file before they reach the main one, so both are
      // searched. The filter covers the case where the -wal file does not exist.
      const files = ['kuvana.sqlite', 'kuvana.sqlite-wal']
        .map((f) => path.join(server.dataDir, f))
        .filter((f) => fs.existsSync(f));
      // latin1 turns each byte into one character, so plain ASCII text can be found in binary
      // files without decoding errors.
      const bytes = files.map((f) => fs.readFileSync(f).toString('latin1')).join('');
      // Finding the login ID proves that the search reaches the new record; without that, the
      // missing password would prove nothing.
      expect(bytes).toContain(digits);
      expect(bytes).not.toContain('pass77');
      expect(server.output()).not.toContain('test-key');
      expect(server.output()).not.toContain('pass77');

      expect(await local(page, 'loginInfo')).toBe(JSON.stringify(digits));
      // A JSON string of two parts joined by a dot, both made of URL-friendly characters.
      expect(await local(page, 'studentToken')).toMatch(/^"[\w-]+\.[\w-]+"$/);
    });

    await test.step('"ok" opens a fresh home, whose paid tile shows the processing alert', async () => {
      // "ok" clears the stack to a new home screen, whose paid tile shows the processing alert.
      await done.getByRole('button', { name: reg.OK }).click();
      await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
      // One layer means the registration screen is gone, so back cannot return to the filled form.
      await expect(layers(page)).toHaveCount(1);
      await button(page, PAID_TILE).click();
      const processing = alert(page, home.PROCESSING_TITLE);
      await expect(processing.locator('.alert-message')).toHaveText(home.PROCESSING_TEXT);
      await processing.getByRole('button', { name: 'ok' }).click();
      await expect(processing).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
    });
  });
});

test('a registration whose answer was lost: the retry on this phone gets the processing alert', async ({
  app: page,
}) => {
  // A gateway and server of its own, so that the count of SMS requests at the end covers this test
  // alone.
  const gateway = await startSmsGateway('ok');
  const server = await startServer(smsSettings(gateway));
  try {
    await openHomeAt(page, server.url);
    await goToRegistration(page);
    const id = uniqueLoginId();
    await fillRegistration(page, { loginId: id });
    // The server stores the record, and its answer never reaches the phone.
    await page.route('**/api/enrolment/register', async (route) => {
      // fetch passes the request on and waits for the server's answer, so the record is written
      // before the abort makes the page see a broken connection.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await button(page, reg.REGISTER_BUTTON).click();
    await expect(page.getByTestId('toast-error')).toHaveText(FAIL_NETWORK);
    await expectIdle(page, reg.REGISTER_BUTTON);
    // The state under test: the server has the record while the phone has saved no login.
    expect((await getStudent(server, id))?.phonemail).toBe(id);
    expect(await local(page, 'loginInfo')).toBeNull();
    await page.unroute('**/api/enrolment/register');

    // The ID now has a record, as a taken one does, but it was made from this browser with this
    // form. The tap has to end in the processing alert without the red line, and the login is
    // saved at last.
    await button(page, reg.REGISTER_BUTTON).click();
    const done = alert(page, reg.PROCESSING_TITLE);
    await expect(done).toBeVisible();
    await expect(top(page).locator('.kv-red-line')).toHaveCount(0);
    expect(await local(page, 'loginInfo')).toBe(JSON.stringify(id));
    // The operator heard of it once.
    await gateway.next(1);
    // The retry must not send a second SMS, although the student tapped twice.
    expect(gateway.requests).toHaveLength(1);
  } finally {
    await server.stop();
    await gateway.close();
  }
});

test.describe('registration refusals', () => {
  // The steps share one form and depend on their order: the taken-ID step fills it completely, and
  // later steps change just the field they need.
  test('empty fields, a taken login ID, a failed check, no connection at the write, a refused write', async ({
    app: page,
    context,
    server,
  }) => {
    const taken = await seedStudent(server, { Paide: false });
    await openHome(page);
    await goToRegistration(page);
    const registerButton = button(page, reg.REGISTER_BUTTON);

    const fresh = uniqueLoginId();
    await test.step('an empty field: the red snackbar, nothing started', async () => {
      // Any empty text field: the red snackbar, nothing started.
      await fillRegistration(page, { loginId: uniqueLoginId() });
      await field(page, reg.NAME_LABEL).fill('');
      await registerButton.click();
      const snackbar = page.getByTestId('snackbar');
      await expect(snackbar).toContainText(reg.EMPTY_FIELD);
      await expect(snackbar).toHaveClass(/kv-accent-red/);
    });

    await test.step('a taken login ID: the toast and the red line that stays', async () => {
      // The login ID has a record: toast with the stored ID, and the red line that stays.
      const before = await getStudent(server, taken.loginId);
      await fillRegistration(page, { loginId: taken.loginId, name: 'অন্য কেউ', password: 'another' });
      await registerButton.click();
      await expect(page.getByTestId('toast-plain')).toHaveText(
        `${taken.loginId}\n${reg.ACCOUNT_EXISTS_TOAST}`,
      );
      const existsLine = top(page).locator('.kv-red-line');
      await expect(existsLine).toHaveText(reg.ACCOUNT_EXISTS_LINE);
      expect(await getStudent(server, taken.loginId)).toEqual(before);
      await expectIdle(page, reg.REGISTER_BUTTON);
    });

    await test.step('a failed check: the plain toast with its text', async () => {
      // The check fails (the server refuses an over-long ID): plain toast with its text.
      await field(page, reg.LOGIN_ID_LABEL).fill('9'.repeat(10_000));
      await registerButton.click();
      await expect(page.getByTestId('toast-plain')).toHaveText(
        /^ফোন নাম্বার অথবা ইমেইল: অনেক বড় হয়ে গেছে[^\n]*$/,
      );
      // The entry stays in the field so that the student can correct it.
      await expect(field(page, reg.LOGIN_ID_LABEL)).toHaveValue('9'.repeat(10_000));
    });

    await test.step('no connection at the write: nothing written', async () => {
      // No connection at the write: the no-internet snackbar, nothing written.
      await field(page, reg.LOGIN_ID_LABEL).fill(fresh);
      // Must be in place before the tap: the check is to succeed and only the write after it to
      // meet the lost connection.
      await offlineAfterCheck(page, context);
      await registerButton.click();
      // The filter picks the snackbar by its title, so another one still on the screen is not
      // checked in its place.
      await expect(
        page.getByTestId('snackbar').filter({ hasText: reg.NO_INTERNET_TITLE.trim() }),
      ).toContainText(reg.NO_INTERNET_MESSAGE.trim());
      // Both the connection and the route are put back here, because the next steps use the same
      // page and need a working check and write.
      await context.setOffline(false);
      await page.unroute('**/api/enrolment/check');
      expect(await getStudent(server, fresh)).toBeUndefined();
      await expectIdle(page, reg.REGISTER_BUTTON);
    });

    await test.step('a refused write: the red error toast', async () => {
      // The write is refused (a right-to-left override in the name): the red error toast.
      await field(page, reg.NAME_LABEL).fill('করিম\u202Eabc');
      await registerButton.click();
      await expect(page.getByTestId('toast-error')).toHaveText(/^নাম: .*ঠিক করে আবার চেষ্টা করুন।$/);
      expect(await getStudent(server, fresh)).toBeUndefined();
      // After all the refusals so far no login has been saved on the phone.
      expect(await local(page, 'loginInfo')).toBeNull();
      await expect(field(page, reg.NAME_LABEL)).toHaveValue('করিম\u202Eabc');
    });

    await test.step('corrected, it goes through', async () => {
      // Corrected, it goes through; the same ID in other letters is another account.
      await field(page, reg.NAME_LABEL).fill('করিম');
      // Swaps the first 017 for ABC and keeps the remaining characters, so the new ID shares its
      // digits with the taken one and must still count as free.
      await field(page, reg.LOGIN_ID_LABEL).fill(taken.loginId.replace('017', 'ABC'));
      await registerButton.click();
      await expect(alert(page, reg.PROCESSING_TITLE)).toBeVisible();
    });
  });

  test('a failing SMS gateway changes nothing for the student; back on the alert keeps the screen', async ({
    app: page,
  }) => {
    const gateway = await startSmsGateway('fail');
    const server = await startServer(smsSettings(gateway));
    try {
      await openHomeAt(page, server.url);
      await goToRegistration(page);
      // Mixed case on purpose: the record and the saved login must keep the capitals as typed.
      const id = `Mail.${uniqueLoginId()}@example.com`;
      await fillRegistration(page, { loginId: id });
      await button(page, reg.REGISTER_BUTTON).click();
      const done = alert(page, reg.PROCESSING_TITLE);
      await expect(done).toBeVisible();
      // Waits until the SMS has been tried, so the record and the saved login are checked after
      // the gateway was called and not before.
      await gateway.next(1);
      expect((await getStudent(server, id))?.phonemail).toBe(id);
      expect(await local(page, 'loginInfo')).toBe(JSON.stringify(id));
      // Back closes the alert and leaves the registration screen; a second tap finds the account.
      await page.goBack();
      await expect(done).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-screen', 'regScreen');
      await button(page, reg.REGISTER_BUTTON).click();
      // Unlike the retry after a lost answer, this tap gets the red line, and no further SMS goes
      // out.
      await expect(top(page).locator('.kv-red-line')).toHaveText(reg.ACCOUNT_EXISTS_LINE);
      expect(gateway.requests).toHaveLength(1);
    } finally {
      await server.stop();
      await gateway.close();
    }
  });
});

test.describe('login', () => {
  test('refusals: empty, offline, no account, wrong password, failed lookup; the lines stay', async ({
    app: page,
    context,
    server,
  }) => {
    await openHome(page);
    // Bound to this browser's install id: this is the student's own phone.
    await expect.poll(() => local(page, 'installId')).not.toBeNull();
    const installId = JSON.parse((await local(page, 'installId'))!) as string;
    const student = await seedStudent(server, { Paide: true, AndroidID: installId });
    await goToLogin(page);
    await expect(top(page).getByRole('heading', { name: login.LOGIN_HEADING })).toBeVisible();
    await expect(top(page).locator('img.kv-form-icon')).toHaveAttribute('src', '/assets/images/icon.png');
    const loginButton = button(page, login.LOGIN_BUTTON);

    // Shared by the steps below: the line first appears in the step without a record and has to be
    // there still after the failed lookup.
    const noAccount = top(page).locator('.kv-red-line');
    await test.step('an empty field', async () => {
      // The password is left empty, so a filled login ID alone is not enough to start the login.
      await field(page, login.LOGIN_ID_LABEL).fill(student.loginId);
      await loginButton.click();
      await expect(page.getByTestId('snackbar')).toContainText(login.EMPTY_FIELD);
    });

    await test.step('no connection', async () => {
      // The page is already loaded, so going offline affects the login request and not the screen.
      await context.setOffline(true);
      await fillLogin(page, student.loginId, student.password);
      await loginButton.click();
      await expect(
        page.getByTestId('snackbar').filter({ hasText: login.NO_INTERNET_TITLE.trim() }),
      ).toContainText(login.NO_INTERNET_MESSAGE.trim());
      await context.setOffline(false);
      expect(await local(page, 'loginInfo')).toBeNull();
      await expectIdle(page, login.LOGIN_BUTTON);
    });

    await test.step('no record', async () => {
      // No record (another letter case is another account).
      await fillLogin(page, `${student.loginId}X`, student.password);
      await loginButton.click();
      await expect(noAccount).toHaveText(login.NO_ACCOUNT_LINE);
    });

    await test.step('a wrong password, and the contacts it offers', async () => {
      // A password with a space fails: exactly as typed.
      await fillLogin(page, student.loginId, `${student.password} `);
      await loginButton.click();
      await expect(page.getByTestId('toast-plain')).toHaveText(login.WRONG_PASSWORD);
      await expect(top(page).getByText(login.FORGOT_PASSWORD_LINE)).toBeVisible();
      const contacts = top(page).locator('.kv-icon-row');
      // The patterns match just the service's host, so a changed account in the links does not
      // break the test. Each tap adds a platform call, and the newest one is checked.
      for (const [label, link] of [
        ['Telegram', /t\.me/],
        ['Whatsapp', /wa\.me/],
        ['Messenger', /m\.me/],
      ] as const) {
        await contacts.getByRole('button', { name: label }).click();
        expect((await platformCalls(page)).at(-1)?.value).toMatch(link);
      }
      expect(await local(page, 'loginInfo')).toBeNull();
    });

    await test.step('a failed lookup; both lines stay', async () => {
      // A failed lookup (the server refuses an over-long ID): plain toast with its text.
      await fillLogin(page, 'x'.repeat(10_000), student.password);
      await loginButton.click();
      await expect(page.getByTestId('toast-plain')).toHaveText(
        /^ফোন নাম্বার অথবা ইমেইল: অনেক বড় হয়ে গেছে[^\n]*$/,
      );
      // Both lines stay after the later outcomes.
      await expect(noAccount).toBeVisible();
      await expect(top(page).getByText(login.FORGOT_PASSWORD_LINE)).toBeVisible();
      expect(await local(page, 'loginInfo')).toBeNull();
    });

    await test.step('the login ID typed with spaces; the bound phone goes to the dashboard', async () => {
      // A login ID typed with spaces finds the record; the bound phone goes straight to the dashboard.
      await expect(field(page, login.PASSWORD_LABEL)).toHaveAttribute('type', 'password');
      await field(page, login.PASSWORD_LABEL).fill(student.password);
      // Clears the over-long ID of the step before. The keys are then pressed singly, as a student
      // would type, so that the space is removed on the way.
      await field(page, login.LOGIN_ID_LABEL).fill('');
      await field(page, login.LOGIN_ID_LABEL).pressSequentially(
        `${student.loginId.slice(0, 4)} ${student.loginId.slice(4)}`,
      );
      await expect(field(page, login.LOGIN_ID_LABEL)).toHaveValue(student.loginId);
      await loginButton.click();
      await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
      // Login replaces the whole stack with the dashboard, so back does not lead to the login
      // form.
      await expect(layers(page)).toHaveCount(1);
      expect(await local(page, 'loginInfo')).toBe(JSON.stringify(student.loginId));
    });
  });

  test('not approved: the processing alert, the login remembered, "ok" to home, then the tile alert', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server, { Paide: false });
    await openHome(page);
    await goToLogin(page);
    await fillLogin(page, student.loginId, student.password);
    await button(page, login.LOGIN_BUTTON).click();
    const processing = alert(page, login.PROCESSING_TITLE);
    await expect(processing.locator('.alert-message')).toHaveText(login.PROCESSING_TEXT);
    // The login is saved as soon as the alert shows, before "ok" is tapped.
    expect(await local(page, 'loginInfo')).toBe(JSON.stringify(student.loginId));
    await page.mouse.click(195, 60);
    await expect(processing).toBeVisible();
    // Back closes it and leaves the login screen.
    await page.goBack();
    await expect(processing).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
    // The form still holds its entries after back, so a second tap alone brings the alert again,
    // this time to be confirmed.
    await button(page, login.LOGIN_BUTTON).click();
    await processing.getByRole('button', { name: login.OK }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
    await expect(layers(page)).toHaveCount(1);
    // The tile finds the login saved a moment ago: without one it would open the course details
    // and not this alert.
    await button(page, PAID_TILE).click();
    await expect(alert(page, home.PROCESSING_TITLE)).toBeVisible();
  });

  test('login IDs differing in case are two accounts', async ({ app: page, server }) => {
    // The two accounts differ in nothing but capital letters and have different passwords, so the
    // password shows which record was found.
    const base = `Case.${uniqueLoginId()}@Mail.com`;
    const upper = await seedStudent(server, { phonemail: base, password: 'upper-pw', Paide: false });
    await seedStudent(server, { phonemail: base.toLowerCase(), password: 'lower-pw', Paide: false });
    await openHome(page);
    await goToLogin(page);
    // If the server ignored case, this pair could reach the lower-case record and log in; the
    // wrong-password toast shows that it does not.
    await fillLogin(page, upper.loginId, 'lower-pw');
    await button(page, login.LOGIN_BUTTON).click();
    await expect(page.getByTestId('toast-plain')).toHaveText(login.WRONG_PASSWORD);
    await fillLogin(page, base.toLowerCase(), 'lower-pw');
    await button(page, login.LOGIN_BUTTON).click();
    await expect(alert(page, login.PROCESSING_TITLE)).toBeVisible();
    expect(await local(page, 'loginInfo')).toBe(JSON.stringify(base.toLowerCase()));
  });

  test('moving the account to a second phone with its password; the first is then signed out', async ({
    app: first,
    browser,
    server,
  }) => {
    const student = await seedStudent(server, { Paide: true, AndroidName: 'samsung' });
    await test.step('the first phone opens the dashboard', async () => {
      // Comes before the home screen is opened, so the app starts with this student's saved login.
      await actAsPhoneOf(first, student);
      await openHome(first);
      await button(first, PAID_TILE).click();
      await expect(top(first)).toHaveAttribute('data-screen', 'paideDashboard');
    });

    // The second phone: another browser profile, another install id.
    const second = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    const page = await second.newPage();
    try {
      // The title is built around the device name in the record. The locator serves for three
      // askings: the refused one, the failed one and the one that moves the account.
      const question = alert(page, login.OTHER_PHONE_TITLE_START + 'samsung' + login.OTHER_PHONE_TITLE_END);
      await test.step('the second phone: "না" keeps it outside, the login remembered', async () => {
        await openHome(page);
        await goToLogin(page);
        await fillLogin(page, student.loginId, student.password);
        await button(page, login.LOGIN_BUTTON).click();
        await expect(question).toContainText(login.OTHER_PHONE_TEXT);
        // "না": stays outside the paid area, the login remembered all the same.
        await question.getByRole('button', { name: login.NO }).click();
        await expect(question).toHaveCount(0);
        await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
        // Saying no still saves the login on this phone, while the record goes on naming the first
        // one.
        expect(await local(page, 'loginInfo')).toBe(JSON.stringify(student.loginId));
        expect((await getStudent(server, student.loginId))?.AndroidID).toBe(student.deviceId);
      });

      await test.step('a failed move: the red error toast; the record made again', async () => {
        // A failed change (the operator removed the record meanwhile): the red error toast, still here.
        await button(page, login.LOGIN_BUTTON).click();
        await expect(question).toBeVisible();
        // The record disappears while the question is open, after the password was accepted, so
        // the move itself is what fails.
        await withStore(server, (s) => s.students.delete(student.loginId));
        await question.getByRole('button', { name: login.YES }).click();
        await expect(question).toHaveCount(0);
        await expect(page.getByTestId('toast-error')).toHaveText(FAIL_NOT_FOUND);
        await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
        await expectIdle(page, login.LOGIN_BUTTON);
        // Registered again: a new record, whose tokens the first phone's old one does not fit.
        const again = await seedStudent(server, {
          phonemail: student.loginId,
          password: student.password,
          Paide: true,
          AndroidName: 'samsung',
          AndroidID: student.deviceId,
        });
        // Gives the first phone the new record's token. With the old one it would be refused
        // because of the new record, and the last step could not show that the move ended its
        // sign-in.
        await first.evaluate(
          (token) => localStorage.setItem('kuvana:studentToken', JSON.stringify(token)),
          again.token,
        );
      });

      await test.step('"হ্যাঁ" moves the account; the dashboard opens', async () => {
        // "হ্যাঁ": the record names this phone, and the dashboard opens.
        await button(page, login.LOGIN_BUTTON).click();
        await question.getByRole('button', { name: login.YES }).click();
        await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
        await expect(layers(page)).toHaveCount(1);
        const installId = JSON.parse((await local(page, 'installId'))!) as string;
        // Device name and install id change together; the paid tile's alert uses the name, and the
        // binding rests on the id.
        expect(await getStudent(server, student.loginId)).toMatchObject({
          AndroidName: 'Web',
          AndroidID: installId,
        });
      });
    } finally {
      await second.close();
    }

    await test.step('the first phone is signed out and offered the move back', async () => {
      // The first phone: its sign-in ended with the move; the paid course tile says so and opens
      // the login, where the password offers to move the account back.
      await first.goto('/');
      await expect(top(first)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
      await button(first, PAID_TILE).click();
      await expect(first.getByTestId('snackbar')).toContainText(home.SIGNED_OUT_MESSAGE);
      await expect(top(first)).toHaveAttribute('data-screen', 'loginScreen');
      // The right password is entered here. The question now names the second browser, and it is
      // left unanswered, so the account stays where it was moved.
      await fillLogin(first, student.loginId, student.password);
      await button(first, login.LOGIN_BUTTON).click();
      await expect(
        alert(first, login.OTHER_PHONE_TITLE_START + 'Web' + login.OTHER_PHONE_TITLE_END),
      ).toContainText(login.OTHER_PHONE_TEXT);
    });
  });
});

test.describe('the paid course tile routes by the saved login', () => {
  test('nobody logged in: the course details, without a lookup', async ({ app: page }) => {
    // Set up before the home screen opens, so a lookup made during start-up would be counted as
    // well.
    const calls = statusCalls(page);
    await openHome(page);
    await button(page, PAID_TILE).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
    expect(calls).toEqual([]);
  });

  test('a removed record: "null" is saved and the course details open; later taps need no lookup', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server, { Paide: true });
    // The student is seeded and then deleted, so the phone holds a login and token that no longer
    // have a record.
    await withStore(server, (s) => s.students.delete(student.loginId));
    await actAsPhoneOf(page, student);
    const calls = statusCalls(page);
    await openHome(page);
    await button(page, PAID_TILE).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
    // The saved value is the word null as a JSON string, quotes included, which differs from an
    // absent key. It marks the login as settled, so the second tap needs no lookup.
    expect(await local(page, 'loginInfo')).toBe('"null"');
    expect(calls).toHaveLength(1);
    await page.goto('/');
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await button(page, PAID_TILE).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
    // The listener belongs to the page and survives the reload, so the count still being 1 covers
    // both taps.
    expect(calls).toHaveLength(1);
  });

  test('approved on this phone: the paid dashboard, and back returns home', async ({ app: page, server }) => {
    const student = await seedStudent(server, { Paide: true });
    await actAsPhoneOf(page, student);
    await openHome(page);
    await button(page, PAID_TILE).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    // Opened from the tile, the dashboard lies above the home screen. After a login it replaces
    // the stack, and there is no home below it.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
  });

  test('approved on another phone: the alert names it; "লগইন" opens the login over it, "না" stays', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server, { Paide: true, AndroidName: 'Xiaomi' });
    // Copies the student and changes just the device id, so login and token fit the record while
    // the phone does not.
    await actAsPhoneOf(page, { ...student, deviceId: 'this-phone-is-another-one' });
    await openHome(page);
    await button(page, PAID_TILE).click();
    const other = alert(page, home.OTHER_PHONE_TITLE_START + 'Xiaomi' + home.OTHER_PHONE_TITLE_END);
    await expect(other.locator('.alert-message')).toHaveText(home.OTHER_PHONE_TEXT);
    // Under the alert the screen is out of reach, so the tile is found by its place.
    await expect(top(page).locator('.kv-tile').first()).toHaveAttribute('aria-busy', 'false');
    await other.getByRole('button', { name: home.OTHER_PHONE_LOGIN }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
    // The login screen opens above the alert without closing it, so back brings the alert into
    // view again.
    await page.goBack();
    await expect(other).toBeVisible();
    await other.getByRole('button', { name: 'না' }).click();
    await expect(other).toHaveCount(0);
    // Closing the alert remembers nothing: the next tap asks again.
    await button(page, PAID_TILE).click();
    await expect(other).toBeVisible();
    await page.mouse.click(195, 60); // a tap outside closes it too
    await expect(other).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
  });

  test('not approved: the processing alert, closed by back, not by a tap outside', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server, { Paide: false });
    await actAsPhoneOf(page, student);
    await openHome(page);
    await button(page, PAID_TILE).click();
    const processing = alert(page, home.PROCESSING_TITLE);
    await expect(processing.locator('.alert-message')).toHaveText(home.PROCESSING_TEXT);
    // Unlike the other-phone alert, this one ignores a tap outside; back is the way to close it
    // here.
    await page.mouse.click(195, 60);
    await expect(processing).toBeVisible();
    await page.goBack();
    await expect(processing).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
  });

  test('a failed lookup: a toast with the login ID and the error, busy cleared', async ({
    app: page,
    context,
    server,
  }) => {
    const student = await seedStudent(server, { Paide: true });
    await actAsPhoneOf(page, student);
    await openHome(page);
    // Cut after the home screen has loaded, so the tile's lookup is what fails.
    await context.setOffline(true);
    await button(page, PAID_TILE).click();
    await expect(page.getByTestId('toast-plain')).toHaveText(`${student.loginId}\n${FAIL_NETWORK}`);
    await expect(button(page, PAID_TILE)).toHaveAttribute('aria-busy', 'false');
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
    // A lookup that got no answer leaves the saved login alone; it is replaced with "null" when
    // the record is known to be gone, as in the removed-record test.
    expect(await local(page, 'loginInfo')).toBe(JSON.stringify(student.loginId));
  });
});

test.describe('start-up checks', () => {
  test('the update alert: none for the same version, shown for a newer one; "আপডেট" opens the link', async ({
    app: page,
  }) => {
    // The update record counts for everyone using a server, so this test starts its own and keeps
    // the alert away from the others.
    const server = await startServer();
    try {
      await withStore(server, (s) => s.appUpdate.set({ versionCode: 1, url: 'https://example.test/same' }));
      // The wait begins before the page is opened; started afterwards, it could miss an answer
      // that had already arrived.
      const answered = page.waitForResponse((r) => r.url().includes('/api/app-update'));
      await openHomeAt(page, server.url);
      await answered;
      // A count of 0 passes at once, so after the answer the app gets 300 ms in which a wrong
      // alert could still appear.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      await expect(page.locator('.kv-alert')).toHaveCount(0);

      await withStore(server, (s) =>
        s.appUpdate.set({ versionCode: 2, url: 'https://example.test/new-version' }),
      );
      // The version is checked when the app starts, so the page is opened again to pick up the new
      // record.
      await openHomeAt(page, server.url);
      const update = alert(page, home.UPDATE_TITLE);
      await expect(update.locator('.alert-message')).toHaveText(home.UPDATE_TEXT);
      await page.mouse.click(195, 60);
      await expect(update).toBeVisible();
      await update.getByRole('button', { name: home.UPDATE_LATER }).click();
      await expect(update).toHaveCount(0);

      // "Later" closes the alert for this visit and is not remembered: opening the app again shows
      // it once more.
      await openHomeAt(page, server.url);
      await update.getByRole('button', { name: home.UPDATE_CONFIRM }).click();
      await expect(update).toHaveCount(0);
      // Confirming closes the alert and hands the record's link to the platform, while the app
      // itself stays on the home screen.
      expect((await platformCalls(page)).at(-1)).toEqual({
        kind: 'open',
        value: 'https://example.test/new-version',
      });
      await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
    } finally {
      await server.stop();
    }
  });
});
