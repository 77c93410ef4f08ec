/*
 * Plays operators and students against one server in separate browser contexts, and checks that
 * published content reaches a phone, is kept there, and cannot be overwritten from an outdated
 * edit. An operator enters the admin panel, opens a part with `openPart`, edits it and calls
 * `publish`; a student's page is started with `startApp`, which also checks whether the server
 * answered with new content (200) or nothing new (304). Version numbers start at 1 for each test,
 * so the expected numbers follow from the publishes made within it. The order matters throughout:
 * a publish must be confirmed before the next step relies on it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, overlayNamed, shot, test, top } from '../support/fixtures.ts';
import { adminPanel, enterAdmin } from '../support/admin.ts';
import { catalogue, readContent } from '../support/content.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { CONTENT_PATH } from '../../contract/src/constants.ts';
import { ContentMessages, mediaInUseText } from '../../contract/src/adminContent.ts';
import { ADMIN_TAB_LABELS } from '../../app/src/Admin/texts.ts';
import * as A from '../../app/src/Admin/AppContent/texts.ts';
import * as C from '../../app/src/Screen/CoursDeteils/texts.ts';

// The operator edits the course in the admin panel and publishes it; a student's phone shows the
// new version after its next start, and keeps the last version it saw when the server is away.

const free = catalogue('amol_listFree.json');
const details = readContent('courseDetails.json') as { fee: { details: string } };
/**
 * `replace` changes the first match and returns the text as it was if there is none, so the fee
 * text in the repository has to contain ৩০০০ for this to be a new price.
 */
const NEW_FEE = details.fee.details.replace('৩০০০', '২৫০০');
const NEW_TITLE = `${free[1]!.tile} (নতুন)`;

/** Each journey publishes on a fresh server of its own: the worker's server keeps the repository's content. */
let own: RunningServer;
// Publishing changes what a server serves, so a shared one would carry versions into the next
// test, and checks for version ২ or ৩ would fail.
test.beforeEach(async () => {
  own = await startServer();
});
test.afterEach(async () => {
  await own.stop();
});

/**
 * A new context has its own storage, which makes each page a separate phone. Widths under 600 are
 * treated as mobile, so the 1280 wide operator gets a desktop page. Service workers are blocked
 * because requests they handle could slip past the page's routes and listeners.
 */
async function phone(browser: Browser, viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({
    baseURL: own.url,
    viewport,
    isMobile: viewport.width < 600,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/** Starts the app and waits until it has asked for the content (answered `status`). */
async function startApp(page: Page, status: number): Promise<void> {
  // Waiting starts before the navigation, since the answer may arrive before home is shown and
  // would then be missed. It is awaited last, so the content has been answered when this returns.
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname === CONTENT_PATH);
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
  expect((await asked).status()).toBe(status);
}

/**
 * Selects the content tab itself, so it can be called again after a publish, and returns once the
 * part's heading shows that its editor is open.
 */
async function openPart(page: Page, part: string): Promise<void> {
  await adminPanel(page).getByRole('tab', { name: ADMIN_TAB_LABELS[2] }).click();
  const row = adminPanel(page).locator('.kv-content-part', { hasText: part });
  await row.getByRole('button', { name: A.CONTENT_EDIT }).click();
  await expect(adminPanel(page).getByRole('heading', { name: part })).toBeVisible();
}

/**
 * Returns right after the click without waiting for the outcome, as that may be a new version or a
 * refusal. The caller checks which one appears.
 */
async function publish(page: Page, note: string): Promise<void> {
  await adminPanel(page).getByLabel(A.CONTENT_NOTE_LABEL).fill(note);
  await adminPanel(page).getByRole('button', { name: A.CONTENT_PUBLISH }).click();
}

/**
 * Must be called on home and leaves the page on the free list. It returns a locator, not a text,
 * so the caller's check retries until the title is right.
 */
async function freeRowTitle(page: Page, row: number) {
  await top(page).getByRole('button', { name: 'কুভানা ফ্রি কোর্স', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'AmolListFree');
  return top(page).locator(`.kv-lesson-row[data-row="${row}"] .kv-row-title`);
}

/**
 * Also starts from home, so after `freeRowTitle` the page has to go back first. The fee is the
 * first payment text in the overlay.
 */
async function feeText(page: Page) {
  await top(page).getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
  await top(page).getByRole('button', { name: C.SECTION_FEE, exact: true }).click();
  return overlayNamed(page, C.DETAILS_TITLE).locator('.kv-payment-text').first();
}

test('the operator changes the offer price and a free lesson title; the student sees both after a restart', async ({
  browser,
}) => {
  const student = await phone(browser);
  await startApp(student, 304); // the build's own copy is what the server serves

  const operator = await phone(browser, { width: 1280, height: 900 });
  await enterAdmin(operator, own.url);
  // A second operator opens the same part before the first publishes.
  const other = await phone(browser);
  await enterAdmin(other, own.url);
  // Opened while version 1 is current and left untouched until later, which is what makes this
  // operator's edit outdated.
  await openPart(other, A.CONTENT_PART_NAMES.courseDetails);

  await openPart(operator, A.CONTENT_PART_NAMES.courseDetails);
  await adminPanel(operator).getByRole('button', { name: A.CONTENT_FEE }).click();
  const fee = adminPanel(operator).getByLabel(A.CONTENT_FEE_DETAILS);
  // An empty fee must be reported by its field path and must block publishing; filling it in again
  // clears the way.
  await fee.fill('');
  await expect(adminPanel(operator).locator('.kv-content-problems')).toContainText('fee.details');
  await expect(adminPanel(operator).getByRole('button', { name: A.CONTENT_PUBLISH })).toBeDisabled();
  await fee.fill(NEW_FEE);
  await expect(adminPanel(operator).locator('.kv-content-preview')).toContainText('২৫০০');
  await expect(adminPanel(operator).getByText(A.CONTENT_CHECKS_OK)).toBeVisible();
  await operator.screenshot(shot('content-editor-desktop'));
  await publish(operator, 'অফারের দাম');
  // Wait for version ২ before opening the next part: an edit begun on version 1 would be refused
  // like the second operator's below.
  await expect(adminPanel(operator).getByTestId('content-version')).toContainText(`${A.CONTENT_VERSION} ২`);

  await openPart(operator, A.CONTENT_PART_NAMES.amol_listFree);
  // The anchor and the colon keep the match to row ২ itself; without the colon, rows such as ২০
  // would match too.
  await adminPanel(operator)
    .getByRole('button', { name: new RegExp(`^${A.CONTENT_ROW} ২:`) })
    .click();
  await adminPanel(operator).getByLabel(A.CONTENT_FIELD_TILE).fill(NEW_TITLE);
  await publish(operator, 'শিরোনাম');
  await expect(adminPanel(operator).getByTestId('content-version')).toContainText(`${A.CONTENT_VERSION} ৩`);
  // Three rows: the version the server started with and the two published here.
  await expect(adminPanel(operator).locator('.kv-content-version-row')).toHaveCount(3);

  // The second operator's edit was made on version 1: refused, said in Bengali, nothing lost unseen.
  await adminPanel(other).getByRole('button', { name: A.CONTENT_FEE }).click();
  // One added space makes this an edit of the old text without the new price.
  await adminPanel(other).getByLabel(A.CONTENT_FEE_DETAILS).fill(`${details.fee.details} `);
  await publish(other, 'অন্য');
  await expect(adminPanel(other).locator('.kv-content-refused')).toHaveText(ContentMessages.contentStale);
  await other.screenshot(shot('content-stale-phone'));

  // The student's next start: home shows at once from what is kept, the new version comes behind.
  await startApp(student, 200);
  await expect(await freeRowTitle(student, 2)).toHaveText(NEW_TITLE);
  // Back to home, where `feeText` looks for its button.
  await student.goBack();
  await expect(await feeText(student)).toHaveText(NEW_FEE);

  // Unchanged since: the start-up request is answered 304.
  await startApp(student, 304);
});

test('an app that saw a version opens with it when a newer one was published while it was away', async ({
  browser,
}) => {
  const student = await phone(browser);
  await startApp(student, 304);
  // The title is read now, before the operator publishes, because the locator would later give
  // whatever the page shows then.
  const kept = await freeRowTitle(student, 2);
  const before = await kept.textContent();

  const operator = await phone(browser);
  await enterAdmin(operator, own.url);
  await openPart(operator, A.CONTENT_PART_NAMES.amol_listFree);
  await adminPanel(operator)
    .getByRole('button', { name: new RegExp(`^${A.CONTENT_ROW} ২:`) })
    .click();
  await adminPanel(operator)
    .getByLabel(A.CONTENT_FIELD_TILE)
    .fill(`${before ?? ''} ২`);
  await publish(operator, 'আবার');
  await expect(adminPanel(operator).getByTestId('content-version')).toContainText(`${A.CONTENT_VERSION} ২`);

  // No network for the student: the server cannot be reached at all.
  await student.route('**/api/**', (route) => route.abort());
  // A plain reload, as `startApp` would wait for an answer that cannot come while requests are
  // aborted.
  await student.reload();
  await expect(top(student)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
  await expect(await freeRowTitle(student, 2)).toHaveText(before ?? '');
});

test('an uploaded slide picture becomes the first slide; a picture a version names stays', async ({
  browser,
}) => {
  const operator = await phone(browser);
  await enterAdmin(operator, own.url);
  await adminPanel(operator).getByRole('tab', { name: ADMIN_TAB_LABELS[2] }).click();
  const uploads = adminPanel(operator).getByRole('region', { name: A.UPLOAD_TITLE });
  // The chosen file has a Bengali name with a space; the name typed below is the one that ends up
  // in the link.
  await uploads.getByLabel(A.UPLOAD_FILE_LABEL).setInputFiles({
    name: 'অফার ২৫০০.png',
    mimeType: 'image/png',
    buffer: fs.readFileSync(path.resolve(import.meta.dirname, '../../server/media/slides/slide-2.png')),
  });
  await uploads.getByLabel(A.UPLOAD_NAME_LABEL).fill('offer-2500.png');
  await uploads.getByRole('button', { name: A.UPLOAD_BUTTON }).click();
  await expect(uploads.getByTestId('uploaded-link')).toHaveText('/media/slides/offer-2500.png');
  await operator.screenshot(shot('content-upload-phone'));

  await openPart(operator, A.CONTENT_PART_NAMES.slides);
  await adminPanel(operator).getByRole('button', { name: A.CONTENT_PART_NAMES.slides }).click();
  await adminPanel(operator).getByLabel(`${A.CONTENT_SLIDE} ১`).fill('/media/slides/offer-2500.png');
  await publish(operator, 'নতুন অফারের স্লাইড');
  await expect(adminPanel(operator).getByTestId('content-version')).toContainText(`${A.CONTENT_VERSION} ২`);

  const removal = adminPanel(operator).getByRole('region', { name: A.UPLOAD_TITLE });
  await removal.getByLabel(A.REMOVE_LINK_LABEL).fill('/media/slides/offer-2500.png');
  await removal.getByRole('button', { name: A.REMOVE_BUTTON }).click();
  // The panel and the dialog both have a button with this name, so the click is limited to the
  // dialog.
  await operator
    .getByRole('alertdialog', { name: A.REMOVE_CONFIRM_TITLE })
    .getByRole('button', { name: A.REMOVE_BUTTON })
    .click();
  // Version 2 is the one that names the picture, and the refusal lists it.
  await expect(operator.getByText(mediaInUseText([2]))).toBeVisible();

  // The student's phone: the start after publishing keeps the version, the next shows it on home.
  const student = await phone(browser);
  const asked: string[] = [];
  // Listening starts before the app does, so the check below covers the requests made from the
  // first start on.
  student.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await startApp(student, 200);
  expect(asked).not.toContain('/media/slides/offer-2500.png');
  // Set up before the reload, otherwise a quick request for the picture could pass unseen. This
  // start opens with the version kept by the previous one, so the new slide is now asked for.
  const fetched = student.waitForRequest((r) => new URL(r.url()).pathname === '/media/slides/offer-2500.png');
  await student.reload();
  await fetched;
});
