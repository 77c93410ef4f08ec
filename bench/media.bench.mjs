// The PDF reader on the 120-page book: time from the tile tap to the first page drawn when the
// book is already in the download cache and was read before (its first page for READ_MS), on a
// fresh app start (4x CPU throttling, the dashboard looked at for READ_MS before the tap), and
// memory after
// scrolling through every page (JS heap after a garbage collection, and the pixels held by page
// canvases). Medians over runs, each in a fresh browser profile.
import { chromium } from '@playwright/test';
import { startServer } from '../e2e/support/server.ts';
import { actAsPhoneOf, seedStudent } from '../e2e/support/seed.ts';
import { TILE_PDF_BOOK } from '../app/src/Screen/PaidDashboard/texts.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** How long a student looks at the dashboard before tapping a book. */
const READ_MS = Number(process.env.BENCH_READ_MS ?? 2000);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const MiB = 1024 * 1024;

const server = await startServer();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const firstPage = [];
const heap = [];
const canvas = [];
const canvases = [];

async function openDashboard(page) {
  await page.goto(server.url);
  await page.locator('.kv-layer.kv-top[data-screen="MyHomePage"]').waitFor({ timeout: 30_000 });
  await page
    .locator('.kv-layer.kv-top')
    .getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true })
    .click();
  await page.locator('.kv-layer.kv-top[data-screen="paideDashboard"]').waitFor();
}

/**
 * Taps the book's tile and gives the milliseconds from the tap until its first page is drawn:
 * the page's canvas in place with its drawing finished (pdf.js marks a page `data-loaded` when
 * it starts drawing and drops `loadingIcon` when the drawing is done; a canvas may be shown
 * half drawn before that), or the reader's kept picture of that page covering the reader with
 * its pixels in place (the same pixels as pdf.js's drawing, where pdf.js puts the page, until
 * pdf.js has drawn it beneath: what the student sees is the page drawn either way), counted at
 * the next frame, when it reaches the screen. The page watches for it itself and the wait for
 * its answer is asked before the tap, so no script of the test tool is run (or compiled) in the
 * page between the tap and the drawing.
 */
async function tapBookAndTime(page) {
  await page.evaluate(() => {
    const w = window;
    w.__bench = {};
    document.addEventListener('click', () => (w.__bench.tap = performance.now()), {
      capture: true,
      once: true,
    });
    w.__bench.done = new Promise((resolve) => {
      const drawn =
        '.kv-layer.kv-top .page[data-page-number="1"][data-loaded="true"]:not(.loadingIcon) canvas, ' +
        '.kv-layer.kv-top [data-testid="pdf-cover"][data-page-number="1"] canvas[data-drawn="true"]';
      const observer = new MutationObserver(() => {
        if (document.querySelector(drawn)) {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - w.__bench.tap));
        }
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-loaded', 'class', 'data-drawn'],
      });
    });
  });
  const drawn = page.evaluate(() => window.__bench.done);
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error('the first page was not drawn within 60 s')), 60_000);
  });
  try {
    await page
      .locator('.kv-layer.kv-top')
      .getByRole('button', { name: TILE_PDF_BOOK.trim(), exact: true })
      .click();
    return await Promise.race([drawn, late]);
  } finally {
    clearTimeout(timer);
  }
}

try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await actAsPhoneOf(page, await seedStudent(server, { MCQTrue: true }), { Mcq: 'true' });
    // First opening: downloads the book into the cache, and the student reads its first page a
    // moment before closing the app.
    await openDashboard(page);
    await tapBookAndTime(page);
    await page.waitForTimeout(READ_MS);
    // A fresh start of the app, the book in the cache.
    await openDashboard(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(READ_MS);
    firstPage.push(await tapBookAndTime(page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Page by page to the end, each drawn before the next (once pdf.js's pages are on screen: the
    // first page may have been the kept picture covering the reader).
    await page.locator('.kv-layer.kv-top [data-testid="pdf-pages"]').waitFor();
    for (let n = 2; n <= 120; n++) {
      await page.evaluate((n) => {
        const container = document.querySelector('.kv-layer.kv-top [data-testid="pdf-pages"]');
        const target = container.querySelector(`.page[data-page-number="${n}"]`);
        container.scrollTo({ top: target.offsetTop, behavior: 'instant' });
      }, n);
      await page
        .locator(`.kv-layer.kv-top .page[data-page-number="${n}"][data-loaded="true"] canvas`)
        .waitFor();
    }
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    heap.push(metrics.find((m) => m.name === 'JSHeapUsedSize').value);
    const held = await page.evaluate(() => {
      const all = [...document.querySelectorAll('.kv-layer.kv-top .page canvas')];
      return { count: all.length, bytes: all.reduce((sum, c) => sum + c.width * c.height * 4, 0) };
    });
    canvas.push(held.bytes);
    canvases.push(held.count);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
console.log(`runs: ${RUNS}, viewport 390x844 at 2x, the 120-page book`);
console.log(
  `${median(firstPage) <= 300 ? '✓' : '✗'} first rendered page from the cache, fresh app start, 4x CPU (median): ` +
    `${median(firstPage).toFixed(0)} ms   budget ≤ 300 ms   (runs: ${firstPage.map((ms) => ms.toFixed(0)).join(', ')} ms)`,
);
console.log(
  `after scrolling through all 120 pages (median): JS heap ${(median(heap) / MiB).toFixed(1)} MiB, ` +
    `${median(canvases)} page canvases holding ${(median(canvas) / MiB).toFixed(1)} MiB of pixels`,
);
