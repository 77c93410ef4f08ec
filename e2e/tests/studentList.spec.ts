/*
 * Runs the student list screen in a browser against an extra server that reads its list from a
 * temporary file. A test writes that file, opens the list from the home screen through the app's
 * own tile, then checks the cards, the status messages and the collected console lines. Faults the
 * server would not produce from a file are made by intercepting the list request in the browser
 * instead. The server and its file are shared, so the tests run one after another and each must
 * write its own content before the list is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, top } from '../support/fixtures.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { TILE_STUDENTS } from '../../app/src/Screen/MyHomePage/texts.ts';
import * as L from '../../app/src/Screen/StudentList/texts.ts';
import { RETRY } from '../../app/src/components/texts.ts';

// One extra server whose student list file each test writes for itself.
test.describe.configure({ mode: 'serial' });

let listServer: RunningServer;
let listFile: string;

// Only the directory exists when the server starts; the list file itself appears with the first
// writeList call.
test.beforeAll(async () => {
  listFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-list-')), 'list.json');
  listServer = await startServer({ STUDENT_LIST_FILE: listFile });
});
test.afterAll(async () => {
  // The server is stopped before its directory is deleted, so the file is not taken from under a
  // running server.
  await listServer.stop();
  fs.rmSync(path.dirname(listFile), { recursive: true, force: true });
});

/**
 * `extra` is spread last, so it overrides the defaults. A field set to undefined there disappears
 * in JSON.stringify, which is how an entry without that key is made. The phone keeps 11 digits for
 * any n, since only its last digit is added: n = 12 ends in 2.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  stName: `Student ${n}`,
  stAddress: `Village ${n}, District ${n}`,
  stAge: String(20 + n),
  stPesa: `Work ${n}`,
  stPhone: `0171100000${n % 10}`,
  ...extra,
});

/**
 * The write is synchronous, so the new content is on disk before the test's next step. A string
 * goes in unchanged, anything else as JSON.
 */
function writeList(content: unknown): void {
  fs.writeFileSync(listFile, typeof content === 'string' ? content : JSON.stringify(content));
}

/** Opens the list from the home screen and collects the page's log lines. */
async function openList(page: Page): Promise<string[]> {
  // Listening starts before the page is opened so that no early line is missed. The returned array
  // keeps growing afterwards, so callers can poll it.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(`${listServer.url}/`);
  await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
  await top(page).getByRole('button', { name: TILE_STUDENTS.trim(), exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'StudentFetcher');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(L.LIST_TITLE);
  return logs;
}

const cards = (page: Page) => top(page).locator('.kv-student-card');
const fetchLogs = (logs: string[]) => logs.filter((l) => l.startsWith(L.LOG_PREFIX));

test('cards show each entry in order, with masked phones and IDs from 101', async ({ app: page }) => {
  // The first entry has a numeric age and a phone of 7 characters, the second no age at all, and
  // the third a phone given as a number.
  writeList({
    meta: 'ignored',
    data: [
      entry(1, { stAge: 25, stPhone: '1234567' }),
      entry(2, { stAge: undefined, stPhone: '12345678', other: 'ignored' }),
      entry(3, { stPhone: 8801711234567 }),
    ],
  });
  const logs = await openList(page);
  await expect(cards(page)).toHaveCount(3);
  const lines = (i: number) => cards(page).nth(i).locator('> div').allTextContents();
  expect(await lines(0)).toEqual([
    'Name: Student 1',
    'Address: Village 1, District 1',
    'Age: 25',
    'Profession: Work 1',
    'Phone: 1234567',
    'Student ID: 101',
  ]);
  // The first five and last two characters of a phone stay readable: 8 characters leave one star
  // here, 13 leave six in the next card, and the 7 of the first card leave nothing to hide.
  expect(await lines(1)).toEqual([
    'Name: Student 2',
    'Address: Village 2, District 2',
    'Age: null',
    'Profession: Work 2',
    'Phone: 12345*78',
    'Student ID: 102',
  ]);
  expect(await lines(2)).toEqual([
    'Name: Student 3',
    'Address: Village 3, District 3',
    'Age: 23',
    'Profession: Work 3',
    'Phone: 88017******67',
    'Student ID: 103',
  ]);
  expect(fetchLogs(logs)).toEqual([]);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
});

test('while loading: a progress indicator with its text', async ({ app: page }) => {
  writeList({ data: [entry(1)] });
  let release: () => void = () => undefined;
  // The handler stores the promise's resolver in `release` when the request arrives, holding the
  // request and so keeping the screen in its loading state.
  await page.route('**/api/students-list', async (route) => {
    await new Promise<void>((r) => (release = r));
    await route.continue();
  });
  await openList(page);
  const loading = top(page).getByRole('status');
  await expect(loading).toHaveText(L.LOADING_TEXT);
  await expect(loading.getByRole('progressbar')).toBeVisible();
  release();
  await expect(cards(page)).toHaveCount(1);
  await expect(loading).toHaveCount(0);
});

// The server stores only lists that pass the app's own checks, so faulty answers are stood in for.
const answer = (status: number, body: string) => (page: Page) =>
  page.route('**/api/students-list', (route) =>
    route.fulfill({ status, body, contentType: 'application/json; charset=utf-8' }),
  );
/**
 * Each row holds the test name, the fault to set up, the expected log line and the expected
 * message. Answers that arrive but cannot be used give LIST_UNAVAILABLE; no answer gives
 * LIST_UNREACHABLE. In the last row the handler never settles the route, so the request hangs and
 * the app has to give up by itself.
 */
const failures: [string, (page: Page) => Promise<unknown>, RegExp, string][] = [
  [
    '404',
    answer(404, '{"message":"gone"}'),
    /^Error fetching students: Failed to load students$/,
    L.LIST_UNAVAILABLE,
  ],
  [
    '500',
    answer(500, '{"message":"broken"}'),
    /^Error fetching students: Failed to load students$/,
    L.LIST_UNAVAILABLE,
  ],
  ['a body that is not JSON', answer(200, '{"data": ['), /^Error fetching students: /, L.LIST_UNAVAILABLE],
  [
    'an entry without stName',
    answer(200, JSON.stringify({ data: [entry(1), { ...entry(2), stName: undefined }, entry(3)] })),
    /^Error fetching students: .*stName/,
    L.LIST_UNAVAILABLE,
  ],
  [
    'no data array',
    answer(200, JSON.stringify({ students: [entry(1)] })),
    /^Error fetching students: .*data/,
    L.LIST_UNAVAILABLE,
  ],
  [
    'no network',
    (page) => page.route('**/api/students-list', (route) => route.abort('internetdisconnected')),
    /^Error fetching students: /,
    L.LIST_UNREACHABLE,
  ],
  [
    'no answer at all',
    (page) => page.route('**/api/students-list', () => undefined),
    /^Error fetching students: /,
    L.LIST_UNREACHABLE,
  ],
];
for (const [name, arrange, line, text] of failures) {
  test(`a failed load says so in Bengali within 10 s, logs one line, and retries: ${name}`, async ({
    app: page,
  }) => {
    // The file is valid throughout, so once the interception is removed the retry has one entry to
    // show. The fault must be in place before the screen opens, because opening it sends the
    // request.
    writeList({ data: [entry(1)] });
    await arrange(page);
    const logs = await openList(page);
    const failed = top(page).getByTestId('load-failed');
    // The pattern is anchored only at the start because the same element also contains the retry
    // button's label.
    await expect(failed).toHaveText(new RegExp(`^${text}`), { timeout: 10_000 });
    await expect(top(page).getByRole('status')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    // Console lines reach the test asynchronously, so the count is polled.
    await expect.poll(() => fetchLogs(logs).length).toBe(1);
    expect(fetchLogs(logs)[0]).toMatch(line);
    // The fault mended, the retry shows the list.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await failed.getByRole('button', { name: RETRY, exact: true }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(failed).toHaveCount(0);
  });
}

test('a faulty list file is not taken: the list shown stays as it was', async ({ app: page }) => {
  writeList({ data: [entry(1), entry(2)] });
  await openList(page);
  await expect(cards(page)).toHaveCount(2);
  // The good list has to be shown before the faulty one is written, so that there is a list to
  // keep. Going back and tapping the tile opens the screen anew without reloading the page.
  await page.goBack();
  writeList({ data: [entry(1), { ...entry(2), stName: undefined }, entry(3)] });
  await top(page).getByRole('button', { name: TILE_STUDENTS.trim(), exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'StudentFetcher');
  await expect(cards(page)).toHaveCount(2);
});

test('an empty list shows nothing and logs nothing', async ({ app: page }) => {
  writeList({ data: [] });
  const logs = await openList(page);
  // Waiting for the list container first matters: zero cards would also be true while the list is
  // still loading.
  await expect(top(page).getByTestId('student-list')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(top(page).getByRole('status')).toHaveCount(0);
  expect(fetchLogs(logs)).toEqual([]);
});

test('thousands of entries: only the cards in view are built', async ({ app: page }) => {
  // IDs follow the position, not the entry's number: index 0 gets 101, and index 4999 gets 5100,
  // the ID looked for after scrolling.
  writeList({ data: Array.from({ length: 5000 }, (_, i) => entry(i)) });
  await openList(page);
  await expect(cards(page).first()).toContainText('Student ID: 101');
  // count() does not wait, so it is read only after a card is known to be present. The second
  // count, taken at the end of the list, shows that cards scrolled past do not pile up.
  expect(await cards(page).count()).toBeLessThan(20);
  await top(page)
    .getByTestId('student-list')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(top(page).getByText('Student ID: 5100', { exact: true })).toBeVisible();
  expect(await cards(page).count()).toBeLessThan(20);
});
