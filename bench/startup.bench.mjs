// Start-up of the built app in Chromium with 4x CPU throttling: time to the splash's first
// paint and to the interactive home screen (medians of cold loads), and the gzipped size of
// the JavaScript loaded before the home screen.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { startServer } from '../e2e/support/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const dist = path.resolve(import.meta.dirname, '..', 'app', 'dist');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const server = await startServer({ STATIC_DIR: dist });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const splash = [];
const home = [];
let jsBytes = 0;
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForSelector('[data-testid=splash] img');
    await page.waitForSelector('.kv-layer.kv-top[data-screen="MyHomePage"] .kv-tile', { timeout: 30_000 });
    const t = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { fcp, now: performance.now(), scripts };
    });
    splash.push(t.fcp);
    home.push(t.now);
    if (i === 0) {
      for (const p of new Set(t.scripts)) {
        const file = path.join(dist, p);
        if (fs.existsSync(file)) jsBytes += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
      }
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
console.log(`runs: ${RUNS}, CPU throttling 4x, viewport 390x844`);
console.log(`splash first paint (median): ${median(splash).toFixed(0)} ms`);
console.log(`interactive home screen (median): ${median(home).toFixed(0)} ms (includes the 1 s splash)`);
console.log(`JavaScript before the home screen: ${(jsBytes / 1024).toFixed(1)} KiB gzipped`);
