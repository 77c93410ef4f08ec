/*
 * Drives the admin side of the app in a real browser: the code gate, the review list, the notice
 * editor, and the refusal of callers who are not admins. Most tests play two sides at once: the
 * page is the operator's, while direct requests or a second browser context act for the student,
 * and the assertions check that one side's change reaches the other. The gate tests start servers
 * of their own, because they restart them or need an SMS gateway. The others share a server with
 * other tests, so they work with fresh login IDs and look only at their own records.
 */
import http from 'node:http';
import type { Page } from '@playwright/test';
import { ADMIN_PATHS, ENROLMENT_PATHS, PAYMENT_METHODS } from '@kuvana/contract';
import * as T from '../../app/src/Admin/texts.ts';
import { isCodeShaped } from '../../app/src/Admin/rules.ts';
import { actAsPhoneOf, seedStudent, uniqueLoginId } from '../support/seed.ts';
import { startServer } from '../support/server.ts';
import { smsSettings, startSmsGateway } from '../support/smsGateway.ts';
import { expect, overlayNamed, test, top } from '../support/fixtures.ts';
import {
  CODE,
  adminPanel,
  card,
  cards,
  codePanel,
  enterAdmin,
  longPressHeader,
  openMenu,
  register,
  tryCode,
} from '../support/admin.ts';
import { button, fillRegistration, goToRegistration } from '../support/enrolment.ts';
import * as reg from '../../app/src/Screen/Registration/texts.ts';

/** The two looks of a tab box, and whether the dot under it shows. */
const TAB_LOOKS = {
  selected: {
    'background-color': 'rgba(255, 255, 255, 0.7)',
    'border-top-left-radius': '15px',
    'border-top-width': '2px',
    'border-top-color': 'rgb(124, 77, 255)',
    color: 'rgb(0, 0, 0)',
  },
  plain: {
    'background-color': 'rgba(255, 255, 255, 0.54)',
    'border-top-left-radius': '10px',
    'border-top-width': '0px',
    color: 'rgb(158, 158, 158)',
  },
} as const;

/**
 * Walks through all the tabs, not just the chosen one: the tab at index `selected` must have the
 * selected look and the rest the plain one, so two highlighted tabs fail as surely as none. Size,
 * margin and font are the same for both looks and are checked apart from the table.
 */
async function expectSelectedTab(page: Page, selected: number): Promise<void> {
  await expect(adminPanel(page).locator('.kv-admin-tabs')).toHaveCSS('height', '60px');
  const items = adminPanel(page).locator('.kv-admin-tab-item');
  for (let i = 0; i < T.ADMIN_TAB_LABELS.length; i++) {
    const box = items.nth(i).getByRole('tab');
    // The message names the tab and the property, since a failure inside this double loop would
    // otherwise not say which tab was wrong.
    for (const [name, value] of Object.entries(TAB_LOOKS[i === selected ? 'selected' : 'plain']))
      await expect(box, `tab ${i} ${name}`).toHaveCSS(name, value);
    for (const [name, value] of [
      ['width', '90px'],
      ['height', '45px'],
      ['margin', '5px'],
      ['font-family', /^Laila/],
    ] as const)
      await expect(box).toHaveCSS(name, value);
    // The dot stays in the document under a plain tab and is only made transparent, so its opacity
    // is checked and not its presence.
    await expect(items.nth(i).locator('.kv-admin-tab-dot')).toHaveCSS('opacity', i === selected ? '1' : '0');
  }
}

test.describe('the admin gate', () => {
  // The steps form one story and can't be reordered: each starts from the screen, the stored grant
  // and the running server that the step before it left behind.
  test('asks for the code, refuses near misses, keeps the grant, and loses it when the code changes', async ({
    app: page,
  }) => {
    // Three server starts: on a busy machine that alone can take most of the usual time.
    test.slow();
    // A server of this test's own, so it can be restarted on its data folder and port.
    let server = await startServer();
    // The port is kept because both the browser's localStorage and the open page's connection
    // belong to one origin. On another port the stored grant would be out of reach and the open
    // list could not reconnect.
    const port = new URL(server.url).port;
    try {
      await test.step("a tap on the menu's header opens nothing", async () => {
        await page.goto(server.url);
        await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
        await openMenu(page);
        await page.getByTestId('menu-header').click();
        await expect(page.locator('.kv-overlay')).toHaveCount(0);
      });

      await test.step('the code panel refuses near misses and keeps nothing', async () => {
        await longPressHeader(page);
        await expect(codePanel(page)).toBeVisible();
        await expect(codePanel(page).getByRole('button', { name: T.JOIN_LABEL })).toBeVisible();
        // The first two are the right code with one character too many. The trailing space
        // matters: a panel that trimmed its input would take that entry for the right code. The
        // last is an empty field.
        for (const wrong of [`${CODE}1`, `${CODE} `, 'Ab3$9y', '']) {
          // A code of the right length is asked of the server; the panel takes no other tap until
          // it answers, and the snackbar of the attempt before may still be showing meanwhile.
          const answered = isCodeShaped(wrong)
            ? page.waitForResponse((r) => new URL(r.url()).pathname === ADMIN_PATHS.session)
            : undefined;
          // The wait for the response was set up before this tap. Started afterwards, it could
          // miss a quick answer and hang until the timeout.
          await tryCode(page, wrong);
          // For a code that is not code-shaped this is `undefined`, and the await passes straight
          // through.
          await answered;
          // Two snackbars can be on screen together, and an assertion on a locator that matches
          // both would fail, so the last one is taken.
          const snackbar = page.getByTestId('snackbar').last();
          await expect(snackbar).toContainText(T.WRONG_CODE_TITLE);
          await expect(snackbar).toContainText(T.WRONG_CODE_MESSAGE);
          // The refused entry stays in the field as typed, for the operator to correct.
          await expect(codePanel(page).locator('input')).toHaveValue(wrong);
          await expect(adminPanel(page)).toHaveCount(0);
        }
        // `getItem` gives null only when the key is absent, so this also rules out an empty or
        // refused grant having been written.
        expect(await page.evaluate(() => localStorage.getItem('kuvana:admin'))).toBeNull();
      });

      await test.step('the right code opens the panel and keeps a grant, not the code', async () => {
        await tryCode(page, CODE);
        await expect(adminPanel(page)).toBeVisible();
        const welcome = page.getByTestId('snackbar').filter({ hasText: T.WELCOME_MESSAGE });
        await expect(welcome).toContainText(T.WELCOME_TITLE);
        await expect(adminPanel(page).getByRole('heading', { level: 1 })).toHaveText(T.ADMIN_TITLE);
        await expect(adminPanel(page).getByRole('heading', { level: 1 }).locator('.kv-laila')).toHaveCSS(
          'font-family',
          /Laila/,
        );
        await expect(adminPanel(page).getByRole('tab')).toHaveText([...T.ADMIN_TAB_LABELS]);
        await expectSelectedTab(page, 0);
        // The stored value is a JSON string, so it is parsed before being looked at; otherwise the
        // quotes around it would defeat the anchored pattern below.
        const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('kuvana:admin')))!) as string;
        expect(kept).not.toContain(CODE);
        // The grant must not be a bare run of 64 lowercase hex digits either. The pattern is
        // anchored at both ends, so a longer value that merely contains such a run is allowed.
        expect(kept).not.toMatch(/^[0-9a-f]{64}$/);
      });

      await test.step('back: the code panel again, its field empty', async () => {
        // Back: the code panel again, its field empty.
        await page.goBack();
        await expect(codePanel(page)).toBeVisible();
        await expect(codePanel(page).locator('input')).toHaveValue('');
      });

      await test.step('after a restart of the app the long press opens the panel at once', async () => {
        // After a restart of the app the long press opens the panel at once.
        await page.reload();
        // The reload clears everything the page held in memory while localStorage survives, so a
        // panel that opens without the code must be relying on the stored grant.
        await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
        await openMenu(page);
        await longPressHeader(page);
        await expect(adminPanel(page)).toBeVisible();
        await expect(
          adminPanel(page)
            .getByText(T.LOADING)
            .or(cards(page).first())
            .or(adminPanel(page).getByTestId('review-list')),
        ).toBeVisible();
        await expect(adminPanel(page).getByTestId('review-list')).toBeVisible();
        // The side menu stays open beneath, and the keyboard still reaches the panel's fields.
        const search = adminPanel(page).getByRole('textbox', { name: T.SEARCH_HINT });
        // `pressSequentially` sends a key event for each character, where `fill` would set the
        // value directly and prove nothing about the keyboard. The space and the Backspace are the
        // keys to watch: "01 x" less its last character must leave "01 " with the space still
        // there.
        await search.pressSequentially('01 x');
        await search.press('Backspace');
        await expect(search).toHaveValue('01 ');
      });

      await test.step('the server restarts: the list says it reconnects, then goes on live', async () => {
        // The server restarts under the same code: the open list stays on screen with a line
        // saying it is reconnecting, then comes back by itself and goes on live.
        const before = uniqueLoginId('018');
        // This record is registered before the stop so that there is a known card whose survival
        // can be checked while the server is away.
        await register(page.request, server.url, { phonemail: before });
        await expect(card(page, before)).toBeVisible();
        await server.stop();
        await expect(adminPanel(page).getByTestId('review-reconnecting')).toHaveText(T.RECONNECTING);
        await expect(card(page, before)).toBeVisible();
        // Losing the connection must not be shown as a failed list: the error text stays away and
        // the old cards remain.
        await expect(adminPanel(page).getByText(T.LIST_ERROR)).toHaveCount(0);
        // The same data folder and port bring back the same records at the same address. The
        // result goes into the shared variable, because the later steps and the `finally` block
        // act on whichever server runs now.
        server = await startServer({ DATA_DIR: server.dataDir, PORT: port });
        const id = uniqueLoginId('018');
        // The reconnecting line has to go before the next registration. Registered earlier, the
        // new card could arrive as part of catching up and would not show that live updates work
        // again.
        await expect(adminPanel(page).getByTestId('review-reconnecting')).toHaveCount(0, { timeout: 15_000 });
        await register(page.request, server.url, { phonemail: id });
        await expect(card(page, id)).toBeVisible();
      });

      await test.step('another code withdraws the grant', async () => {
        // Another code on the same data folder withdraws the grant: the open panel gives way to
        // the code panel, with a line saying that the code must be entered again.
        await server.stop();
        // Only the access code differs from the previous start, so the loss of the grant can be
        // put down to that alone.
        server = await startServer({ DATA_DIR: server.dataDir, PORT: port, ADMIN_ACCESS_CODE: 'Zz9!8y' });
        await expect(codePanel(page)).toBeVisible({ timeout: 15_000 });
        await expect(adminPanel(page)).toHaveCount(0);
        await expect(page.getByTestId('snackbar').filter({ hasText: T.ACCESS_GONE })).toBeVisible();
        // A fresh load must not bring the withdrawn grant back: the long press now leads to the
        // code panel, the old code is refused and the new one opens the gate.
        await page.reload();
        await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
        await openMenu(page);
        await longPressHeader(page);
        await expect(codePanel(page)).toBeVisible();
        await expect(adminPanel(page)).toHaveCount(0);
        await tryCode(page, CODE);
        await expect(page.getByTestId('snackbar').last()).toContainText(T.WRONG_CODE_TITLE);
        await tryCode(page, 'Zz9!8y');
        await expect(adminPanel(page)).toBeVisible();
      });
    } finally {
      // Each restart reassigns `server`, so this stops the latest one, also when a step has failed
      // halfway.
      await server.stop();
    }
  });
});

/** A wrong admin code sent from the loopback address `from`, as a stranger elsewhere would. */
function wrongCodeFrom(base: string, from: string, code: string): Promise<number> {
  // Node's own `http` is used because its `localAddress` option sets the address a connection
  // comes from. The promise gives the status code alone; the answer's body is of no interest.
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(ADMIN_PATHS.session, base),
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
      (res) => {
        // The body has to be consumed even though nobody reads it: without this the `end` event
        // would not fire and the promise would never settle.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A connection that fails outright rejects, so the test stops with the network error and not
    // with a puzzling status.
    req.on('error', reject);
    req.end(JSON.stringify({ code }));
  });
}

test('after wrong codes from four addresses, the code with the SMS code still opens the gate', async ({
  app: page,
}) => {
  // The gateway comes first because the server's settings are made from it.
  const gateway = await startSmsGateway();
  const server = await startServer(smsSettings(gateway));
  try {
    // Four addresses with five tries each make 20 wrong codes, from 000000 to 000004, sent one
    // after another. Each must be answered 401, so none of them is turned away for coming too
    // often.
    for (const from of ['127.0.0.71', '127.0.0.72', '127.0.0.73', '127.0.0.74'])
      for (let i = 0; i < 5; i++) expect(await wrongCodeFrom(server.url, from, `00000${i}`)).toBe(401);
    await page.goto(server.url);
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await openMenu(page);
    await longPressHeader(page);
    // With SMS set up the right code does not open the panel by itself: it leads to a second
    // field, for the code sent by message.
    await tryCode(page, CODE);
    await expect(page.getByTestId('snackbar').last()).toContainText(T.OTP_SENT_MESSAGE);
    // The gateway hands over the request it received, and the base address serves only to make
    // that parseable. The word boundaries pick a run of exactly six digits, so a longer number in
    // the message is not cut into a false match.
    const otp = /\b(\d{6})\b/.exec(
      new URL(await gateway.next(1), 'http://x').searchParams.get('message')!,
    )![1]!;
    const field = codePanel(page).getByRole('textbox', { name: T.OTP_FIELD_LABEL });
    // The wrong entry has to differ from the real one whatever was sent: if the message happens to
    // carry 000000, then 000001 is tried.
    await field.fill(otp === '000000' ? '000001' : '000000');
    await codePanel(page).getByRole('button', { name: T.JOIN_LABEL }).click();
    await expect(page.getByTestId('snackbar').last()).toContainText(T.WRONG_CODE_TITLE);
    // The same SMS code is entered after the failed try, which shows that one wrong entry does not
    // use it up.
    await field.fill(otp);
    await codePanel(page).getByRole('button', { name: T.JOIN_LABEL }).click();
    await expect(adminPanel(page)).toBeVisible();
  } finally {
    await server.stop();
    await gateway.close();
  }
});

test.describe('the review list', () => {
  test('shows registrations live; approve, cancel and remove go through their confirmations', async ({
    app: page,
    browser,
    server,
  }) => {
    await enterAdmin(page);
    // A context of its own has separate cookies and storage, so the student's requests carry
    // nothing of the operator's session.
    const student = await browser.newContext();
    try {
      const id = uniqueLoginId('017');
      // Locators are looked up afresh at each use, so `row` finds the card of this ID again after
      // the record has been removed and registered anew.
      const row = card(page, id);
      const approval = row.locator('[data-row="Paide"]');
      await test.step('a registration shows at once, with its rows and colours', async () => {
        // The list must be on screen before the registration is sent. Otherwise the card could
        // come with the first load and say nothing about live updates.
        await expect(adminPanel(page).getByTestId('review-list')).toBeVisible();
        expect(
          (await register(student.request, server.url, { phonemail: id, name: 'Live Student' })).outcome,
        ).toBe('created');
        await expect(row).toBeVisible();
        // Given an array, `toHaveText` checks the number and order of the rows as well as their
        // text. `useInnerText: false` reads the raw text, in which label and value follow each
        // other directly however they are laid out. The password row holds just its label and the
        // reset button.
        await expect(row.locator('[data-row]')).toHaveText(
          [
            `${T.ROW_NAME}Live Student`,
            `${T.ROW_PHONEMAIL}${id}`,
            `${T.ROW_PAIDE}false`,
            `${T.ROW_WANUMBER}01700000000`,
            `${T.ROW_PAYMENT_NUMBER}01900000000`,
            `${T.ROW_PASS}${T.RESET_LABEL}`,
            `${T.ROW_ANDROID_NAME}Web`,
            `${T.ROW_ANDROID_ID}dev-${id}`,
            `${T.ROW_PEYMENT}${PAYMENT_METHODS[1]}`,
            `${T.ROW_DATETIME}05 Aug, 2024 / 3:07 PM`,
            `${T.ROW_PROGRESS}${T.progressText('০', '৬০', '০', '২৬')}`,
          ],
          { useInnerText: false },
        );
        // The old password, which the reset step tries again below, must not stand anywhere in the
        // card's text.
        await expect(row).not.toContainText('secret1');
        // Red marks a record that is not approved; the same row turns green, rgb(46, 125, 50),
        // once it is.
        await expect(approval).toHaveCSS('background-color', 'rgb(211, 47, 47)');
        await expect(row.locator('[data-row="name"]')).toHaveCSS('user-select', 'text');
        // Red, orange and green, each with a white label.
        const actionColours: [string, string][] = [
          [T.REMOVE_LABEL, 'rgb(197, 0, 15)'],
          [T.CANCEL_LABEL, 'rgb(255, 152, 0)'],
          [T.APPROVE_LABEL, 'rgb(45, 213, 91)'],
        ];
        for (const [label, colour] of actionColours) {
          await expect(row.getByRole('button', { name: label })).toHaveCSS('background-color', colour);
          await expect(row.getByRole('button', { name: label })).toHaveCSS('color', 'rgb(255, 255, 255)');
        }
      });

      // Takes one action through its whole confirmation: tap the button on the card, check that
      // the alert names this very record, answer yes or no, and wait for the alert to leave. The
      // outcome is left to the caller, because it differs with each action.
      const act = async (label: string, title: string, confirm: boolean) => {
        await row.getByRole('button', { name: label }).click();
        const dialog = page.getByRole('alertdialog', { name: title });
        await expect(dialog).toBeVisible();
        // The alert names the record on a line of its own; the removal's says it is final.
        const detail = `Live Student (${id})${label === T.REMOVE_LABEL ? `\n${T.REMOVE_FINAL}` : ''}`;
        // The text is read as rendered, so the break between the two lines counts as whitespace.
        // Without it the last word of one line and the first of the next could run together.
        await expect(dialog.locator('.alert-sub-title')).toHaveText(detail, { useInnerText: true });
        await dialog.getByRole('button', { name: confirm ? T.YES : T.NO }).click();
        // The alert has to be gone before returning, or it could still lie over the card when the
        // next action taps it.
        await expect(dialog).toHaveCount(0);
      };
      await test.step('"না" changes nothing; approve and cancel go through', async () => {
        // "না" changes nothing.
        await act(T.APPROVE_LABEL, T.APPROVE_TITLE, false);
        await expect(approval).toHaveText(`${T.ROW_PAIDE}false`);

        await act(T.APPROVE_LABEL, T.APPROVE_TITLE, true);
        await expect(page.getByTestId('toast-plain')).toHaveText(T.APPROVE_DONE);
        await expect(approval).toHaveText(`${T.ROW_PAIDE}true`);
        await expect(approval).toHaveCSS('background-color', 'rgb(46, 125, 50)');

        // Besides testing the cancel, this leaves the student unapproved, which the login outcome
        // in the password step depends on.
        await act(T.CANCEL_LABEL, T.CANCEL_TITLE, true);
        await expect(page.getByTestId('toast-plain')).toHaveText(T.CANCEL_DONE);
        await expect(approval).toHaveText(`${T.ROW_PAIDE}false`);
      });

      await test.step('the password reset: the next login takes the new password', async () => {
        // The password reset: the student's next login takes the new password.
        await row.getByRole('button', { name: T.RESET_LABEL }).click();
        const reset = overlayNamed(page, T.RESET_TITLE);
        await reset.locator('input').fill('new pass9');
        // Spaces are dropped on entry: "new pass9" becomes "newpass9", and that is what the login
        // below has to use.
        await expect(reset.locator('input')).toHaveValue('newpass9');
        await reset.getByRole('button', { name: T.YES }).click();
        await expect(page.getByTestId('toast-plain')).toHaveText(T.RESET_DONE);
        // Logs in straight at the server, with the device ID the card showed for this student, and
        // returns the outcome only.
        const loginWith = async (pass: string) =>
          (
            (await (
              await student.request.post(new URL(ENROLMENT_PATHS.login, server.url).toString(), {
                data: { phonemail: id, pass, AndroidID: `dev-${id}` },
              })
            ).json()) as { outcome: string }
          ).outcome;
        expect(await loginWith('secret1')).toBe('wrongPassword');
        // `notApproved` is the success here: a wrong password already ends in `wrongPassword`, so
        // reaching the approval check means that the new password was accepted.
        expect(await loginWith('newpass9')).toBe('notApproved');
      });

      await test.step('the removal goes through; the same login ID registers again', async () => {
        await act(T.REMOVE_LABEL, T.REMOVE_TITLE, true);
        await expect(page.getByTestId('toast-plain')).toHaveText(T.REMOVE_DONE);
        await expect(row).toHaveCount(0);
        // The answer `created` shows that the record is gone from the server too, and not just
        // from the operator's list.
        expect((await register(student.request, server.url, { phonemail: id })).outcome).toBe('created');
        await expect(row).toBeVisible();
      });
    } finally {
      await student.close();
    }
  });

  test('a student registering in the app appears at once in the open list', async ({
    app: page,
    browser,
    server,
  }) => {
    // The operator's list is opened first, so that the registration happens while it is being
    // watched.
    await enterAdmin(page);
    await expect(adminPanel(page).getByTestId('review-list')).toBeVisible();
    // A phone-sized touch context, since this test goes through the app's own registration screen
    // and not through a direct request as the others do.
    const student = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      const phone = await student.newPage();
      await phone.goto(server.url);
      await expect(top(phone)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
      await goToRegistration(phone);
      const id = uniqueLoginId('018');
      await fillRegistration(phone, { loginId: id, name: 'নতুন শিক্ষার্থী' });
      await button(phone, reg.REGISTER_BUTTON).click();
      // The alert is awaited first: it is the app's answer to the tap, and a registration that
      // never got that far fails here and not later at the missing card.
      await expect(phone.getByRole('alertdialog')).toBeVisible();
      // The operator's list shows it without a reload, unapproved.
      const row = card(page, id);
      await expect(row).toBeVisible();
      await expect(row.locator('[data-row="name"]')).toHaveText(`${T.ROW_NAME}নতুন শিক্ষার্থী`);
      await expect(row.locator('[data-row="Paide"]')).toHaveText(`${T.ROW_PAIDE}false`);
    } finally {
      await student.close();
    }
  });

  test('a failed write closes the progress dialog and shows the error toast', async ({
    app: page,
    server,
  }) => {
    const id = uniqueLoginId('016');
    // Registered before the panel opens and before the route is replaced, so the card is a real
    // one and only the write that follows fails.
    await register(page.request, server.url, { phonemail: id });
    await enterAdmin(page);
    const row = card(page, id);
    await expect(row).toBeVisible();
    // The record goes away behind the list's back, then the operator approves it.
    await page.route(`**${ADMIN_PATHS.student(id)}`, (route) =>
      route.fulfill({
        status: 404,
        json: { statusCode: 404, error: 'Not Found', message: 'This record does not exist' },
      }),
    );
    // From here on the write is answered inside the browser. The server never hears of it and
    // still holds the record, so the failure is the page's view alone.
    await row.getByRole('button', { name: T.APPROVE_LABEL }).click();
    await page
      .getByRole('alertdialog', { name: T.APPROVE_TITLE })
      .getByRole('button', { name: T.YES })
      .click();
    // In Bengali, with the server's own text on a second line.
    await expect(page.getByTestId('toast-error')).toHaveText(T.FAIL_NO_RECORD, {
      useInnerText: true,
    });
    // A progress dialog left open after a failure would keep the operator from going on.
    await expect(page.locator('[data-overlay="progress"]')).toHaveCount(0);
  });

  test('search: every case of the search rule, and the tab change starts afresh', async ({
    app: page,
    server,
  }) => {
    // The tag goes into the names, login IDs and payment numbers of this test's people, so a term
    // that holds it reaches them without matching other tests' records.
    const tag = uniqueLoginId('');
    const people = [
      { phonemail: `01555${tag}1`, name: `Abdul Karim ${tag}`, paymentNumber: `0191${tag}` },
      { phonemail: `01555${tag}2`, name: `Falsetto ${tag}`, paymentNumber: `0192${tag}` },
      { phonemail: `01555${tag}3`, name: `Salma ${tag}`, paymentNumber: `0193${tag}` },
    ];
    for (const p of people) await register(page.request, server.url, p);
    await enterAdmin(page);
    const [karim, falsetto, salma] = people.map((p) => card(page, p.phonemail));
    await expect(karim!).toBeVisible();
    // One of the three has to be approved: the searches for "true" need a match, and the empty
    // search needs someone to leave out.
    await karim!.getByRole('button', { name: T.APPROVE_LABEL }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: T.YES }).click();
    await expect(karim!.locator('[data-row="Paide"]')).toHaveText(`${T.ROW_PAIDE}true`);

    const field = adminPanel(page).getByRole('textbox', { name: T.SEARCH_HINT });
    // `exact` keeps the button's name from also matching a longer name that contains it.
    const search = async (text: string) => {
      await field.fill(text);
      await adminPanel(page).getByRole('button', { name: T.SEARCH_LABEL, exact: true }).click();
    };
    // Records of other tests share this server: count only this test's three.
    const shown = async () => {
      // Turns the cards on screen into indices in `people`, dropping strangers. With Karim and
      // Salma showing, the result is [0, 2], whatever order the cards stand in.
      const ids = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
      return people.map((p, i) => (ids.includes(p.phonemail) ? i : -1)).filter((i) => i >= 0);
    };
    await test.step('every case of the search rule', async () => {
      // Each case reaches a different field. The tag followed by 2 occurs only in Falsetto's login
      // ID, because names and payment numbers end with the tag. 0193 with the tag is Salma's
      // payment number alone. "true" in either case finds Karim by his approval. The leading space
      // before "salma" stands in no name, so nothing is found.
      const cases: [string, number[]][] = [
        [`${tag}`, [0, 1, 2]],
        [`karim ${tag}`, [0]],
        [`KARIM ${tag}`, [0]],
        [`0193${tag}`, [2]],
        [`${tag}2`, [1]],
        ['TRUE', [0]],
        ['true', [0]],
        ['', [1, 2]], // the empty search lists the unapproved ones, and "Falsetto" twice over
        ['Falset', [1]],
        [` salma ${tag}`, []], // not trimmed
      ];
      for (const [term, expected] of cases) {
        await search(term);
        // The list may redraw after the tap returns, so the result is polled. The term is quoted
        // in the message, which keeps an empty one or a leading space visible.
        await expect.poll(shown, { message: `search ${JSON.stringify(term)}` }).toEqual(expected);
      }
    });
    await test.step("the keyboard's Enter searches as the button does", async () => {
      // The keyboard's Enter searches as the button does.
      await field.fill(`karim ${tag}`);
      await field.press('Enter');
      await expect.poll(shown, { message: 'search by Enter' }).toEqual([0]);
      // Leaves the empty search in force for the next step, where a new and therefore unapproved
      // registration must pass it.
      await search('');
      await expect(field).toHaveValue('');
    });
    await test.step('a registration passing the term in force shows at once', async () => {
      // A registration that passes the term in force shows at once; one that does not stays out.
      const late = { phonemail: `01555${tag}4`, name: `Late ${tag}` };
      await register(page.request, server.url, late);
      await expect(card(page, late.phonemail)).toBeVisible();
      await search(`Late ${tag}`);
      await expect(card(page, late.phonemail)).toBeVisible();
      await register(page.request, server.url, { phonemail: `01555${tag}5`, name: `Other ${tag}` });
      // Counting every card is enough here: the term holds this test's tag, so other tests'
      // records stay out.
      await expect.poll(() => cards(page).count()).toBe(1);
    });

    await test.step('a tab change and back starts afresh', async () => {
      // Changing tabs and back: a new list, with no search term.
      await adminPanel(page).getByRole('tab', { name: T.ADMIN_TAB_LABELS[1] }).click();
      await expectSelectedTab(page, 1);
      await adminPanel(page).getByRole('tab', { name: T.ADMIN_TAB_LABELS[0] }).click();
      await expect(field).toHaveValue('');
      await expect(falsetto!).toBeVisible();
      // Karim is approved, so his card shows that the fresh list has no search at all. An empty
      // search would have left him out.
      await expect(karim!).toBeVisible();
      await expect(salma!).toBeVisible();
    });
  });
});

test.describe('the notice editor', () => {
  test('saves the trimmed text, keeps the field across tabs, and the student sees it next time', async ({
    app: page,
    browser,
    server,
  }) => {
    await enterAdmin(page);
    await adminPanel(page).getByRole('tab', { name: T.ADMIN_TAB_LABELS[1] }).click();
    const editor = adminPanel(page);
    const field = editor.locator('.kv-notice-field input');
    // The time makes the notice different on each run, so text left over from an earlier run can't
    // satisfy the checks. The outer spaces are there to be trimmed.
    const notice = `  ক্লাস শুরু ${Date.now()} রাত ৯টায়  `;
    await field.fill(notice);
    await editor.getByRole('button', { name: T.NOTICE_SUBMIT }).click();
    await expect(editor.getByTestId('notice-card')).toHaveText(notice.trim(), { useInnerText: false });
    // The field keeps the text just as it was typed, outer spaces included, while the card shows
    // what was saved.
    await expect(field).toHaveValue(notice);
    // Going to the other tab and back must not lose the entry, unlike the search field of the
    // review list, which comes back empty.
    await adminPanel(page).getByRole('tab', { name: T.ADMIN_TAB_LABELS[0] }).click();
    await adminPanel(page).getByRole('tab', { name: T.ADMIN_TAB_LABELS[1] }).click();
    await expect(editor.getByTestId('notice-card')).toHaveText(notice.trim(), { useInnerText: false });
    await expect(field).toHaveValue(notice);

    const student = await seedStudent(server, { Paide: true });
    const context = await browser.newContext();
    try {
      const phone = await context.newPage();
      // The student's identity is put in place before the first load, so the app starts up as that
      // student.
      await actAsPhoneOf(phone, student);
      await phone.goto(server.url);
      await expect(top(phone)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
      await top(phone).getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true }).click();
      await expect(top(phone)).toHaveAttribute('data-screen', 'paideDashboard');
      await expect(top(phone).getByTestId('notice')).toHaveText(notice.trim(), { useInnerText: false });
    } finally {
      await context.close();
    }
  });

  test('a failed save shows the error toast, then the card shows what is stored', async ({ app: page }) => {
    await enterAdmin(page);
    await adminPanel(page).getByRole('tab', { name: T.ADMIN_TAB_LABELS[1] }).click();
    // The notice is stored on the shared server and other tests change it, so the current text is
    // read and not assumed.
    const before = await adminPanel(page).getByTestId('notice-card').textContent();
    // Only the save is answered with a failure. Reads fall through to the server, so the editor
    // can fetch the stored notice again after the failed save.
    await page.route(`**${ADMIN_PATHS.notice}`, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 404,
            json: { statusCode: 404, error: 'Not Found', message: 'The notice document does not exist' },
          })
        : route.fallback(),
    );
    await adminPanel(page).locator('.kv-notice-field input').fill('will not stay');
    await adminPanel(page).getByRole('button', { name: T.NOTICE_SUBMIT }).click();
    await expect(page.getByTestId('toast-error')).toHaveText(T.FAIL_NO_NOTICE, { useInnerText: true });
    await expect(adminPanel(page).getByTestId('notice-card')).toHaveText(before ?? '');
    // The button being back shows that the editor is not left in its busy state.
    await expect(adminPanel(page).getByRole('button', { name: T.NOTICE_SUBMIT })).toBeVisible();

    // With the document gone, the read after the save fails too: a plain toast, the old notice stays.
    await page.route(`**${ADMIN_PATHS.notice}`, (route) =>
      route.fulfill({
        status: 404,
        json: { statusCode: 404, error: 'Not Found', message: 'The notice document does not exist' },
      }),
    );
    // Playwright asks the handler added last first, so the second one now answers reads and writes
    // alike and the earlier one is no longer reached.
    await adminPanel(page).getByRole('button', { name: T.NOTICE_SUBMIT }).click();
    await expect(page.getByTestId('toast-plain')).toHaveText(T.FAIL_NO_NOTICE, { useInnerText: true });
    await expect(adminPanel(page).getByTestId('notice-card')).toHaveText(before ?? '');
    await expect(adminPanel(page).getByRole('button', { name: T.NOTICE_SUBMIT })).toBeVisible();
  });
});

// Sends seven calls twice, 14 requests in all. The record named in the paths is the student's own,
// so owning a record gives no right to change it through the admin routes.
test('student tokens and no token are refused by every admin route', async ({ request, server }) => {
  const student = await seedStudent(server, { Paide: true });
  const calls: [string, string, unknown?][] = [
    ['GET', ADMIN_PATHS.session],
    ['GET', ADMIN_PATHS.students],
    ['PATCH', ADMIN_PATHS.student(student.loginId), { Paide: false }],
    ['DELETE', ADMIN_PATHS.student(student.loginId)],
    ['PUT', ADMIN_PATHS.password(student.loginId), { pass: 'x' }],
    ['GET', ADMIN_PATHS.notice],
    ['PUT', ADMIN_PATHS.notice, { appNotice_text: 'x' }],
  ];
  // `undefined` stands for a caller without a token. That caller gets 401, as nobody is
  // identified; the student's token is recognised but not allowed, which is 403.
  for (const token of [undefined, student.token]) {
    for (const [method, url, data] of calls) {
      const res = await request.fetch(url, {
        method,
        data,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      expect(res.status(), `${method} ${url}`).toBe(token ? 403 : 401);
    }
  }
});
