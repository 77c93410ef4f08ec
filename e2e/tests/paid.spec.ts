/*
 * Drives the paid dashboard, its exam and the result screen in a browser against a running server,
 * comparing what is on screen with the phone's localStorage and the server's student record. Each
 * test seeds a student, enters through openDashboard, and then works on the topmost layer of the
 * screen stack. A pass can be known from the record's MCQTrue or from the local Mcq key, and the
 * tests set the two separately to show which one opens the locked tiles. Expected texts and links
 * come from the app's own constants and JSON files. Request listeners, routes and response waits
 * are set up before the action that triggers them, or early traffic would be missed.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openHome, overlayNamed, platformCalls, test, top } from '../support/fixtures.ts';
import { actAsPhoneOf, seedStudent, withStore, type SeededStudent } from '../support/seed.ts';
import type { RunningServer } from '../support/server.ts';
import { PaidMessages } from '../../contract/src/paid.ts';
import { TILE_PAID } from '../../app/src/Screen/MyHomePage/texts.ts';
import { FAIL_NOT_FOUND } from '../../app/src/services/texts.ts';
import * as T from '../../app/src/Screen/PaidDashboard/texts.ts';
import * as X from '../../app/src/Screen/McqExam/texts.ts';
import { CLOSE_LABEL, RETRY } from '../../app/src/components/texts.ts';

/**
 * correctIndex is zero-based: it indexes options directly and is also passed to nth() when an
 * option is clicked.
 */
interface Question {
  questionText: string;
  options: string[];
  correctIndex: number;
}
/**
 * The exam tests walk this array by position, so the app must ask the questions in file order, and
 * at least 50 entries are needed. The cast checks nothing at run time.
 */
const questions = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../app/src/content/questions.json'), 'utf8'),
) as Question[];
/**
 * The union lists just the keys these tests read. A key missing from the JSON would still
 * type-check and give undefined. The three pdf values are compared with a URL's pathname, so they
 * must be paths without a host.
 */
const settings = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../app/settings.json'), 'utf8'),
) as Record<
  | 'tutorialVideoLink'
  | 'backupGroupLink'
  | 'discussionGroupLink'
  | 'studentIdFormLink'
  | 'pdfBookLink'
  | 'pdfVersesLink'
  | 'pdfZakatLink',
  string
>;

/**
 * Gives null both when the record is missing and when MCQTrue is unset, so null alone does not
 * prove that the record exists. A stored false stays false.
 */
const storedMcq = (server: RunningServer, s: SeededStudent) =>
  withStore(server, async (store) => (await store.students.get(s.loginId))?.MCQTrue ?? null);
/**
 * Returns the raw stored text, not a parsed value: a stored true reads as 'true', a stored string
 * keeps its JSON quotes, and an absent key gives null.
 */
const localKey = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`kuvana:${k}`), key);

/** Nothing leaves this machine: the student ID form is a stand-in page. */
async function keepOffline(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.request().resourceType() === 'document'
      ? route.fulfill({ contentType: 'text/html', body: '<p>form</p>' })
      : route.abort(),
  );
}

/** Opens the app as the approved student's phone and goes to the dashboard from the home screen. */
async function openDashboard(
  page: Page,
  student: SeededStudent,
  extra: Record<string, string | boolean> = {},
): Promise<void> {
  // The block on outside requests has to be in place before the first page load, and the phone's
  // stored state before the app starts and reads it. Extra holds further stored keys, such as Mcq.
  await keepOffline(page);
  await actAsPhoneOf(page, student, extra);
  await openHome(page);
  await top(page).getByRole('button', { name: TILE_PAID.trim(), exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
}

/**
 * An accessible name has its runs of whitespace collapsed, while the label constants carry extra
 * spaces, so the label is collapsed the same way before matching. The exact match keeps a label
 * from also matching a longer one that contains it.
 */
const tile = (page: Page, label: string) =>
  top(page).getByRole('button', { name: label.replace(/\s+/g, ' ').trim(), exact: true });
const sheet = (page: Page, title: string) => overlayNamed(page, title.trim());

/** The paths of the PDF files the page asks for from now on. */
function watchPdfRequests(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the function returns, so
  // callers poll it. Each call starts an empty array, so requests made before it do not count.
  const paths: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.endsWith('.pdf')) paths.push(pathname);
  });
  return paths;
}

/**
 * Answers questions 0 to upTo - 1, all correctly except the one at wrongAt. A wrong answer removes
 * the options, so wrongAt only works as the last index, as in (1, 0) or (50, 49). The outcome of
 * the last click is left for the caller to check.
 */
async function answer(page: Page, upTo: number, wrongAt?: number): Promise<void> {
  for (let i = 0; i < upTo; i++) {
    const q = questions[i]!;
    await expect(top(page).locator('.kv-quiz-text')).toHaveText(q.questionText);
    // Before question i is answered, i answers have been right, so the score must read i. Waiting
    // for the text and the score also keeps the next click from landing on the previous question.
    await expect(top(page).getByTestId('score')).toHaveText(`${i}/50`);
    // The wrong pick is the option after the right one, wrapping at the end: with four options and
    // correctIndex 3, (3 + 1) % 4 gives 0. It needs at least two options to differ from the right
    // one.
    const pick = i === wrongAt ? (q.correctIndex + 1) % q.options.length : q.correctIndex;
    await top(page).locator('.kv-quiz-option').nth(pick).click();
  }
}

/**
 * The three locked tiles, shut or open. The server gives the book itself only once the record
 * holds the pass (`bookServed`); a phone that counts the pass alone opens the reader, which then
 * shows the server's refusal.
 */
async function expectLocked(page: Page, passed: boolean, { bookServed = true } = {}): Promise<void> {
  const pdfRequests = watchPdfRequests(page);
  // Pairs each tile with the check for its open state. Each check must end with the dashboard on
  // top again, because the loop clicks the next tile there.
  const cases: [string, () => Promise<void>][] = [
    [
      T.TILE_PDF_BOOK,
      async () => {
        await expect(top(page)).toHaveAttribute('data-screen', 'pdfView');
        // The screen can show before its file is requested, hence the poll. In the refused case
        // the reader still opens with its title, and only the message in it differs.
        if (bookServed) await expect.poll(() => pdfRequests.includes(settings.pdfBookLink)).toBe(true);
        else await expect(top(page).getByTestId('pdf-message')).toContainText(PaidMessages.examLocked);
        await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(T.PDF_BOOK_TITLE);
        await page.goBack();
      },
    ],
    [
      T.TILE_DISCUSSION,
      async () =>
        expect((await platformCalls(page)).at(-1)).toEqual({
          kind: 'open',
          value: settings.discussionGroupLink,
        }),
    ],
    [
      T.TILE_CERTIFICATE,
      async () => {
        await expect(sheet(page, T.CERTIFICATE_TITLE)).toContainText(T.CERTIFICATE_TEXT);
        await sheet(page, T.CERTIFICATE_TITLE).getByRole('button', { name: CLOSE_LABEL }).click();
      },
    ],
  ];
  for (const [label, opened] of cases) {
    await tile(page, label).click();
    if (passed) {
      await opened();
    } else {
      // The sheet is closed and its removal awaited before the next round, so that a leftover
      // sheet can neither cover the next tile nor pass for that tile's own lock.
      const lock = sheet(page, T.LOCK_TITLE);
      await expect(lock).toBeVisible();
      // textContent with toBe compares every space and line break, which toHaveText would
      // normalise. It does not retry for a changed text, so visibility is awaited first.
      expect(await lock.locator('.kv-paid-sheet-text').textContent()).toBe(T.LOCK_TEXT);
      await lock.getByRole('button', { name: CLOSE_LABEL }).click();
      await expect(lock).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    }
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
  }
}

test.describe('paid dashboard', () => {
  test('an approved student sees the notice and every tile does its job; locked tiles show the lock sheet', async ({
    app: page,
    server,
  }) => {
    // The notice is stored before the app opens, so the dashboard's first read already finds it.
    await withStore(server, (store) => store.notice.update('আজকের নোটিশ\nদ্বিতীয় লাইন'));
    const student = await seedStudent(server);
    await openDashboard(page, student);
    const bar = top(page).getByRole('heading', { level: 1 });
    await expect(bar).toHaveText(T.DASHBOARD_TITLE);
    await expect(top(page).getByTestId('notice')).toHaveText('আজকের নোটিশ\nদ্বিতীয় লাইন', {
      useInnerText: true,
    });

    await test.step("the tiles' labels and icons, in their order", async () => {
      // Labels in their order, with their exact spaces.
      const labels = await top(page).locator('.kv-paid-tile-label').allTextContents();
      expect(labels).toEqual([
        T.TILE_TUTORIAL,
        T.TILE_EXAM,
        T.TILE_PAID_LESSONS,
        T.TILE_STUDENT_ID,
        T.TILE_VERSES,
        T.TILE_ZAKAT,
        T.TILE_PDF_BOOK,
        T.TILE_DISCUSSION,
        T.TILE_CERTIFICATE,
        T.TILE_BACKUP,
      ]);
      // getAttribute gives the path as written in the markup; the src property would give an
      // absolute URL containing the server's address.
      const icons = await top(page)
        .locator('.kv-paid-tile img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
      // There are ten labels but eight images here, so the positions in this list do not line up
      // with the label list above.
      expect(icons).toEqual(
        ['paide', 'stlist', 'tasbih', 'tasbih', 'pdf', 'telegram', 'certificate', 'telegram'].map(
          (n) => `/assets/images/${n}.png`,
        ),
      );
    });

    await test.step('the tutorial and backup tiles open their links', async () => {
      // Only the latest platform call is compared, so each tile's link is checked before the next
      // tile is clicked.
      await tile(page, T.TILE_TUTORIAL).click();
      expect((await platformCalls(page)).at(-1)).toEqual({ kind: 'open', value: settings.tutorialVideoLink });
      await tile(page, T.TILE_BACKUP).click();
      expect((await platformCalls(page)).at(-1)).toEqual({ kind: 'open', value: settings.backupGroupLink });
    });

    await test.step('the exam, lessons and reading tiles push their screens', async () => {
      const pdfRequests = watchPdfRequests(page);
      // Each row is the tile, its screen, then an optional title and PDF path. The exam and
      // lessons rows leave the last two out, which skips those checks.
      const pushes: [string, string, string?, string?][] = [
        [T.TILE_EXAM, 'QuizScreen'],
        [T.TILE_PAID_LESSONS, 'AmolListPaid'],
        [T.TILE_VERSES, 'pdfView', T.VERSES_TITLE, settings.pdfVersesLink],
        [T.TILE_ZAKAT, 'pdfView', T.ZAKAT_TITLE, settings.pdfZakatLink],
      ];
      for (const [label, screen, title, pdf] of pushes) {
        await tile(page, label).click();
        await expect(top(page)).toHaveAttribute('data-screen', screen);
        if (title) await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(title);
        // Each reading opens its own file.
        if (pdf) await expect.poll(() => pdfRequests.at(-1)).toBe(pdf);
        await page.goBack();
        await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
      }
    });

    await test.step('the student ID sheet: both rows push their screen', async () => {
      // The student ID sheet: both rows push their screen, and the sheet is still there on return.
      await tile(page, T.TILE_STUDENT_ID).click();
      // A locator is looked up again on each use, so this one stays valid after a screen has been
      // pushed over the sheet and popped.
      const idSheet = sheet(page, T.ID_CONFIRM_TITLE);
      expect(await idSheet.locator('.kv-paid-sheet-text').textContent()).toBe(T.ID_CONFIRM_TEXT);
      await idSheet.getByRole('button', { name: T.ID_CHECK_LIST.trim() }).click();
      await expect(top(page)).toHaveAttribute('data-screen', 'StudentFetcher');
      await page.goBack();
      await expect(idSheet).toBeVisible();
      await idSheet.getByRole('button', { name: T.ID_FILL_FORM.trim() }).click();
      await expect(top(page)).toHaveAttribute('data-screen', 'MyWebViewApp');
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(T.ID_FORM_TITLE);
      // The src attribute keeps the configured link even though keepOffline answers the request
      // with its own page.
      await expect(top(page).locator('iframe')).toHaveAttribute('src', settings.studentIdFormLink);
      await page.goBack();
      await expect(idSheet).toBeVisible();
      await idSheet.getByRole('button', { name: CLOSE_LABEL }).click();
      await expect(idSheet).toHaveCount(0);
    });

    await test.step('no tile locked; back returns home', async () => {
      await expectLocked(page, false);
      // Back from the dashboard opened from home returns home.
      await page.goBack();
      await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
    });
  });

  test('the record passed on another phone: tiles open once the record is read, without Mcq here', async ({
    app: page,
    server,
  }) => {
    // The pass exists only in the server's record; nothing is put into this phone's storage.
    const student = await seedStudent(server, { MCQTrue: true });
    // The wait starts before the dashboard opens and is awaited after, so a quick answer is not
    // missed. Clicking a tile before the record is read could still bring up the lock sheet.
    const read = page.waitForResponse((r) => r.url().endsWith('/api/paid/exam') && r.status() === 200);
    await openDashboard(page, student);
    await read;
    await expectLocked(page, true);
    // A pass learned from the record opens the tiles without being copied into the phone's
    // storage.
    expect(await localKey(page, 'Mcq')).toBeNull();
  });

  test('Mcq stored as the text "True" opens the tiles at once and the record is not asked', async ({
    app: page,
    server,
  }) => {
    // The record has no pass here, so only the phone's own flag can open the tiles.
    const student = await seedStudent(server);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/paid/exam')) asked.push(r.url());
    });
    await openDashboard(page, student, { Mcq: 'True' });
    // The phone's flag opens the reader, but the server goes by the record and refuses the book,
    // hence bookServed false.
    await expectLocked(page, true, { bookServed: false });
    // Checked after all three tiles have been used, so a request sent on a tap would be caught as
    // well as one sent on opening.
    expect(asked).toEqual([]);
  });

  test('profile sheet shows name and login ID; logout goes home on a cleared stack and keeps Mcq', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server, { name: 'করিম উদ্দিন' });
    await openDashboard(page, student, { Mcq: true });
    // The route handler puts the real resolver here when the profile request reaches it. Until
    // then release does nothing, so it must be called after the request has arrived. Holding the
    // answer back keeps the loading state on screen long enough to check.
    let release: () => void = () => undefined;
    await page.route('**/api/paid/profile', async (route) => {
      await new Promise<void>((r) => (release = r));
      await route.continue();
    });
    const button = top(page).getByTestId('profile-button');
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/paid/profile')) asked.push(r.url());
    });
    await button.click();
    await expect(button.getByRole('progressbar')).toBeVisible();
    await expect(button.locator('ion-icon')).toHaveCount(0);
    // Taps while it loads are ignored: one load, one sheet.
    await button.click();
    release();
    const profile = sheet(page, T.PROFILE_TITLE);
    await expect(profile).toBeVisible();
    await expect(profile).toHaveCount(1);
    // The request is recorded when it is sent, not when it is answered, so a second tap that
    // started another load would make this two.
    expect(asked).toHaveLength(1);
    await expect(button.getByRole('progressbar')).toHaveCount(0);
    await expect(button.locator('ion-icon')).toBeVisible();
    const rows = await profile.locator('.kv-paid-profile-row').allTextContents();
    expect(rows).toEqual([
      `${T.PROFILE_NAME_PREFIX}করিম উদ্দিন`,
      `${T.PROFILE_LOGIN_PREFIX}${student.loginId}`,
    ]);
    await expect(profile).toContainText(T.PROFILE_SUPPORT);
    await expect(profile).not.toContainText(student.password);

    await profile.getByRole('button', { name: T.LOGOUT }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
    // A single layer means the dashboard was removed from the stack, not just covered by a new
    // home screen.
    await expect(page.locator('.kv-layer')).toHaveCount(1);
    // Logging out leaves the key in place holding the string "null", which reads back with its
    // quotes. It is neither a removed key nor a JSON null.
    expect(await localKey(page, 'loginInfo')).toBe('"null"');
    expect(await localKey(page, 'Mcq')).toBe('true');
    // The record is untouched and the phone stays bound.
    const row = await withStore(server, (store) => store.students.get(student.loginId));
    expect(row?.AndroidID).toBe(student.deviceId);
    // Nobody is logged in now: the paid course tile leads to the course details.
    await top(page).getByRole('button', { name: TILE_PAID.trim(), exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
  });

  test('a removed record: the profile read fails with its text in a toast and no sheet', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server);
    await openDashboard(page, student);
    // The record is removed only after the dashboard has opened, so the login and the opening
    // succeed and the profile read is the first step here to need the missing record.
    await withStore(server, (store) => store.students.delete(student.loginId));
    await top(page).getByRole('button', { name: T.PROFILE_BUTTON_LABEL }).click();
    await expect(page.getByTestId('toast-plain')).toHaveText(FAIL_NOT_FOUND);
    // The failure must also end the loading state, or the button would keep its spinner.
    await expect(top(page).getByTestId('profile-button').getByRole('progressbar')).toHaveCount(0);
    await expect(sheet(page, T.PROFILE_TITLE)).toHaveCount(0);
  });

  test('the notice read fails: the card says so in Bengali, with a retry; a failed exam read keeps the tiles locked, silently', async ({
    app: page,
    server,
  }) => {
    // The record does hold the pass, so tiles that stay locked show the effect of the failed read
    // and not of a missing pass.
    const student = await seedStudent(server, { MCQTrue: true });
    // Both failures carry their own message text, so the checks below can tell the app's wording
    // for a 404 from the server's text, which must not appear on the page.
    const fail = (message: string) => ({
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ message }),
    });
    await page.route('**/api/paid/notice', (route) => route.fulfill(fail(PaidMessages.noNotice)));
    await page.route('**/api/paid/exam', (route) => route.fulfill(fail('exam read broken')));
    const examRead = page.waitForResponse((r) => r.url().endsWith('/api/paid/exam'));
    await openDashboard(page, student);
    await examRead;
    const card = top(page).getByTestId('notice');
    // The retry button sits inside the alert, so its label follows the message directly in the
    // text.
    await expect(card.getByRole('alert')).toHaveText(`${FAIL_NOT_FOUND}${RETRY}`);
    await expect(page.getByTestId('toast-plain')).toHaveCount(0);
    await expectLocked(page, false);
    await expect(page.getByText('exam read broken')).toHaveCount(0);
    await expect(page.getByText(PaidMessages.noNotice)).toHaveCount(0);
    // The notice is there again: the retry shows it in the card.
    await page.unroute('**/api/paid/notice');
    // Only a successful answer counts, and the wait is set up before the click. The exam route
    // stays blocked; only the notice is served again.
    const reread = page.waitForResponse((r) => r.url().endsWith('/api/paid/notice') && r.ok());
    await card.getByRole('button', { name: RETRY, exact: true }).click();
    await reread;
    await expect(card.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('exam and result', () => {
  test('a wrong first answer ends the attempt; opening the exam again starts afresh', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server);
    await openDashboard(page, student);
    await tile(page, T.TILE_EXAM).click();
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(X.EXAM_TITLE);
    // Given an array, toHaveText checks the number of options and their order as well as each
    // text.
    await expect(top(page).locator('.kv-quiz-option')).toHaveText(questions[0]!.options);
    await answer(page, 1, 0);
    await expect(top(page).getByTestId('score')).toHaveText('0/50');
    const wrong = top(page).getByTestId('wrong-answer');
    await expect(wrong.locator('h2')).toHaveText(X.WRONG_TITLE);
    const q = questions[0]!;
    expect(await wrong.locator('p').textContent()).toBe(
      X.RIGHT_ANSWER_PREFIX + q.options[q.correctIndex] + X.RESTART_NOTE,
    );
    // With no options left the attempt cannot go on; the exam has to be opened again.
    await expect(top(page).locator('.kv-quiz-option')).toHaveCount(0);

    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    await tile(page, T.TILE_EXAM).click();
    await expect(top(page).getByTestId('score')).toHaveText('0/50');
    await expect(top(page).locator('.kv-quiz-text')).toHaveText(q.questionText);
  });

  test('49 right and a wrong last answer: 49/50 and no result', async ({ app: page, server }) => {
    const student = await seedStudent(server);
    await openDashboard(page, student);
    await tile(page, T.TILE_EXAM).click();
    // Indexes 0 to 48 are answered correctly and index 49 wrongly, so the score stops at 49.
    await answer(page, 50, 49);
    await expect(top(page).getByTestId('score')).toHaveText('49/50');
    await expect(top(page).getByTestId('wrong-answer')).toContainText(
      questions[49]!.options[questions[49]!.correctIndex]!,
    );
    // Answering the last question is not enough to reach the result; the exam screen must still be
    // on top.
    await expect(top(page)).toHaveAttribute('data-screen', 'QuizScreen');
  });

  test('50 right answers: the result replaces the exam; submit records the pass and opens a fresh dashboard', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server);
    await openDashboard(page, student);
    // Checking the locks first shows that the pass made below is what opens the tiles at the end.
    await expectLocked(page, false);
    await tile(page, T.TILE_EXAM).click();
    await answer(page, 50);
    await expect(top(page)).toHaveAttribute('data-screen', 'ResultScreen');
    await expect(page.locator('.kv-layer')).toHaveCount(3); // home, dashboard, result: the exam is gone
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(X.RESULT_TITLE.trim());
    expect(await top(page).locator('.kv-result-passed').textContent()).toBe(X.RESULT_PASSED);
    // The line above compares the screen with this same constant, so it would still pass if the
    // constant lost its zero-width non-joiner. This check pins the invisible character itself.
    expect(X.RESULT_PASSED).toContain('\u200c');
    await expect(top(page).getByTestId('result-score')).toHaveText(`${X.RESULT_SCORE_PREFIX}50/50`);
    await expect(top(page).locator('.kv-result-hint')).toHaveText(X.RESULT_HINT);

    // Reaching the result writes nothing to the record; that is left to the submit.
    expect(await storedMcq(server, student)).toBeNull();
    let release: () => void = () => undefined;
    let posts = 0;
    // Each post is counted before it is held, so a second submit would show up in the count even
    // while the first is waiting.
    await page.route('**/api/paid/exam-pass', async (route) => {
      posts += 1;
      await new Promise<void>((r) => (release = r));
      await route.continue();
    });
    await top(page).getByRole('button', { name: X.SUBMIT_LABEL }).click();
    // Found by class because the button's label changes while it waits, and a locator using the
    // old name would no longer match.
    const waiting = top(page).locator('.kv-result-submit');
    await expect(waiting).toContainText('Please Wait....');
    await expect(waiting.locator('ion-spinner')).toBeVisible();
    // Mcq is written before the update is answered.
    expect(await localKey(page, 'Mcq')).toBe('true');
    // A second tap during the wait must not send another post; the count is checked once the
    // dashboard is open.
    await waiting.click();
    release();
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    expect(posts).toBe(1);
    // Unlike the three layers before, one layer means home and the result are gone too and the
    // dashboard starts a new stack.
    await expect(page.locator('.kv-layer')).toHaveCount(1);
    expect(await localKey(page, 'Mcq')).toBe('true');
    expect(await storedMcq(server, student)).toBe(true);
    // The record now holds the pass, so the server gives the book as well and the default
    // bookServed applies.
    await expectLocked(page, true);
  });

  test('submit while the record has been removed: error toast, the result stays, Mcq is set, no record made', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server);
    await openDashboard(page, student);
    await tile(page, T.TILE_EXAM).click();
    await answer(page, 50);
    await expect(top(page)).toHaveAttribute('data-screen', 'ResultScreen');
    // Removed after the exam and before the submit, so the update itself is what fails.
    await withStore(server, (store) => store.students.delete(student.loginId));
    const submit = top(page).getByRole('button', { name: X.SUBMIT_LABEL });
    await submit.click();
    await expect(page.getByTestId('toast-error')).toHaveText(FAIL_NOT_FOUND);
    await expect(top(page)).toHaveAttribute('data-screen', 'ResultScreen');
    // This locator goes by the original label, so finding it shows that the button has left its
    // waiting state and can be used again.
    await expect(submit).toBeVisible();
    await expect(top(page).getByText('Please Wait....')).toHaveCount(0);
    // The phone keeps its pass although the server refused the update, since the flag is written
    // before the answer comes.
    expect(await localKey(page, 'Mcq')).toBe('true');
    // The failed update must not bring the deleted student back as a new record.
    expect(await withStore(server, (store) => store.students.get(student.loginId))).toBeUndefined();
  });
});
