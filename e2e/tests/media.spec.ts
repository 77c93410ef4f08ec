import type { Page, Route } from '@playwright/test';
import { expect, openHome, overlayNamed, shot, test, top } from '../support/fixtures.ts';
import { catalogue } from '../support/content.ts';
import { startMediaFixture, type MediaFixture } from '../support/mediaFixture.ts';
import { actAsPhoneOf, seedStudent, signedMediaLink } from '../support/seed.ts';
import type { RunningServer } from '../support/server.ts';
import * as dash from '../../app/src/Screen/PaidDashboard/texts.ts';
import { BACK_LABEL, RETRY } from '../../app/src/components/texts.ts';
import { PaidPaths } from '@kuvana/contract';
import { FAIL_FILE, FAIL_FILE_BROKEN } from '../../app/src/services/texts.ts';
import * as P from '../../app/src/Screen/AmolViewPaide/texts.ts';
import {
  COVER_READY_MARK,
  COVER_SHOWN_MARK,
  DRAWN_AHEAD_MARK,
  PICTURE_KEPT_MARK,
  PICTURE_SHOWN_MARK,
  SHOWN_AHEAD_MARK,
} from '../../app/src/components/pdf/pdfMarks.ts';

const paid = catalogue('amol_listPaide.json');
/** Row 4 of the paid list is its first audio lesson. */
const AUDIO_ROW = 4;
const audioLesson = paid[AUDIO_ROW - 1]!;

/** Fails the test on any uncaught error of the page. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Opens the paid dashboard as an approved student who passed the exam (so every tile is open). */
async function openDashboard(page: Page, server: RunningServer): Promise<void> {
  await actAsPhoneOf(page, await seedStudent(server, { MCQTrue: true }), { Mcq: 'true' });
  await openHome(page);
  await top(page).getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
}

// --- audio lesson --------------------------------------------------------------------------

/** Records every media element that was told to play, to look at it from the test. */
function trackMedia(): void {
  const seen: HTMLMediaElement[] = [];
  Object.defineProperty(window, '__media', { value: seen });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.includes(this)) seen.push(this);
    return play.call(this);
  };
}
const media = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __media: HTMLMediaElement[] }).__media.map((m) => ({
      paused: m.paused,
      src: m.getAttribute('src'),
      time: m.currentTime,
    })),
  );

/**
 * Serves the lesson's audio as the three-second test tone, held back until `release` (so the
 * screen can be seen before the first duration report), or failed with `fail`.
 */
async function routeAudio(page: Page, server: RunningServer) {
  let release!: () => void;
  let fail!: () => void;
  const gate = new Promise<'go' | 'fail'>((resolve) => {
    release = () => resolve('go');
    fail = () => resolve('fail');
  });
  const lessonFile = new URL(audioLesson.videotitle, server.url).pathname;
  // A link names one file only: the tone has a signed link of its own.
  const tone = await signedMediaLink(server, 'audio/test-tone-3s.mp3');
  await page.route(`**${lessonFile}*`, async (route: Route) => {
    if ((await gate) === 'fail') return route.abort();
    expect(new URL(route.request().url()).searchParams.get('sig')).toBeTruthy();
    return route.continue({ url: `${server.url}${tone}` });
  });
  return { release, fail };
}

async function openAudioLesson(page: Page, server: RunningServer): Promise<void> {
  await openDashboard(page, server);
  await top(page).getByRole('button', { name: dash.TILE_PAID_LESSONS.trim(), exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'AmolListPaid');
  await top(page).locator(`.kv-lesson-row[data-row="${AUDIO_ROW}"]`).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'amolViewPaide');
}

const PLAYER_LABELS = { play: P.PLAY_LABEL, pause: P.PAUSE_LABEL, stop: P.STOP_LABEL } as const;
const button = (page: Page, name: 'play' | 'pause' | 'stop') =>
  top(page).getByRole('button', { name: PLAYER_LABELS[name], exact: true });
const timeText = (page: Page) => top(page).getByTestId('player-time');
const slider = (page: Page) => top(page).getByRole('slider', { name: P.SEEK_LABEL, exact: true });
const sliderValue = (page: Page) => slider(page).evaluate((el) => Number((el as HTMLInputElement).value));

async function expectButtons(
  page: Page,
  enabled: { play: boolean; pause: boolean; stop: boolean },
): Promise<void> {
  for (const name of ['play', 'pause', 'stop'] as const) {
    if (enabled[name]) await expect(button(page, name)).toBeEnabled();
    else await expect(button(page, name)).toBeDisabled();
  }
}

test.describe('audio lesson', () => {
  test('starts by itself, pauses, stops while paused, seeks, and returns to 0 at the end', async ({
    app: page,
    server,
  }) => {
    const errors = watchErrors(page);
    await page.addInitScript(trackMedia);
    const audio = await routeAudio(page, server);
    await openAudioLesson(page, server);

    const screen = top(page);
    await test.step('until the first duration only the slider and "Loading...." show', async () => {
      await expect(screen.getByRole('heading')).toHaveText(audioLesson.tile);
      await expect(screen.locator('.kv-audio-text')).toHaveText(audioLesson.des);
      // Until the first duration report only the slider and "Loading...." show.
      await expect(screen.getByText('Loading....', { exact: true })).toBeVisible();
      await expect(button(page, 'play')).toHaveCount(0);
      expect(await sliderValue(page)).toBe(0);
      await page.screenshot(shot('audio-loading'));
    });

    await test.step('it plays by itself', async () => {
      audio.release();
      // No press: it plays by itself.
      await expect(screen.getByText('Loading....')).toHaveCount(0);
      await expectButtons(page, { play: false, pause: true, stop: true });
      await expect(timeText(page)).toHaveText(/^0:00:0[1-3] \/ 0:00:03$/);
      await expect.poll(() => sliderValue(page)).toBeGreaterThan(0);
      await page.screenshot(shot('audio-playing'));
    });

    await test.step('pause, then stop while paused', async () => {
      await button(page, 'pause').click();
      await expectButtons(page, { play: true, pause: false, stop: true });
      expect((await media(page))[0]?.paused).toBe(true);

      // Stop while paused: back to the start, pause and stop disabled.
      await button(page, 'stop').click();
      await expect(timeText(page)).toHaveText('0:00:00 / 0:00:03');
      await expectButtons(page, { play: true, pause: false, stop: false });
      expect(await sliderValue(page)).toBe(0);
    });

    await test.step('a seek near the end with the slider', async () => {
      // Seek near the end with the slider: the player moves and the slider follows it.
      const range = slider(page);
      const box = (await range.boundingBox())!;
      await range.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
      await expect.poll(async () => (await media(page))[0]!.time).toBeGreaterThan(1.5);
      await expect(timeText(page)).toHaveText('0:00:02 / 0:00:03');
      expect(await sliderValue(page)).toBeGreaterThan(0.5);
    });

    await test.step('an arrow key seeks by seconds (a three-second lesson: back to its start)', async () => {
      await slider(page).focus();
      await page.keyboard.press('ArrowLeft');
      await expect.poll(async () => (await media(page))[0]!.time).toBeLessThan(0.5);
      await expect(timeText(page)).toHaveText('0:00:00 / 0:00:03');
      expect(await sliderValue(page)).toBe(0);
    });

    await test.step('play to the end, then again from the beginning', async () => {
      // Play on to the end: position 0, play enabled, the slider back at 0.
      await button(page, 'play').click();
      await expectButtons(page, { play: false, pause: true, stop: true });
      await expect(button(page, 'play')).toBeEnabled({ timeout: 10_000 });
      await expect(timeText(page)).toHaveText('0:00:00 / 0:00:03');
      await expectButtons(page, { play: true, pause: false, stop: false });
      expect(await sliderValue(page)).toBe(0);

      // Play after the end starts again from the beginning, without loading anew.
      await button(page, 'play').click();
      await expectButtons(page, { play: false, pause: true, stop: true });
      await expect(timeText(page)).toHaveText(/^0:00:0[0-2] \/ 0:00:03$/);
    });

    await test.step('leaving ends playback', async () => {
      // Leaving ends playback: nothing plays after the screen is gone.
      await page.goBack();
      await expect(top(page)).toHaveAttribute('data-screen', 'AmolListPaid');
      expect(await media(page)).toEqual([expect.objectContaining({ paused: true, src: null })]);
      expect(errors).toEqual([]);
    });
  });

  // Each way the lesson's file cannot be had: made so before the lesson opens, undone by `restore`.
  const cannotBeHad: {
    name: string;
    make: (page: Page, server: RunningServer) => Promise<() => Promise<void>>;
  }[] = [
    {
      name: 'a file that is not there',
      make: async (page, server) => {
        const lessonFile = `**${new URL(audioLesson.videotitle, server.url).pathname}*`;
        const missing = (route: Route) => route.fulfill({ status: 404, body: 'Not Found' });
        await page.route(lessonFile, missing);
        return () => page.unroute(lessonFile, missing);
      },
    },
    {
      name: 'a server that cannot be reached',
      make: async (page) => {
        const refused = (route: Route) => route.abort('connectionrefused');
        await page.route(`**${PaidPaths.mediaLink}`, refused);
        return () => page.unroute(`**${PaidPaths.mediaLink}`, refused);
      },
    },
    {
      name: 'no network, while the phone says it has one',
      make: async (page) => {
        // The screen's code is on the phone, as in the app (and in the web app after a visit).
        await top(page).locator(`.kv-lesson-row[data-row="${AUDIO_ROW}"]`).click();
        await expect(top(page)).toHaveAttribute('data-screen', 'amolViewPaide');
        await page.goBack();
        await expect(top(page)).toHaveAttribute('data-screen', 'AmolListPaid');
        // As a phone whose network is connected but carries nothing (and Chromium 150 under test).
        await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }));
        await page.context().setOffline(true);
        return () => page.context().setOffline(false);
      },
    },
    {
      name: 'a file that never comes',
      make: async (page, server) => {
        // The addresses asked meanwhile never answer; the retry's new link does.
        const lessonFile = `**${new URL(audioLesson.videotitle, server.url).pathname}*`;
        const hung = new Set<string>();
        let hanging = true;
        await page.route(lessonFile, (route) => {
          const url = route.request().url();
          if (hanging) hung.add(url);
          return hung.has(url) ? new Promise<void>(() => {}) : route.continue();
        });
        return () => {
          hanging = false;
          return Promise.resolve();
        };
      },
    },
  ];
  for (const { name, make } of cannotBeHad)
    test(`an audio lesson that cannot be had says so with a retry: ${name}`, async ({
      app: page,
      server,
    }) => {
      const errors = watchErrors(page);
      await openDashboard(page, server);
      await top(page).getByRole('button', { name: dash.TILE_PAID_LESSONS.trim(), exact: true }).click();
      await expect(top(page)).toHaveAttribute('data-screen', 'AmolListPaid');
      const restore = await make(page, server);
      await top(page).locator(`.kv-lesson-row[data-row="${AUDIO_ROW}"]`).click();
      await expect(top(page)).toHaveAttribute('data-screen', 'amolViewPaide');
      // Within 10 s, in the place of "Loading....".
      const failed = top(page).getByRole('alert');
      await expect(failed).toContainText(P.NOT_KEPT_OFFLINE, { timeout: 10_000 });
      await expect(top(page).getByText('Loading....', { exact: true })).toHaveCount(0);
      // A slider move meanwhile does nothing.
      const range = slider(page);
      const box = (await range.boundingBox())!;
      await range.click({ position: { x: box.width * 0.5, y: box.height / 2 } });
      expect(await sliderValue(page)).toBe(0);
      await page.screenshot(shot(`audio-cannot-be-had-${cannotBeHad.findIndex((c) => c.name === name)}`));

      await restore();
      await failed.getByRole('button', { name: RETRY, exact: true }).click();
      await expect(button(page, 'pause')).toBeEnabled();
      await expect(top(page).getByRole('alert')).toHaveCount(0);
      await page.goBack();
      await expect(top(page)).toHaveAttribute('data-screen', 'AmolListPaid');
      expect(errors).toEqual([]);
    });

  test('leaving while the audio is still loading drops its late answers', async ({ app: page, server }) => {
    const errors = watchErrors(page);
    await page.addInitScript(trackMedia);
    const audio = await routeAudio(page, server);
    await openAudioLesson(page, server);
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolListPaid');
    audio.release();
    // Open another screen and come back to prove the app is still alive and nothing plays.
    await top(page).locator(`.kv-lesson-row[data-row="1"]`).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolViewnotVideo');
    expect((await media(page)).every((m) => m.paused)).toBe(true);
    expect(errors).toEqual([]);
  });
});

// --- PDF reader ------------------------------------------------------------------------------

const indicator = (page: Page) => top(page).getByTestId('page-indicator');
const message = (page: Page) => top(page).getByTestId('pdf-message');

/** Sends the dashboard's book `book` (a file of server/media/pdf) to the fixture server at `fixturePath`. */
async function routeBook(
  page: Page,
  fixture: MediaFixture,
  book: string,
  fixturePath: string,
): Promise<void> {
  // The book's signed link (its query names the signature) goes to the fixture server.
  await page.route(
    (url) => url.pathname === `/media/pdf/${book}`,
    (route) => route.continue({ url: fixture.url + fixturePath }),
  );
}

const books = {
  book: [dash.TILE_PDF_BOOK, dash.PDF_BOOK_TITLE],
  verses: [dash.TILE_VERSES, dash.VERSES_TITLE],
  zakat: [dash.TILE_ZAKAT, dash.ZAKAT_TITLE],
} as const;

async function openBookTile(page: Page, which: keyof typeof books): Promise<void> {
  const [tile, title] = books[which];
  await top(page).getByRole('button', { name: tile.trim(), exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'pdfView');
  await expect(top(page).getByRole('heading')).toHaveText(title);
}

test.describe('PDF reader', () => {
  let fixture: MediaFixture;
  test.beforeEach(async () => {
    fixture = await startMediaFixture();
  });
  test.afterEach(async () => {
    await fixture.close();
  });

  test('percent while downloading a sized book, then its pages with the page indicator', async ({
    app: page,
    server,
  }) => {
    // pdf.js and its worker come with the app: nothing is fetched from elsewhere.
    const hosts = new Set<string>();
    page.on('request', (r) => void hosts.add(new URL(r.url()).hostname));
    await routeBook(page, fixture, 'kuvana-book-5.pdf', '/held/kuvana-book-5.pdf');
    await openDashboard(page, server);
    await openBookTile(page, 'verses');
    await expect(message(page)).toHaveText('37.0 %');
    // No page report yet: the card is empty.
    await expect(indicator(page)).toHaveText('');
    await page.screenshot(shot('pdf-progress'));

    fixture.release('/held/kuvana-book-5.pdf');
    await expect(indicator(page)).toHaveText('১/৫');
    await expect(top(page).locator('.page canvas').first()).toBeVisible();
    await page.screenshot(shot('pdf-5'));
    expect([...hosts]).toEqual(['localhost']);
  });

  test('an unsized download shows 0.0 % until it is complete', async ({ app: page, server }) => {
    await routeBook(page, fixture, 'kuvana-book-5.pdf', '/held-unsized/kuvana-book-5.pdf');
    await openDashboard(page, server);
    await openBookTile(page, 'verses');
    await expect(message(page)).toHaveText('0.0 %');
    fixture.release('/held-unsized/kuvana-book-5.pdf');
    await expect(indicator(page)).toHaveText('১/৫');
  });

  test('a book opened again, even after a restart, comes from the phone without a new download', async ({
    app: page,
    server,
  }) => {
    await routeBook(page, fixture, 'kuvana-book-120.pdf', '/unsized/kuvana-book-120.pdf');
    await openDashboard(page, server);
    await openBookTile(page, 'book');
    await expect(indicator(page)).toHaveText('১/১২০');

    // Pages are drawn as they come into view: the third page reads ৩/১২০.
    const pages = top(page).getByTestId('pdf-pages');
    await pages.evaluate((el) => {
      const third = el.querySelectorAll<HTMLElement>('.page')[2]!;
      el.scrollTo({ top: third.offsetTop, behavior: 'instant' });
    });
    await expect(indicator(page)).toHaveText('৩/১২০');
    await expect(top(page).locator('.page[data-page-number="3"] canvas')).toBeVisible();
    expect(await top(page).locator('.page canvas').count()).toBeLessThan(20);
    await page.screenshot(shot('pdf-120-page-3'));

    // The pages are made fitted to the width; turned sideways and back, they are fitted to the new
    // width and stay at the same page.
    const fitted = () =>
      pages.evaluate((el) =>
        Math.abs(el.querySelector<HTMLElement>('.page[data-page-number="3"]')!.offsetWidth - el.clientWidth),
      );
    expect(await fitted()).toBeLessThanOrEqual(2);
    for (const viewport of [
      { width: 844, height: 390 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(viewport);
      await expect.poll(fitted).toBeLessThanOrEqual(2);
      await expect(indicator(page)).toHaveText('৩/১২০');
    }

    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    await openBookTile(page, 'book');
    // Reopening goes back to the page last read.
    await expect(indicator(page)).toHaveText('৩/১২০');
    expect(fixture.count('/unsized/kuvana-book-120.pdf')).toBe(1);

    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await top(page).getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true }).click();
    await openBookTile(page, 'book');
    await expect(indicator(page)).toHaveText('৩/১২০');
    expect(fixture.count('/unsized/kuvana-book-120.pdf')).toBe(1);
  });

  test('a failed download says so in Bengali (no address), and back still closes the reader', async ({
    app: page,
    server,
  }) => {
    await routeBook(page, fixture, 'kuvana-guide.pdf', '/fail/kuvana-guide.pdf');
    await openDashboard(page, server);
    await openBookTile(page, 'zakat');
    await expect(message(page).getByRole('alert')).toHaveText(`${FAIL_FILE}${RETRY}`);
    await expect(indicator(page)).toHaveText('');
    await page.screenshot(shot('pdf-error'));
    await top(page).getByRole('button', { name: BACK_LABEL }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    // A failed download is not kept: the next opening asks again.
    await openBookTile(page, 'zakat');
    await expect(message(page).getByRole('alert')).toHaveText(`${FAIL_FILE}${RETRY}`);
    expect(fixture.count('/fail/kuvana-guide.pdf')).toBe(2);
    // The retry asks again, on the same screen.
    await message(page).getByRole('button', { name: RETRY, exact: true }).click();
    await expect.poll(() => fixture.count('/fail/kuvana-guide.pdf')).toBe(3);
    await expect(message(page).getByRole('alert')).toHaveText(`${FAIL_FILE}${RETRY}`);
  });

  test('a file that is no PDF gives the viewer error as a plain toast', async ({ app: page, server }) => {
    await routeBook(page, fixture, 'kuvana-guide.pdf', '/garbage/kuvana-guide.pdf');
    await openDashboard(page, server);
    await openBookTile(page, 'zakat');
    await expect(page.locator('.kv-toast-plain')).toHaveText(FAIL_FILE_BROKEN);
    await expect(indicator(page)).toHaveText('');
  });

  test('fonts a book does not embed come from the app: standard fonts and character maps', async ({
    app: page,
    server,
  }) => {
    const errors = watchErrors(page);
    const fetched: string[] = [];
    page.on('requestfinished', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/pdfjs/')) fetched.push(url.pathname);
    });
    // The book's signed link carries a query: matched by its path.
    await page.route(
      (url) => url.pathname === '/media/pdf/kuvana-book-5.pdf',
      (route) => route.fulfill({ contentType: 'application/pdf', body: pdfWithoutEmbeddedFonts() }),
    );
    await openDashboard(page, server);
    await openBookTile(page, 'verses');
    await expect(indicator(page)).toHaveText('১/১');
    await expect(top(page).locator('.page canvas').first()).toBeVisible();
    await expect.poll(() => fetched.some((p) => p.startsWith('/pdfjs/standard_fonts/'))).toBe(true);
    await expect.poll(() => fetched.includes('/pdfjs/cmaps/UniJIS-UCS2-H.bcmap')).toBe(true);
    const cmap = await page.request.get(`${server.url}/pdfjs/cmaps/UniJIS-UCS2-H.bcmap`);
    expect(cmap.status()).toBe(200);
    expect((await cmap.body()).byteLength).toBeGreaterThan(1000);
    await expect(page.locator('.kv-toast-plain')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('PDF reader, a book on the phone made ready on the dashboard', () => {
  const marked = (page: Page, mark: string) =>
    page.evaluate((name) => performance.getEntriesByName(name).length, mark);

  /** A small picture of a page's canvas (40 × 56 samples), to compare two drawings of it. */
  const pictureOf = (page: Page, pageNumber: number) =>
    top(page)
      .locator(`.page[data-page-number="${pageNumber}"] canvas`)
      .evaluate((canvas: HTMLCanvasElement) => {
        const small = document.createElement('canvas');
        small.width = 40;
        small.height = 56;
        const context = small.getContext('2d')!;
        context.drawImage(canvas, 0, 0, small.width, small.height);
        return [...context.getImageData(0, 0, small.width, small.height).data];
      });

  /** The dashboard of a student who passed, then the long book, open at its first page. */
  async function openLongBook(page: Page, server: RunningServer): Promise<void> {
    await openDashboard(page, server);
    await openBookTile(page, 'book');
    await expect(indicator(page)).toHaveText('১/১২০');
  }

  async function scrollToPage(page: Page, pageNumber: number): Promise<void> {
    await top(page)
      .getByTestId('pdf-pages')
      .evaluate((el, n) => {
        const target = el.querySelector<HTMLElement>(`.page[data-page-number="${n}"]`)!;
        el.scrollTo({ top: target.offsetTop, behavior: 'instant' });
      }, pageNumber);
  }

  /**
   * A fresh start of the app, back on the dashboard, once it has drawn the book's page ahead (or
   * made ready what `mark` marks).
   */
  async function restartToDashboard(page: Page, mark = DRAWN_AHEAD_MARK): Promise<void> {
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await top(page).getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
    await expect.poll(() => marked(page, mark), { timeout: 20_000 }).toBe(1);
  }

  test('after a restart it opens at the page last read, drawn as pdf.js draws it', async ({
    app: page,
    server,
  }) => {
    const errors = watchErrors(page);
    await openLongBook(page, server);
    await scrollToPage(page, 3);
    await expect(indicator(page)).toHaveText('৩/১২০');
    const drawn = top(page).locator(
      '.page[data-page-number="3"][data-loaded="true"]:not(.loadingIcon) canvas',
    );
    await expect(drawn).toBeVisible();
    const own = await pictureOf(page, 3);
    // The page the student stays on is kept as a picture.
    await expect
      .poll(() =>
        page.evaluate(
          (name) => performance.getEntriesByName(name).some((m) => (m as PerformanceMark).detail?.page === 3),
          PICTURE_KEPT_MARK,
        ),
      )
      .toBe(true);
    await page.goBack();
    // Only a book on the phone is made ready: this one now is, shown from its picture.
    await restartToDashboard(page);
    expect(await marked(page, PICTURE_SHOWN_MARK)).toBe(1);

    await openBookTile(page, 'book');
    await expect(indicator(page)).toHaveText('৩/১২০');
    await expect(drawn).toBeVisible();
    expect(await marked(page, SHOWN_AHEAD_MARK)).toBe(1);
    // Pixel for pixel the picture pdf.js drew of it.
    expect(await pictureOf(page, 3)).toEqual(own);
    // Its neighbours are pdf.js's own drawings, and the links' layer is made for it as usual.
    await scrollToPage(page, 4);
    await expect(indicator(page)).toHaveText('৪/১২০');
    await expect(top(page).locator('.page[data-page-number="4"] canvas')).toBeVisible();
    await expect(page.locator('.kv-toast-plain')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('another book opened in its place shows all its pages, and so does the first one after it', async ({
    app: page,
    server,
  }) => {
    await openLongBook(page, server);
    await page.goBack();
    await restartToDashboard(page);

    await openBookTile(page, 'verses');
    await expect(indicator(page)).toHaveText('১/৫');
    await scrollToPage(page, 5);
    await expect(indicator(page)).toHaveText('৫/৫');
    await expect(top(page).locator('.page[data-page-number="5"] canvas')).toBeVisible();
    await page.goBack();
    // The long book, opened again, has every page (pdf.js must not keep the short one's count).
    await openBookTile(page, 'book');
    await expect(indicator(page)).toHaveText('১/১২০');
    await scrollToPage(page, 100);
    await expect(indicator(page)).toHaveText('১০০/১২০');
    await expect(top(page).locator('.page[data-page-number="100"] canvas')).toBeVisible();
    await expect(page.locator('.kv-toast-plain')).toHaveCount(0);
  });

  test('a restart right after going back, on a busy phone, leaves the next back to the app', async ({
    app: page,
    server,
  }) => {
    // Too busy to take the back at once: the app puts its guard entry back after the reload began.
    await page.addInitScript(() =>
      addEventListener('popstate', () => {
        const until = performance.now() + 300;
        while (performance.now() < until) {
          // busy
        }
      }),
    );
    await openLongBook(page, server);
    await page.goBack();
    await restartToDashboard(page);
    await openBookTile(page, 'book');
    await page.goBack();
    // The app's back (the reader closes), not the browser's (a blank page outside the app).
    await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
  });

  test('opened before pdf.js is ready, its page shows at once from its picture, unchanged when pdf.js takes over', async ({
    app: page,
    server,
  }) => {
    const errors = watchErrors(page);
    await openLongBook(page, server);
    await expect.poll(() => marked(page, PICTURE_KEPT_MARK)).toBe(1);
    await page.goBack();
    // pdf.js's code is held back: the reader cannot be made ready before the book is opened.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/pdf-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await restartToDashboard(page, COVER_READY_MARK);

    await openBookTile(page, 'book');
    const cover = top(page).getByTestId('pdf-cover');
    await expect(cover.locator('canvas[data-drawn="true"]')).toBeVisible();
    // No page report before pdf.js's own.
    await expect(indicator(page)).toHaveText('');
    // The reader has slid in: a picture shot while it still moves is shot off the pixel grid.
    await top(page).evaluate((layer) => Promise.all(layer.getAnimations().map((a) => a.finished)));
    const shown = (await cover.locator('.kv-pdf-cover-page').first().boundingBox())!;
    const clip = {
      x: shown.x,
      y: shown.y,
      width: shown.width,
      height: Math.min(shown.height, 844 - shown.y),
    };
    const before = await page.screenshot({ clip });

    release();
    await expect(indicator(page)).toHaveText('১/১২০');
    await expect(cover).toHaveCount(0);
    await expect(top(page).locator('.page[data-page-number="1"][data-loaded="true"] canvas')).toBeVisible();
    // The page on screen is pixel for pixel what its picture showed.
    expect((await page.screenshot({ clip })).equals(before)).toBe(true);
    expect(await marked(page, COVER_SHOWN_MARK)).toBe(1);
    await expect(page.locator('.kv-toast-plain')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a book the download cache lets go takes the picture of its page with it', async ({
    app: page,
    server,
  }) => {
    /** The links of the books the reader keeps a page picture of. */
    const pictured = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            const open = indexedDB.open('kuvana-pages');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              const keys = db.transaction('pictures').objectStore('pictures').getAllKeys();
              keys.onsuccess = () => {
                db.close();
                resolve((keys.result as string[]).sort());
              };
            };
          }),
      );
    await openDashboard(page, server);
    await openBookTile(page, 'verses');
    await expect(indicator(page)).toHaveText('১/৫');
    await expect.poll(pictured).toEqual(['/media/pdf/kuvana-book-5.pdf']);
    await page.goBack();
    // Eleven days later the book is stale in the cache: the next download lets it go.
    await page.evaluate(() => {
      const now = Date.now.bind(Date);
      Date.now = () => now() + 11 * 86_400_000;
    });
    await openBookTile(page, 'zakat');
    await expect(indicator(page)).not.toHaveText('');
    await expect.poll(pictured).toEqual(['/media/pdf/kuvana-guide.pdf']);
  });
});

/** One page that names Helvetica and a Japanese CID font, neither embedded. */
function pdfWithoutEmbeddedFonts(): Buffer {
  const content = 'BT /F1 18 Tf 20 60 Td (Kuvana) Tj ET BT /F2 18 Tf 20 20 Td <0041> Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 7 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /KozMinPr6N-Regular /Encoding /UniJIS-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /KozMinPr6N-Regular /CIDSystemInfo << /Registry (Adobe) /Ordering (Japan1) /Supplement 6 >> /FontDescriptor << /Type /FontDescriptor /FontName /KozMinPr6N-Regular /Flags 6 /FontBBox [0 0 1000 1000] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80 >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = pdf.length;
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) pdf += `${String(at).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

// --- web form --------------------------------------------------------------------------------

test('the web form fills the screen, and back closes it at once after links followed inside', async ({
  app: page,
  server,
}) => {
  const requests: string[] = [];
  await page.route('https://kuvana.example.com/**', (route) => {
    const url = new URL(route.request().url());
    requests.push(`${route.request().method()} ${url.pathname}`);
    const pages: Record<string, string> = {
      '/student-id-form':
        '<h1>Form</h1><a href="/step-2">next</a><script>document.title = "scripted"; document.body.dataset.ran = "yes";</script>',
      '/step-2': '<h1>Step 2</h1><a href="/step-3">next</a>',
      '/step-3': '<h1>Step 3</h1>',
    };
    const body = pages[url.pathname];
    return body ? route.fulfill({ contentType: 'text/html', body }) : route.fulfill({ status: 404 });
  });
  await openDashboard(page, server);
  await top(page).getByRole('button', { name: dash.TILE_STUDENT_ID.trim(), exact: true }).click();
  await overlayNamed(page).getByRole('button', { name: dash.ID_FILL_FORM.trim() }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'MyWebViewApp');
  await expect(top(page).getByRole('heading')).toHaveText(dash.ID_FORM_TITLE);

  const frame = top(page).frameLocator('iframe.kv-webview');
  await expect(frame.locator('h1')).toHaveText('Form');
  await expect(frame.locator('body')).toHaveAttribute('data-ran', 'yes');
  // It fills the screen below the title bar.
  const box = (await top(page).locator('iframe.kv-webview').boundingBox())!;
  expect(box.width).toBe(390);
  expect(box.y + box.height).toBe(844);
  await page.screenshot(shot('webform'));
  // The student ID sheet beneath is covered while the form is on top: a tap reaches the form.
  const sheet = overlayNamed(page, dash.ID_CONFIRM_TITLE.trim());
  await expect(sheet).toBeHidden();

  await frame.getByRole('link', { name: 'next' }).click();
  await expect(frame.locator('h1')).toHaveText('Step 2');
  await frame.getByRole('link', { name: 'next' }).click();
  await expect(frame.locator('h1')).toHaveText('Step 3');

  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
  await expect(page.locator('iframe.kv-webview')).toHaveCount(0);
  // The student ID sheet stays beneath the form; the next back closes it, not a page of the form.
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
  expect(requests).toEqual(['GET /student-id-form', 'GET /step-2', 'GET /step-3']);
});
