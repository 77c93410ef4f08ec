// The administration: the delay from a registration to its card in an open admin list
// (registration sent from outside the browser, card seen in Chromium), and the time to filter
// 10,000 records (the search rule alone, and a tap on "Search" in the list until it has drawn).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { ADMIN_PATHS, ENROLMENT_PATHS, PAYMENT_METHODS } from '@kuvana/contract';
import { filterRecords } from '../app/src/Admin/rules.ts';
import { openSqliteStore } from '../server/src/store/sqlite.ts';
import { startServer } from '../e2e/support/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const RECORDS = 10_000;
const CODE = 'Ab3$9z';
const dist = process.env.STATIC_DIR ?? path.resolve(import.meta.dirname, '..', 'app', 'dist');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const record = (i) => ({
  phonemail: `01${String(700000000 + i).padStart(9, '0')}`,
  WAnumber: '01700000000',
  name: `Student ${i} ${i % 7 === 0 ? 'Karim' : 'Rahim'}`,
  paymentNumber: `019${String(i).padStart(8, '0')}`,
  AndroidName: 'Web',
  AndroidID: `dev-${i}`,
  Peyment: PAYMENT_METHODS[1],
  Paide: i % 3 === 0,
  dateTime: '05 Aug, 2024 / 3:07 PM',
});

// 1. The search rule over 10,000 records, in Node.
const records = Array.from({ length: RECORDS }, (_, i) => record(i));
const terms = ['', 'false', 'TRUE', 'karim', '0190000', 'nobody'];
const ruleTimes = [];
for (let run = 0; run < RUNS * 4; run++) {
  const t0 = performance.now();
  for (const term of terms) filterRecords(records, term);
  ruleTimes.push((performance.now() - t0) / terms.length);
}

// 2. Seed 10,000 records, then open the live list in Chromium.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-bench-admin-'));
const seed = await openSqliteStore(dataDir);
for (let i = 0; i < RECORDS; i += 500) {
  await seed.db
    .insertInto('Registration_student_management')
    .values(
      records.slice(i, i + 500).map((r) => ({ ...r, Paide: r.Paide ? 1 : 0, pass: 'x', MCQTrue: null })),
    )
    .execute();
}
await seed.close();

const server = await startServer({ STATIC_DIR: dist, DATA_DIR: dataDir, ADMIN_ACCESS_CODE: CODE });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const delays = [];
const afterAnswer = [];
const searches = [];
try {
  const { token } = await (
    await fetch(new URL(ADMIN_PATHS.session, server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: CODE }),
    })
  ).json();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((t) => localStorage.setItem('kuvana:admin', JSON.stringify(t)), token);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForSelector('.kv-layer.kv-top[data-screen="MyHomePage"]', { timeout: 30_000 });
  await page.getByRole('button', { name: 'menu' }).click();
  await page.waitForTimeout(700);
  const box = await page.getByTestId('menu-header').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.waitForSelector(`[data-testid="review-list"][data-count="${RECORDS}"]`, { timeout: 30_000 });

  // The search: a tap on "Search" until the list shows the new count.
  for (let run = 0; run < RUNS; run++) {
    const term = run % 2 === 0 ? 'karim' : '';
    searches.push(
      await page.evaluate(async (t) => {
        const input = document.querySelector('.kv-review-search input');
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        setter.call(input, t);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(() => r()));
        const list = () => document.querySelector('[data-testid="review-list"]');
        const before = list()?.getAttribute('data-count');
        const t0 = performance.now();
        document.querySelector('.kv-review-search-button').click();
        await new Promise((resolve) => {
          const check = () =>
            list()?.getAttribute('data-count') !== before ? resolve() : requestAnimationFrame(check);
          check();
        });
        await new Promise((r) => requestAnimationFrame(() => r()));
        return performance.now() - t0;
      }, term),
    );
  }
  // A registration, then its card in the open list.
  for (let run = 0; run < RUNS; run++) {
    const id = `bench-${run}-${Date.now()}`;
    // Searched for beforehand, so its card is among the few the list draws.
    await page.fill('.kv-review-search input', id);
    await page.click('.kv-review-search-button');
    await page.waitForSelector('[data-testid="review-list"][data-count="0"]');
    const t0 = performance.now();
    const res = await fetch(new URL(ENROLMENT_PATHS.register, server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...record(run),
        phonemail: id,
        name: `Bench ${run}`,
        pass: 'secret1',
        AndroidID: `dev-${id}`,
      }),
    });
    if (!res.ok) throw new Error(`registration failed: ${res.status} ${await res.text()}`);
    const answered = performance.now();
    await page.waitForSelector(`[data-testid="review-card"][data-id="${id}"]`, {
      timeout: 10_000,
      state: 'attached',
    });
    delays.push(performance.now() - t0);
    afterAnswer.push(performance.now() - answered);
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log(`runs: ${RUNS}; ${RECORDS} records in the store`);
console.log(
  `registration to its card in the open admin list (median): ${median(delays).toFixed(0)} ms (registration request with its password hash included)`,
);
console.log(
  `  of which after the registration was answered (median): ${median(afterAnswer).toFixed(0)} ms (a fresh snapshot of every record)`,
);
console.log(`search rule over ${RECORDS} records (median of one term): ${median(ruleTimes).toFixed(2)} ms`);
console.log(
  `"Search" tapped until the list of ${RECORDS} has drawn (median): ${median(searches).toFixed(0)} ms`,
);
