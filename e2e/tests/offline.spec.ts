/*
 * Drives the built app in a real browser and checks what still works without a network, after a
 * restart and after a deploy. Most journeys have the same order: visit online, wait until the
 * service worker controls the page, keep something on the phone, cut the network, reload, then
 * walk the screens again. The small helpers at the top chain together: one leaves the dashboard
 * open, the next goes on from there to the paid list, and each waits for the `data-screen` value
 * of the new screen before returning. Playback is judged through a `window.__media` list that an
 * init script fills, so that script must be added before the page loads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openHome, shot, test, top } from '../support/fixtures.ts';
import { actAsPhoneOf, seedStudent } from '../support/seed.ts';
import { catalogue } from '../support/content.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import * as dash from '../../app/src/Screen/PaidDashboard/texts.ts';
import * as keptTexts from '../../app/src/Screen/KeptLessons/texts.ts';
import * as audioTexts from '../../app/src/Screen/AmolViewPaide/texts.ts';
import * as homeTexts from '../../app/src/Screen/MyHomePage/texts.ts';
import { RETRY_PARAM } from '../../app/src/services/codeLoading.ts';
import { RETRY } from '../../app/src/components/texts.ts';

/**
 * Counted from 0, while the rows on screen are counted from 1: row 5 is `paid[4]` and row 7 is
 * `paid[6]`.
 */
const paid = catalogue('amol_listPaide.json');

const row = (page: Page, n: number) => top(page).locator(`.kv-lesson-row[data-row="${n}"]`);
/**
 * The whole list entry around row n, from which its download button or kept mark is reached. The
 * inner locator starts at `page` rather than reusing `row()`, because `has` is matched inside each
 * entry, where a search beginning at the top layer would find nothing.
 */
const item = (page: Page, n: number) =>
  top(page)
    .locator('.kv-lesson-item')
    .filter({ has: page.locator(`.kv-lesson-row[data-row="${n}"]`) });
/**
 * Copies plain numbers and flags out of the page, since elements themselves cannot cross
 * `evaluate`. Entries stand in the order of the play calls, so `at(-1)` is the element told to
 * play last. Needs `trackMedia` installed before the page loaded; without it `__media` is
 * undefined and this throws.
 */
const media = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __media: HTMLMediaElement[] }).__media.map((m) => ({
      paused: m.paused,
      time: m.currentTime,
      duration: m.duration,
    })),
  );

/** Records every media element that was told to play. */
function trackMedia(): void {
  // Init scripts run again in every new document, so the list starts empty after each reload.
  const seen: HTMLMediaElement[] = [];
  Object.defineProperty(window, '__media', { value: seen });
  // Taken before the prototype is changed; read afterwards, it would be the wrapper calling itself
  // without end.
  const play = HTMLMediaElement.prototype.play;
  // A `function`, not an arrow, so that `this` is the element being played.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    seen.push(this);
    // The promise of the real call is handed back, so the app still learns whether playing began
    // or was refused.
    return play.call(this);
  };
}

/**
 * Media elements that report a seek and the playing time late, as Chromium 156 does while it
 * fetches and decodes at the new place: the app must not take its last report for the position.
 */
function slowMediaReports(): void {
  // The real method is kept for two uses: passing other registrations straight on, and adding the
  // delayed wrapper below.
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    // Only `seeked` and `timeupdate` on media elements are delayed. Clicks, `ended`, `pause` and a
    // null listener go through untouched, so the rest of the app runs at its normal pace.
    if (!(this instanceof HTMLMediaElement) || (type !== 'seeked' && type !== 'timeupdate') || !listener)
      return add.call(this, type, listener, options);
    // Delays the news, not the playing: an event fired 2 s after the start is heard at 3.5 s,
    // while `currentTime` on the element is already right. Code that saves a position only when it
    // hears such an event would be 1.5 s behind.
    const late = (event: Event): void => {
      setTimeout(() => {
        // The DOM accepts both a function and an object with `handleEvent`. A function gets the
        // element as `this`, as the browser would give it.
        if (typeof listener === 'function') listener.call(this, event);
        else listener.handleEvent(event);
      }, 1500);
    };
    return add.call(this, type, late, options);
  };
}

/** Waits until the service worker has kept the app (it is active once everything is stored). */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` never rejects; if nothing registers a worker it stays pending and the test ends by
    // its timeout.
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
    // A first visit can be loaded before any worker controls it, and its requests then bypass the
    // kept copy. The check and the listener run without an await between them, so the change of
    // controller cannot slip past.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/**
 * Starts from home, so after each reload this is the way back to the dashboard.
 */
async function openPaidTile(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
}

async function openDashboard(page: Page, server: RunningServer): Promise<void> {
  // The arguments are evaluated first: the student exists on the server before the phone takes on
  // that identity, and both are done before home loads.
  await actAsPhoneOf(page, await seedStudent(server, { MCQTrue: true }), { Mcq: 'true' });
  await openHome(page);
  await openPaidTile(page);
}

async function openPaidList(page: Page): Promise<void> {
  // Trimmed because the accessible name it is compared with has no outer spaces.
  await top(page).getByRole('button', { name: dash.TILE_PAID_LESSONS.trim(), exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'AmolListPaid');
}

/**
 * Goes through the browser's history like the phone's back button. The caller names the screen it
 * expects, so a wrong step fails here and not at some later click.
 */
async function back(page: Page, screen: string): Promise<void> {
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-screen', screen);
}

/**
 * Opens the first audio lesson, pauses it as soon as it plays and moves it half way with the
 * slider, on a phone whose media element reports late; answers where it now stands (seconds).
 */
async function pauseHalfWay(page: Page, server: RunningServer): Promise<number> {
  // Both scripts must be in place before `openDashboard` loads the page. They stay with this page,
  // so a later reload in the same test is tracked and delayed too.
  await page.addInitScript(trackMedia);
  await page.addInitScript(slowMediaReports);
  await openDashboard(page, server);
  await openPaidList(page);
  await row(page, 4).click();
  const pauseButton = top(page).getByRole('button', { name: audioTexts.PAUSE_LABEL, exact: true });
  await expect(pauseButton).toBeEnabled();
  await pauseButton.click();
  const range = top(page).getByRole('slider', { name: audioTexts.SEEK_LABEL, exact: true });
  // The slider has no fixed width, so the click is worked out from its box: 300 wide and 20 high
  // gives the point 150, 10, the middle of the track.
  const box = (await range.boundingBox())!;
  await range.click({ position: { x: box.width * 0.5, y: box.height / 2 } });
  // Read from the element itself, because the events about the move come late here. Half way has
  // to lie beyond 1 s for this to pass.
  await expect.poll(async () => (await media(page)).at(-1)!.time).toBeGreaterThan(1);
  return (await media(page)).at(-1)!.time;
}

/** Scrolls a text lesson to its end and waits until the phone has kept it as finished. */
async function scrollLessonToEnd(page: Page): Promise<void> {
  // The marker at the end of the text has to come into view; opening the lesson alone leaves it
  // merely opened, as the free list journey shows.
  await top(page).locator('.kv-lesson-end').scrollIntoViewIfNeeded();
  // The stored value is JSON text wrapped in a JSON string, so one parse gives text, which is
  // searched for the mark. While the key is absent the fallback parses to an empty string and the
  // poll tries again instead of throwing.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kuvana:study') ?? '""') as string))
    .toContain('"finished":true');
}

// These journeys are about the service worker: let the app register it.
test.use({ serviceWorkers: 'allow' });

test.describe('offline', () => {
  // Makes two tests from one body, one where the slide arrives and one where its request fails.
  // The suffix keeps their titles apart.
  for (const slideComes of [true, false])
    test(`the page names its manifest once home has drawn its first slide${slideComes ? '' : ', or when it cannot come'}`, async ({
      app: page,
    }) => {
      const manifest = page.locator('link[rel=manifest]');
      const idle = () => page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      let release = () => {};
      // The executor runs at once, so `release` is already the real resolver when the route below
      // first waits on `held`.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set before `goto`, or the slide could be fetched before it can be held. The trailing star
      // also matches an address with a query.
      await page.route('**/media/slides/slide-1.png*', async (route) => {
        await held;
        await (slideComes ? route.continue() : route.abort());
      });
      // Waits only for the response to begin. The load event may wait for the held slide, which is
      // released further down, so waiting for it here could block the test for good.
      const response = await page.goto('/', { waitUntil: 'commit' });
      // Not in the page's own bytes: the browser would fetch it, and its icon, at once.
      expect(await response!.text()).not.toContain('rel="manifest"');
      await expect(page.locator('.kv-layer.kv-top[data-screen="MyHomePage"]')).toBeVisible({
        timeout: 15_000,
      });
      await expect(top(page).locator('[data-testid=image-progress]').first()).toBeVisible();
      // Home is shown and the page idle, but its first slide is not there yet: no manifest.
      await idle();
      // A second idle period lets work that the app put off to the first one run, so a manifest
      // added that way would be caught.
      await idle();
      // Passes the moment the count is 0, so it proves something only because of the waiting
      // before it.
      await expect(manifest).toHaveCount(0);
      release();
      if (slideComes) await expect(top(page).locator('.kv-slide img[elementtiming]').first()).toBeVisible();
      // Without the slide, a few seconds later all the same.
      await expect(manifest).toHaveAttribute('href', '/manifest.webmanifest', { timeout: 15_000 });
      const named = await page.evaluate(async () => {
        // The `href` property gives the full address, whereas the attribute checked above is the
        // bare path. Fetching it inside the page shows that the manifest is really served and is
        // valid JSON.
        const href = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href;
        return (await fetch(href)).json() as Promise<{ name: string; icons: { src: string }[] }>;
      });
      expect(named.name).toBe('কুভানা কোর্স ও চিকিৎসা');
      expect(named.icons.map((i) => i.src)).toContain('/assets/images/icon-192.png');
    });

  test('after one visit the app starts with no network, a free text lesson opens, and its marks stay', async ({
    app: page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openHome(page);
    await waitForOfflineCopy(page);
    // Cut only after the wait above; sooner, the reload might find nothing on the phone to start
    // from.
    await page.context().setOffline(true);
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    // Code asked again at a fresh address after a failed load comes from the phone's copy too.
    const retried = await page.evaluate(async (param) => {
      // Offline, only the worker can answer this. The content type is checked as well as the
      // status, since a fallback to the HTML page would also be `ok`.
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src;
      const res = await fetch(`${entry}?${param}=1`);
      return { ok: res.ok, type: res.headers.get('content-type') };
    }, RETRY_PARAM);
    expect(retried).toEqual({ ok: true, type: expect.stringContaining('javascript') });

    await top(page).getByRole('button', { name: 'কুভানা ফ্রি কোর্স', exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolListFree');
    await expect(row(page, 1)).toHaveAttribute('data-progress', 'none');
    // Opened but not read to the end.
    await row(page, 1).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolViewnotVideo');
    await expect(top(page).getByTestId('lesson-text')).toBeVisible();
    await back(page, 'AmolListFree');
    await expect(row(page, 1)).toHaveAttribute('data-progress', 'opened');
    // Read to the bottom: finished.
    await row(page, 1).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolViewnotVideo');
    await scrollLessonToEnd(page);
    await back(page, 'AmolListFree');
    await expect(row(page, 1)).toHaveAttribute('data-progress', 'finished');
    // Row 2 was never opened: marks belong to a single lesson, not to the list.
    await expect(row(page, 2)).toHaveAttribute('data-progress', 'none');
    await page.screenshot(shot('offline-free-list-marks'));

    // Still offline, the marks survive a restart.
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await top(page).getByRole('button', { name: 'কুভানা ফ্রি কোর্স', exact: true }).click();
    await expect(row(page, 1)).toHaveAttribute('data-progress', 'finished');
    await expect(row(page, 2)).toHaveAttribute('data-progress', 'none');
  });

  test('a downloaded audio lesson plays with no network; the storage page lists and removes it', async ({
    app: page,
    server,
  }) => {
    // Stays in force across the offline reload below, where playback is measured.
    await page.addInitScript(trackMedia);
    await openDashboard(page, server);
    await waitForOfflineCopy(page);
    await openPaidList(page);
    await item(page, 5).getByRole('button', { name: keptTexts.DOWNLOAD_LABEL }).click();
    // Once kept, the button gives way to an image with its own label. Row 4 is checked next to
    // show that only the chosen lesson changed.
    await expect(item(page, 5).getByRole('img', { name: keptTexts.KEPT_LABEL })).toBeVisible();
    await expect(item(page, 4).getByRole('button', { name: keptTexts.DOWNLOAD_LABEL })).toBeVisible();
    await page.screenshot(shot('offline-kept-row'));

    // A restart with no network: the paid course tile opens the dashboard from what is kept.
    await page.context().setOffline(true);
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await openPaidTile(page);
    await expect(page.getByText(homeTexts.OFFLINE_DASHBOARD_MESSAGE)).toBeVisible();
    await expect(top(page).getByTestId('offline-line')).toHaveText(dash.OFFLINE_LINE);
    await page.screenshot(shot('offline-dashboard'));
    await openPaidList(page);
    await row(page, 5).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'amolViewPaide');
    await expect(top(page).getByText(audioTexts.PLAYING_KEPT)).toBeVisible();
    await expect(top(page).getByRole('button', { name: audioTexts.PAUSE_LABEL, exact: true })).toBeEnabled();
    // Until something plays the list is empty, so the fallback of 0 keeps the poll going. Passing
    // 0.3 s shows that sound really advances, not just that `play` was called.
    await expect.poll(async () => (await media(page)).at(-1)?.time ?? 0).toBeGreaterThan(0.3);
    await back(page, 'AmolListPaid');
    // A lesson that is not kept says why it cannot play, with a retry.
    await row(page, 4).click();
    const notKept = top(page).getByRole('alert');
    await expect(notKept).toContainText(audioTexts.NOT_KEPT_OFFLINE);
    await expect(notKept.getByRole('button', { name: RETRY, exact: true })).toBeVisible();
    // The error has to replace the loading text, not stand beside it.
    await expect(top(page).getByText('Loading....', { exact: true })).toHaveCount(0);

    await back(page, 'AmolListPaid');
    await back(page, 'paideDashboard');
    await top(page).getByTestId('storage-button').click();
    await expect(top(page)).toHaveAttribute('data-screen', 'keptLessons');
    const kept = top(page).locator('.kv-kept-row');
    await expect(kept).toHaveCount(1);
    await expect(kept).toContainText(paid[4]!.tile);
    // The size is written in Bengali digits, so `১২৩ KB` passes and `123 KB` does not.
    await expect(kept.locator('.kv-kept-size')).toHaveText(/^[০-৯]+ KB$/);
    await expect(top(page).getByTestId('kept-total')).toContainText(keptTexts.STORAGE_TOTAL.trim());
    await page.screenshot(shot('offline-storage-page'));
    await kept.getByRole('button').click();
    await expect(top(page).getByTestId('kept-empty')).toHaveText(keptTexts.STORAGE_EMPTY);
  });

  test('a download cut part way keeps nothing and says so', async ({ app: page, server }) => {
    // Resolving against the server's address works whether the catalogue gives a relative path or
    // a full address; only the path goes into the route pattern.
    const lessonFile = new URL(paid[6]!.videotitle, server.url).pathname;
    await page.route(`**${lessonFile}*`, (route) => route.abort('connectionreset'));
    await openDashboard(page, server);
    await openPaidList(page);
    await item(page, 7).getByRole('button', { name: keptTexts.DOWNLOAD_LABEL }).click();
    await expect(page.getByText(keptTexts.DOWNLOAD_FAILED)).toBeVisible();
    await expect(item(page, 7).getByRole('button', { name: keptTexts.DOWNLOAD_LABEL })).toBeVisible();
    // Nothing half-kept: after a restart it is still not kept and the storage page is empty.
    await page.unroute(`**${lessonFile}*`);
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await openPaidTile(page);
    await top(page).getByTestId('storage-button').click();
    await expect(top(page).getByTestId('kept-empty')).toBeVisible();
  });

  test('an audio lesson reopened after a restart goes on where it stopped; played to the end it starts at 0', async ({
    app: page,
    server,
  }) => {
    const stoppedAt = await pauseHalfWay(page, server);
    // A locator is looked up anew at each use, so this one serves both openings of the lesson
    // after the reload.
    const pauseButton = top(page).getByRole('button', { name: audioTexts.PAUSE_LABEL, exact: true });
    await back(page, 'AmolListPaid');
    await expect(row(page, 4)).toHaveAttribute('data-progress', 'opened');

    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await openPaidTile(page);
    await openPaidList(page);
    await expect(row(page, 4)).toHaveAttribute('data-progress', 'opened');
    await row(page, 4).click();
    await expect(top(page).getByTestId('resumed-at')).toBeVisible();
    await expect(pauseButton).toBeEnabled();
    // Only a lower bound, because the lesson is already playing on. The 0.05 s allows for
    // rounding: stopped at 1.50, anything from 1.45 passes.
    expect((await media(page)).at(-1)!.time).toBeGreaterThanOrEqual(stoppedAt - 0.05);
    await page.screenshot(shot('audio-resumed'));

    // Played on to the end: finished, and the next opening starts at the beginning.
    await expect(top(page).getByRole('button', { name: audioTexts.PLAY_LABEL, exact: true })).toBeEnabled({
      timeout: 15_000,
    });
    // The play button came back without a click on pause, which is how the test sees that the
    // lesson ran to its end.
    await back(page, 'AmolListPaid');
    await expect(row(page, 4)).toHaveAttribute('data-progress', 'finished');
    await row(page, 4).click();
    await expect(pauseButton).toBeEnabled();
    await expect(top(page).getByTestId('resumed-at')).toHaveCount(0);
    await back(page, 'AmolListPaid');
    await back(page, 'paideDashboard');
    // One finished lesson out of sixty; the other paid lessons add nothing to the count.
    await expect(top(page).getByTestId('paid-progress')).toHaveText(dash.progressLine('১', '৬০'));
  });

  test('an audio lesson moved to a place goes on from there after the app was killed', async ({
    app: page,
    server,
    browser,
  }) => {
    const movedTo = await pauseHalfWay(page, server);

    // Killed on the spot: the screen is never left, the page never hidden. What the phone had
    // kept at that moment is all the app finds when it is opened again.
    const kept = await page.context().storageState();
    // The state holds cookies and localStorage, not the old page's memory. A position that the app
    // saves only on leaving the screen would be missing here, and the lesson would start at 0.
    const phone = await browser.newContext({ storageState: kept, baseURL: server.url });
    const again = await phone.newPage();
    // Init scripts belong to the page they were added to, so the new page needs its own. The slow
    // reports are left out here, as only the starting position matters.
    await again.addInitScript(trackMedia);
    await openHome(again);
    await openPaidTile(again);
    await openPaidList(again);
    await row(again, 4).click();
    await expect(top(again).getByTestId('resumed-at')).toBeVisible();
    await expect(top(again).getByRole('button', { name: audioTexts.PAUSE_LABEL, exact: true })).toBeEnabled();
    expect((await media(again)).at(-1)!.time).toBeGreaterThanOrEqual(movedTo - 0.05);
    // Opened by hand in this test, so it is closed by hand too.
    await phone.close();
  });

  test('a downloaded PDF opens with no network at the page last read', async ({ app: page, server }) => {
    await openDashboard(page, server);
    await waitForOfflineCopy(page);
    await top(page).getByRole('button', { name: dash.TILE_VERSES.trim(), exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'pdfView');
    const indicator = top(page).getByTestId('page-indicator');
    await expect(indicator).toHaveText('১/৫');
    await top(page).getByRole('button', { name: keptTexts.DOWNLOAD_LABEL }).click();
    await expect(top(page).getByRole('img', { name: keptTexts.KEPT_LABEL })).toBeVisible();
    await top(page)
      .getByTestId('pdf-pages')
      .evaluate((el) => {
        // Index 2 is the third page. Scrolling instantly avoids a smooth scroll still passing page
        // 2 while the indicator is read.
        const third = el.querySelectorAll<HTMLElement>('.page')[2]!;
        el.scrollTo({ top: third.offsetTop, behavior: 'instant' });
      });
    // Waiting for 3 of 5 makes sure the reader has noticed the new page before it is left.
    await expect(indicator).toHaveText('৩/৫');
    await back(page, 'paideDashboard');

    // No reload this time: the app stays open and the book is opened a second time without a
    // network.
    await page.context().setOffline(true);
    await top(page).getByRole('button', { name: dash.TILE_VERSES.trim(), exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'pdfView');
    await expect(indicator).toHaveText('৩/৫');
    await expect(top(page).locator('.page[data-page-number="3"] canvas')).toBeVisible();
    await page.screenshot(shot('offline-pdf-page-3'));

    // Removing the book from the phone lets the reader's picture of its page go with it.
    const pictures = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            // Opened without a version number, so the database is taken at whatever version the
            // app gave it.
            const open = indexedDB.open('kuvana-pages');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              const count = db.transaction('pictures').objectStore('pictures').count();
              count.onsuccess = () => {
                // An open connection would block a later upgrade or deletion of this database, so
                // it is closed before the answer is given.
                db.close();
                resolve(count.result);
              };
            };
          }),
      );
    // Polled, as the app stores and removes the picture in its own time. The count has to be 1
    // first, otherwise the 0 at the end would prove nothing.
    await expect.poll(pictures).toBe(1);
    await back(page, 'paideDashboard');
    await top(page).getByTestId('storage-button').click();
    await top(page).locator('.kv-kept-row').getByRole('button').click();
    await expect(top(page).getByTestId('kept-empty')).toHaveText(keptTexts.STORAGE_EMPTY);
    await expect.poll(pictures).toBe(0);
  });
});

/** Paths of everything the service worker keeps, in all its caches. */
const keptPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Only the path is kept, so a query added to a cache key does not disturb the comparisons.
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

/** What only a student (the paid screens, pdf.js) or the operator (the panel, its fonts) uses. */
const NOT_FOR_VISITORS =
  /\/(paideDashboard|amolViewPaide|AmolListPaid|keptLessons|pdf|pdfView|pdf\.worker\.min|adminPanel|CodePanel|laila)[-.]/;

test.describe('offline, what the phone keeps', () => {
  test("a visitor's phone keeps no paid or admin code, and home and the free lessons open offline", async ({
    app: page,
  }) => {
    await openHome(page);
    await waitForOfflineCopy(page);
    const kept = await keptPaths(page);
    // Also shows that the list was really read; with an empty list the two filters below would
    // pass for nothing.
    expect(kept).toContain('/index.html');
    // The name must follow a slash and be followed by a dash or a dot. `/assets/pdfView-abc.js` is
    // caught, while a name that merely begins the same way, such as `/pdfViewer.js`, is not.
    expect(kept.filter((p) => NOT_FOR_VISITORS.test(p))).toEqual([]);
    // Nothing a first visit may never open: the treatment banner and the menu's logo come when used.
    expect(kept.filter((p) => /^\/assets\/images\/(tb|icon-300)\./.test(p))).toEqual([]);

    await page.context().setOffline(true);
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await top(page).getByRole('button', { name: 'কুভানা ফ্রি কোর্স', exact: true }).click();
    await row(page, 1).click();
    await expect(top(page).getByTestId('lesson-text')).toBeVisible();
  });

  test("an approved student's phone keeps the paid screens and the reader once used, for a start with no network", async ({
    app: page,
    server,
  }) => {
    await openDashboard(page, server);
    await waitForOfflineCopy(page);
    // The reader, once, with a book kept on the phone.
    await top(page).getByRole('button', { name: dash.TILE_VERSES.trim(), exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'pdfView');
    await top(page).getByRole('button', { name: keptTexts.DOWNLOAD_LABEL }).click();
    await expect(top(page).getByRole('img', { name: keptTexts.KEPT_LABEL })).toBeVisible();
    await back(page, 'paideDashboard');
    // The paid screens' code is kept once the dashboard shows, none of them opened yet.
    await expect
      .poll(async () =>
        (await keptPaths(page)).filter((p) => /\/(amolViewPaide|keptLessons|QuizScreen)-[\w-]+\.js$/.test(p)),
      )
      .toHaveLength(3);

    // The poll above has to finish first: the three screens' code is fetched without being opened,
    // and going offline sooner could leave one without it.
    await page.context().setOffline(true);
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await openPaidTile(page);
    await expect(top(page).getByTestId('offline-line')).toHaveText(dash.OFFLINE_LINE);
    await top(page).getByTestId('storage-button').click();
    await expect(top(page)).toHaveAttribute('data-screen', 'keptLessons');
    await expect(top(page).locator('.kv-kept-row')).toHaveCount(1);
    await back(page, 'paideDashboard');
    await top(page).getByRole('button', { name: dash.TILE_VERSES.trim(), exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'pdfView');
    // A drawn canvas needs the book, the reader's code and its worker, so it shows that all three
    // came from the phone.
    await expect(top(page).locator('.page[data-page-number="1"] canvas')).toBeVisible();
  });
});

// Uses a server and a temporary folder of its own, so changing the files touches neither the real
// build nor the server of the other tests.
test('a new version on the server is taken at the next start, never mixed into an open page', async ({
  app: page,
}) => {
  // A copy of the built app that the test can replace with a "new version".
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-dist-'));
  fs.cpSync(path.resolve(import.meta.dirname, '../../app/dist'), dist, { recursive: true });
  const server = await startServer({ STATIC_DIR: dist });
  try {
    await page.goto(server.url);
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await waitForOfflineCopy(page);
    // The original page has no such tag and counts as `v1`; only the page changed below carries
    // `v2`.
    const version = (p: Page) =>
      p.evaluate(
        () => document.querySelector('meta[name="kuvana-test-version"]')?.getAttribute('content') ?? 'v1',
      );

    await test.step('deploy: a changed page and a service worker that knows it', async () => {
      // Deploy: a changed page and a service worker that knows it.
      const index = path.join(dist, 'index.html');
      fs.writeFileSync(
        index,
        fs
          .readFileSync(index, 'utf8')
          .replace('<head>', '<head><meta name="kuvana-test-version" content="v2">'),
      );
      const sw = path.join(dist, 'sw.js');
      // Only the entry for `index.html` changes: `"revision":"abc","url":"index.html"` becomes
      // `"revision":"v2-revision","url":"index.html"`. The different bytes make the browser see a
      // new worker, and the new revision makes that worker fetch the page again. If the pattern
      // matched nothing, no new worker would come and the next step would fail.
      fs.writeFileSync(
        sw,
        fs
          .readFileSync(sw, 'utf8')
          .replace(/"revision":"[^"]*"(,"url":"index\.html")/, '"revision":"v2-revision"$1'),
      );
      // The build's compressed copies of the two files are of the old version: gone with it.
      for (const file of [index, sw])
        for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true });
    });

    await test.step('a reload while the old version is open keeps it whole', async () => {
      // A reload while the old version is open keeps it whole; the new one waits.
      await page.reload();
      await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
      expect(await version(page)).toBe('v1');
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        // Asks the server for the worker script now instead of leaving the moment to the browser.
        await registration.update();
        // Up to 100 tries, 100 ms apart, so about 10 s. A worker stays in `waiting` only while the
        // old one still has an open page, which is the state this step needs.
        for (let i = 0; i < 100 && !registration.waiting; i++) await new Promise((r) => setTimeout(r, 100));
        if (!registration.waiting) throw new Error('the new version did not arrive');
      });
      expect(await version(page)).toBe('v1');
    });

    await test.step('the next start runs the new version', async () => {
      // The next start, once the old page is gone, runs the new version.
      const context = page.context();
      // Must come before the new page opens: with an old page still controlled, the new worker
      // would go on waiting.
      await page.close();
      const next = await context.newPage();
      await next.goto(server.url);
      await expect
        .poll(async () => {
          // Loads again on every try, because the first start can still be answered by the old
          // worker while the new one takes over.
          await next.goto(server.url);
          return version(next);
        })
        .toBe('v2');
      await expect(top(next)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    });
  } finally {
    // In `finally`, so a failed step leaves no server or folder behind. The server stops first, as
    // it serves from the folder removed next.
    await server.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
