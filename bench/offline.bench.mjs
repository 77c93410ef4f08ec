// The web app with no network: the size of what its service worker keeps after one visit, and
// the time to open it offline at 4x CPU throttling, to the interactive home screen (medians of
// fresh starts of a page that was visited once online).
import { chromium } from '@playwright/test';
import path from 'node:path';
import { startServer } from '../e2e/support/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Goal: the home screen within 1.5 s of the splash's end, offline, on a slow phone. */
const BUDGET_AFTER_SPLASH_MS = 1500;
const SPLASH_MS = 1000;
/** What a phone on mobile data downloads once to study offline. */
const BUDGET_CACHE_KIB = 6 * 1024;
const dist = path.resolve(process.env.BENCH_DIST ?? path.join(import.meta.dirname, '..', 'app', 'dist'));
const HOME = '.kv-layer.kv-top[data-screen="MyHomePage"] .kv-tile';
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const server = await startServer({ STATIC_DIR: dist });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const home = [];
let cache = { bytes: 0, entries: 0 };
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const first = await context.newPage();
    await first.goto(server.url);
    await first.waitForSelector(HOME, { timeout: 30_000 });
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
    });
    if (i === 0) {
      cache = await first.evaluate(async () => {
        let bytes = 0;
        let entries = 0;
        for (const name of await caches.keys()) {
          const c = await caches.open(name);
          for (const req of await c.keys()) {
            const res = await c.match(req);
            if (res) bytes += (await res.arrayBuffer()).byteLength;
            entries++;
          }
        }
        return { bytes, entries };
      });
    }
    await first.close();
    await context.setOffline(true);
    const page = await context.newPage();
    // When home is first in the page, seen from inside it and told through a binding: the bench
    // runs nothing of its own in the page while it starts, and no round trip of its own counts.
    let shown = () => {};
    const homeAt = new Promise((resolve) => (shown = resolve));
    await page.exposeBinding('__offlineHomeShown', (_source, at) => shown(at));
    await page.addInitScript((selector) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        // On screen with the next frame.
        requestAnimationFrame(() => setTimeout(() => void window.__offlineHomeShown(performance.now()), 0));
      }).observe(document, { childList: true, subtree: true, attributes: true });
    }, HOME);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url, { waitUntil: 'commit' });
    let timer;
    home.push(
      await Promise.race([
        homeAt,
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('home did not show offline within 30 s')), 30_000);
        }),
      ]).finally(() => clearTimeout(timer)),
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
const kib = cache.bytes / 1024;
const after = median(home) - SPLASH_MS;
console.log(`runs: ${RUNS}, offline after one visit, CPU throttling 4x, viewport 390x844`);
console.log(
  `service worker cache: ${kib.toFixed(0)} KiB in ${cache.entries} files (budget ${BUDGET_CACHE_KIB} KiB) ${kib <= BUDGET_CACHE_KIB ? 'ok' : 'OVER'}`,
);
console.log(
  `offline start to the home screen (median): ${median(home).toFixed(0)} ms, ${after.toFixed(0)} ms after the 1 s splash (budget ${BUDGET_AFTER_SPLASH_MS} ms) ${after <= BUDGET_AFTER_SPLASH_MS ? 'ok' : 'OVER'}`,
);
