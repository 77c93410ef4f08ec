/*
 * Plays a student's phone in a browser against a running server and checks that an exam pass and
 * study progress reach the server's store, survive failed calls and turn up on another phone.
 * Tests seed a student in the store, prepare the phone's state, drive the screens, and then
 * compare what is shown with localStorage and the store. `passExam` leads the first two tests to
 * the result screen, while the others plant the state they need. Failures are simulated with route
 * handlers, which have to be removed before the recovery is triggered.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openHome, overlayNamed, test, top } from '../support/fixtures.ts';
import { actAsPhoneOf, seedStudent, withStore, type SeededStudent } from '../support/seed.ts';
import { adminPanel, card, enterAdmin } from '../support/admin.ts';
import { button, fillLogin, goToLogin, PAID_TILE } from '../support/enrolment.ts';
import type { RunningServer } from '../support/server.ts';
import { PaidMessages } from '../../contract/src/constants.ts';
import { FAIL_NETWORK, PASS_REFUSED_TITLE } from '../../app/src/services/texts.ts';
import * as admin from '../../app/src/Admin/texts.ts';
import { FREE_LIST_TITLE, freeProgressLine } from '../../app/src/Screen/AmolList/texts.ts';
import { TILE_FREE } from '../../app/src/Screen/MyHomePage/texts.ts';
import * as login from '../../app/src/Screen/Loogin/texts.ts';
import * as T from '../../app/src/Screen/PaidDashboard/texts.ts';
import * as X from '../../app/src/Screen/McqExam/texts.ts';

/**
 * The app's own question file supplies the right answers. `correctIndex` counts from zero, since
 * it is passed to `nth()` below.
 */
const questions = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../app/src/content/questions.json'), 'utf8'),
) as { correctIndex: number }[];
/**
 * The book link serves twice: as the address the PDF is requested from, and as the key of the
 * book's page number in a study record.
 */
const settings = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../app/settings.json'), 'utf8'),
) as Record<'pdfBookLink', string>;

/**
 * Returns the raw stored text, or null when the key is absent. `outbox` and `study` hold JSON
 * encoded twice, so their readers parse twice.
 */
const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`kuvana:${k}`), key);
/**
 * Null stands for both a student without a pass and a student missing from the store.
 */
const passStored = (server: RunningServer, s: SeededStudent) =>
  withStore(server, async (store) => (await store.students.get(s.loginId))?.MCQTrue ?? null);
/**
 * `hasText` matches part of a tile's text, so a label contained in another tile's text would find
 * both, and a click would then fail as ambiguous.
 */
const tile = (page: Page, label: string) =>
  top(page).locator('.kv-paid-tile, .kv-paid-hl-tile').filter({ hasText: label.trim() });

/** Nothing leaves this machine. */
async function keepLocal(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
}

async function openDashboard(page: Page): Promise<void> {
  await openHome(page);
  await button(page, PAID_TILE).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
}

/** A new approved student's phone, from home through the exam, all answers right, to the result. */
async function passExam(page: Page, server: RunningServer): Promise<SeededStudent> {
  // The network block and the phone's stored state are in place before the app's home is opened.
  const student = await seedStudent(server);
  await keepLocal(page);
  await actAsPhoneOf(page, student);
  await openDashboard(page);
  await tile(page, T.TILE_EXAM).click();
  // The score doubles as a wait: after i right answers it reads i/50, so the fourth question (i =
  // 3) is answered only once "3/50" is shown. The total is written out as 50 here, while the loop
  // takes its length from the question file.
  for (let i = 0; i < questions.length; i++) {
    await expect(top(page).getByTestId('score')).toHaveText(`${i}/50`);
    await top(page).locator('.kv-quiz-option').nth(questions[i]!.correctIndex).click();
  }
  await expect(top(page)).toHaveAttribute('data-screen', 'ResultScreen');
  return student;
}

test.describe('the exam pass waits on the phone until the server has it', () => {
  test('a pass made offline: the book says it is being unlocked, and the next start records it', async ({
    app: page,
    server,
  }) => {
    const student = await passExam(page, server);

    // No network for the calls (the app's own code is on the phone).
    await page.route('**/api/paid/**', (route) => route.abort('internetdisconnected'));
    // The paid calls are cut only now, because the block covers everything under /api/paid/ and
    // the way to the result screen should run normally.
    await top(page).getByRole('button', { name: X.SUBMIT_LABEL }).click();
    await expect(page.getByTestId('toast-error')).toContainText(FAIL_NETWORK);
    await expect(top(page)).toHaveAttribute('data-screen', 'ResultScreen');
    // The phone counts the pass although the call failed, and the outbox keeps what must still be
    // sent: the chosen answers under the student's login id, with `hadMcq` false for this newly
    // seeded student.
    expect(await local(page, 'Mcq')).toBe('true');
    expect(JSON.parse(JSON.parse((await local(page, 'outbox'))!) as string)).toEqual({
      [student.loginId]: { answers: questions.map((q) => q.correctIndex), hadMcq: false },
    });

    // Back on the dashboard: the pass counts on this phone, but the book is not served yet.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    const book = tile(page, T.TILE_PDF_BOOK);
    await expect(book.getByTestId('tile-state')).toHaveText(T.BOOK_UNLOCKING);
    await book.click();
    // Waiting for the toast first proves the tap was handled; otherwise the screen check after it
    // could succeed before the app had reacted.
    await expect(page.getByTestId('toast-plain')).toHaveText(T.BOOK_UNLOCKING_TEXT);
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    expect(await passStored(server, student)).toBeNull();

    // The next start, online: sent before anyone opens the dashboard.
    await page.unroute('**/api/paid/**');
    // The wait is set up before the page loads, since the app sends the pass during its start and
    // the response could otherwise be missed.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/paid/exam-pass') && r.status() === 200);
    await page.goto('/');
    await sent;
    expect(await passStored(server, student)).toBe(true);
    // Polled because the phone empties its outbox only after the response has come in, a moment
    // later than `sent` resolves.
    await expect.poll(() => local(page, 'outbox')).toBeNull();
    await button(page, PAID_TILE).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    await expect(tile(page, T.TILE_PDF_BOOK).getByTestId('tile-state')).toHaveCount(0);
    // Only the path is compared: a link such as /book.pdf?v=2 is cut to /book.pdf, so the query
    // does not matter. Again the wait starts before the click that causes the request.
    const pdf = page.waitForRequest((r) => new URL(r.url()).pathname === settings.pdfBookLink.split('?')[0]);
    await tile(page, T.TILE_PDF_BOOK).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'pdfView');
    await pdf;
  });

  test('a server that fails keeps the pass; the return of the network sends it', async ({
    app: page,
    server,
  }) => {
    const student = await passExam(page, server);
    await page.route('**/api/paid/exam-pass', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await top(page).getByRole('button', { name: X.SUBMIT_LABEL }).click();
    await expect(page.getByTestId('toast-error')).toBeVisible();
    // The failing route goes first and the store is checked while the pass is still missing, so
    // the later success can only come from the network's return.
    await page.unroute('**/api/paid/exam-pass');
    expect(await passStored(server, student)).toBeNull();
    // Going offline and back online makes the browser report a returning connection. The page is
    // not reloaded, so this covers a different trigger from the start-up send above.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect.poll(() => passStored(server, student)).toBe(true);
    await expect.poll(() => local(page, 'outbox')).toBeNull();
  });

  test('a pass whose answers the server refuses ends with a Bengali message and locks again', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server);
    // Exactly one answer is wrong, the eighth. Adding one modulo 4 keeps it a valid option, so an
    // index of 3 becomes 0, and the refusal is about the answer and not its range.
    const wrong = questions.map((q, i) => (i === 7 ? (q.correctIndex + 1) % 4 : q.correctIndex));
    await keepLocal(page);
    // Plants a phone that already counts the pass and still has it to send, which saves playing
    // the exam through with a wrong answer.
    await actAsPhoneOf(page, student, {
      Mcq: true,
      outbox: JSON.stringify({ [student.loginId]: { answers: wrong, hadMcq: false } }),
    });
    await openHome(page);
    const refusal = page.getByTestId('snackbar').filter({ hasText: PASS_REFUSED_TITLE });
    await expect(refusal).toContainText(PaidMessages.examAnswersWrong);
    // A refusal also empties the outbox, unlike a network failure or a 500, so the same answers
    // are not kept for another try. With `hadMcq` false the local pass is dropped too.
    await expect.poll(() => local(page, 'outbox')).toBeNull();
    expect(await local(page, 'Mcq')).toBeNull();
    expect(await passStored(server, student)).toBeNull();

    await button(page, PAID_TILE).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    await tile(page, T.TILE_PDF_BOOK).click();
    // The tile now opens the lock overlay, not the "being unlocked" toast of a waiting pass.
    await expect(overlayNamed(page, T.LOCK_TITLE.trim())).toBeVisible();
  });
});

test.describe('progress follows the student to another phone', () => {
  test('marks, positions and pages made on phone A are there on phone B after login', async ({
    app: a,
    browser,
    server,
  }) => {
    // The phone name seeded here is the one the login dialog on phone B must show.
    const student = await seedStudent(server, { AndroidName: 'samsung' });
    // Phone A studied before the server kept progress: its record goes up at the first start.
    const study = {
      [student.loginId]: {
        lessons: {
          'paid:2': { opened: true, finished: true },
          'paid:5': { opened: true, position: 95_000 },
          'free:3': { opened: true, finished: true },
        },
        pages: { [settings.pdfBookLink]: 17 },
      },
    };
    await test.step("phone A's earlier study goes up at the first start", async () => {
      await keepLocal(a);
      await actAsPhoneOf(a, student, { study: JSON.stringify(study) });
      await openDashboard(a);
      // The line reads 1 of 60 in Bengali digits: of the three lessons only paid:2 counts, since
      // paid:5 is opened but not finished and free:3 belongs to the free course.
      await expect(top(a).getByTestId('paid-progress')).toHaveText(T.progressLine('১', '৬০'));
      await expect
        .poll(() => withStore(server, (store) => store.progress.get(student.loginId)))
        .toEqual({ lessons: study[student.loginId]!.lessons, pages: study[student.loginId]!.pages });
    });

    await test.step('a lesson opened offline goes up when the network returns', async () => {
      // A lesson opened while the server cannot be reached; the return of the network sends it.
      await tile(a, T.TILE_PAID_LESSONS).click();
      await expect(top(a)).toHaveAttribute('data-screen', 'AmolListPaid');
      // Cut only after the list is open, so that opening the lesson is the action whose report
      // fails.
      await a.route('**/api/paid/progress', (route) => route.abort('internetdisconnected'));
      await top(a).locator('.kv-lesson-row[data-row="1"]').click();
      await expect(top(a)).not.toHaveAttribute('data-screen', 'AmolListPaid');
      await a.unroute('**/api/paid/progress');
      await a.context().setOffline(true);
      await a.context().setOffline(false);
      // `toMatchObject` checks the opened mark alone and allows other fields in the lesson's
      // record, such as a position.
      await expect
        .poll(
          async () =>
            (await withStore(server, (store) => store.progress.get(student.loginId))).lessons['paid:1'],
        )
        .toMatchObject({ opened: true });
    });

    await test.step('phone B: the login moves the account and the progress is there', async () => {
      // Phone B: another browser profile; the student logs in there and moves the account.
      const second = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
      const b = await second.newPage();
      try {
        // Phone B is a new page in its own context, with empty storage and without phone A's
        // routes, so outside requests are blocked again here.
        await keepLocal(b);
        await openHome(b);
        await goToLogin(b);
        await fillLogin(b, student.loginId, student.password);
        await button(b, login.LOGIN_BUTTON).click();
        await b
          .getByRole('alertdialog', {
            name: login.OTHER_PHONE_TITLE_START + 'samsung' + login.OTHER_PHONE_TITLE_END,
          })
          .getByRole('button', { name: login.YES })
          .click();
        await expect(top(b)).toHaveAttribute('data-screen', 'paideDashboard');
        // Still 1 of 60: paid:1, opened offline on phone A, is not finished.
        await expect(top(b).getByTestId('paid-progress')).toHaveText(T.progressLine('১', '৬০'));
        await tile(b, T.TILE_PAID_LESSONS).click();
        // Rows count from zero while lesson keys count from one, so `nth(0)` is paid:1, `nth(1)`
        // is paid:2 and `nth(4)` is paid:5.
        const rows = top(b).locator('.kv-lesson-row');
        await expect(rows.nth(0)).toHaveAttribute('data-progress', 'opened');
        await expect(rows.nth(1)).toHaveAttribute('data-progress', 'finished');
        await expect(rows.nth(4)).toHaveAttribute('data-progress', 'opened');
        // The list shows only marks, so the position, the free lesson and the book page are
        // checked in phone B's own storage.
        const kept = JSON.parse(JSON.parse((await local(b, 'study'))!) as string) as typeof study;
        expect(kept[student.loginId]).toMatchObject({
          lessons: { 'paid:5': { position: 95_000 }, 'free:3': { finished: true } },
          pages: { [settings.pdfBookLink]: 17 },
        });
      } finally {
        // Closed even when a check fails, because this test opened the context itself.
        await second.close();
      }
    });
  });

  test("the operator's card shows the student's finished lessons", async ({ app: page, server }) => {
    const student = await seedStudent(server);
    // Written straight into the store, so no student phone is needed. Two paid lessons and one
    // free lesson are finished, which the card must show as 2 of 60 and 1 of 26.
    await withStore(server, (store) =>
      store.progress.merge(student.loginId, {
        lessons: { 'paid:1': { finished: true }, 'paid:4': { finished: true }, 'free:2': { finished: true } },
        pages: {},
      }),
    );
    await enterAdmin(page);
    await adminPanel(page).getByRole('textbox', { name: admin.SEARCH_HINT }).fill(student.loginId);
    await adminPanel(page).getByRole('button', { name: admin.SEARCH_LABEL, exact: true }).click();
    await expect(card(page, student.loginId).locator('[data-row="progress"]')).toHaveText(
      admin.ROW_PROGRESS + admin.progressText('২', '৬০', '১', '২৬'),
    );
  });

  test("a visitor's free course has its own figure, kept on the phone only", async ({ app: page }) => {
    // The listener is attached before the app's home is opened, so calls made during the start are
    // caught as well.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/paid/')) asked.push(r.url());
    });
    await keepLocal(page);
    // An init script runs on every page load. The sessionStorage mark makes it seed once, so a
    // reload would not overwrite what the app has stored since. The record sits under the key
    // "null", as a visitor has no login id, and is encoded twice like the app's own.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('kuvana:seeded')) return;
      sessionStorage.setItem('kuvana:seeded', '1');
      const study = { null: { lessons: { 'free:2': { opened: true, finished: true } }, pages: {} } };
      localStorage.setItem('kuvana:study', JSON.stringify(JSON.stringify(study)));
    });
    await openHome(page);
    await button(page, TILE_FREE.trim()).click();
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(FREE_LIST_TITLE);
    await expect(top(page).getByTestId('free-progress')).toHaveText(freeProgressLine('১', '২৬'));
    // Checked last, once the figure is on screen, so the list covers everything asked for up to
    // that point.
    expect(asked).toEqual([]);
  });
});
