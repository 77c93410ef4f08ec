// The operator's review list at 10,000 records, each figure printed beside its budget:
// - a record written to the store until its row is painted in an open panel (1x and 4x CPU),
//   timed from the moment the store has it (the server runs in this process and notes when
//   its change feed fires), to the first frame painted with the row, noted in the page; and at
//   1x from the moment a registration is sent, as the operator waits for it;
// - the bytes the panel receives for that one changed record;
// - a tap on "Search" until the list has painted (1x and 4x);
// - the server's memory with 10,000 records and 5 open panels (a server process of its own);
// - a change made through instance A until the row is painted on a panel of instance B, on
//   PostgreSQL (KUVANA_BENCH_DATABASE_URL or KUVANA_TEST_DATABASE_URL; skipped without one).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import WebSocket from 'ws';
import { ADMIN_PATHS, ENROLMENT_PATHS, PAYMENT_METHODS } from '@kuvana/contract';
import { filterRecords } from '../app/src/Admin/rules.ts';
import { MENU_LABEL } from '../app/src/components/texts.ts';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openSqliteStore } from '../server/src/store/sqlite.ts';
import { startServer } from '../e2e/support/server.ts';
import { benchRecord } from './support/records.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const RECORDS = 10_000;
const PANELS = 5;
const CODE = 'Ab3$9z';
const dist = process.env.STATIC_DIR ?? path.resolve(import.meta.dirname, '..', 'app', 'dist');
const pgUrl = process.env.KUVANA_BENCH_DATABASE_URL ?? process.env.KUVANA_TEST_DATABASE_URL;
const median = (xs) => (xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]);
/** Milliseconds since the epoch, to the fraction: comparable between this process and the page. */
const now = () => performance.timeOrigin + performance.now();

const record = benchRecord;
const records = Array.from({ length: RECORDS }, (_, i) => record(i));

async function seed(store) {
  const bool = (v) => (store.engine === 'sqlite' ? (v ? 1 : 0) : v);
  for (let i = 0; i < RECORDS; i += 500) {
    await store.db
      .insertInto('Registration_student_management')
      .values(
        records.slice(i, i + 500).map((r) => ({ ...r, Paide: bool(r.Paide), pass: 'x', MCQTrue: null })),
      )
      .execute();
  }
}

/** The server of the app on `store`, in this process, listening on a free port. */
async function appOn(store, dataDir) {
  const config = loadConfig({
    DATA_DIR: dataDir,
    STATIC_DIR: dist,
    ADMIN_ACCESS_CODE: CODE,
    LOG_LEVEL: 'warn',
  });
  const app = await buildApp({ config, store });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

async function adminToken(url) {
  const res = await fetch(new URL(ADMIN_PATHS.session, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: CODE }),
  });
  return (await res.json()).token;
}

/** An admin panel in Chromium on `url` with the whole list drawn, and the bytes of its socket. */
async function openPanel(browser, url, cpu) {
  const token = await adminToken(url);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((t) => localStorage.setItem('kuvana:admin', JSON.stringify(t)), token);
  // Notes when each live-list message reaches the page, to split the delay into wire and page.
  await context.addInitScript(() => {
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener(
          'message',
          () => (window.__messageAt = performance.timeOrigin + performance.now()),
        );
      }
    };
  });
  const page = await context.newPage();
  const frames = [];
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) =>
      frames.push(typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length),
    ),
  );
  await page.goto(url);
  await untilIn(page, matches, '.kv-layer.kv-top[data-screen="MyHomePage"]');
  // With a finger, as on a phone: the operator's phone has no mouse pointer resting on the list
  // (whose hover the browser would test after every change), and the page runs no listeners of
  // the test driver (its locators and clicks put them in the page for good).
  // Tapped again until the menu starts to open: a tap that comes before the page listens does
  // nothing.
  for (let tries = 0; ; tries++) {
    const menu = await centreOf(page, `.kv-layer.kv-top button[aria-label="${MENU_LABEL}"]`);
    await page.touchscreen.tap(menu.x, menu.y);
    if (await untilIn(page, matches, 'ion-menu.show-menu', 3_000, tries < 10)) break;
  }
  await untilIn(
    page,
    () => document.querySelector('[data-testid="menu-header"]').getBoundingClientRect().x === 0,
  );
  const header = await centreOf(page, '[data-testid="menu-header"]');
  const input = await context.newCDPSession(page);
  await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [header] });
  await page.waitForTimeout(700);
  await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await untilIn(
    page,
    (n) => Number(document.querySelector('[data-testid="review-list"]')?.getAttribute('data-count')) >= n,
    RECORDS,
  );
  // The throttle acts on the page's main thread alone: every 200 µs it interrupts the thread and
  // spins there for (rate - 1) times the wall time since the last interruption (up to 1 ms of
  // it), whether the thread worked, waited or was put off by the system. On a loaded machine
  // the time the thread is put off is multiplied too, so the 4x figures swing far more than 4x
  // the 1x ones; the CPU time noted at 1x does not.
  if (cpu > 1) await input.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // Resolves with the time of the first frame painted once `test` holds (a task after the frame).
  // `inFrame` tells whether the change came while a frame is being made (from an animation frame
  // callback): that frame, about to be painted, is the first to show it; otherwise the next is.
  await page.evaluate(() => {
    window.__paintedWhen = (test, inFrame = () => false) =>
      new Promise((resolve) => {
        const painted = () => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0);
        const done = () => (inFrame() ? painted() : requestAnimationFrame(painted));
        if (test()) return done();
        const observer = new MutationObserver(() => {
          if (!test()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
  });
  return { context, page, frames };
}

/**
 * The CPU time, in ms, the main threads of this process's Chromium renderers have used so far
 * (Linux: /proc; undefined elsewhere). It leaves out the time the thread waits for a core, so
 * it moves less with the load of a shared machine than the timings do (still some 20% between
 * runs: compare builds over several).
 */
function rendererMainThreadMs() {
  /** A file of /proc, or '' for a process gone meanwhile. */
  const read = (file) => {
    try {
      return fs.readFileSync(`/proc/${file}`, 'utf8');
    } catch {
      return '';
    }
  };
  try {
    const rows = fs
      .readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p))
      .map((p) => {
        const stat = read(`${p}/stat`);
        return { pid: p, ppid: stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] };
      });
    const mine = new Set([String(process.pid)]);
    for (let grew = true; grew;) {
      grew = false;
      for (const { pid, ppid } of rows)
        if (mine.has(ppid) && !mine.has(pid)) {
          mine.add(pid);
          grew = true;
        }
    }
    let ns = 0;
    for (const pid of mine) {
      if (read(`${pid}/cmdline`).includes('--type=renderer'))
        ns += Number(read(`${pid}/task/${pid}/schedstat`).split(' ')[0]) || 0;
    }
    return ns / 1e6;
  } catch {
    return undefined;
  }
}

/**
 * Waits until `test(arg)`, run in the page, holds. Asked from here: the test driver's own waits
 * and locators leave listeners of theirs in the page, which every later tap would run. Past
 * `timeout`, throws, or with `quiet` answers false.
 */
async function untilIn(page, test, arg, timeout = 60_000, quiet = false) {
  for (const end = Date.now() + timeout; !(await page.evaluate(test, arg));) {
    if (Date.now() > end) {
      if (quiet) return false;
      throw new Error(`the page did not get to ${test} (${arg}) in ${timeout} ms`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}
const matches = (selector) => !!document.querySelector(selector);

/** The middle of the element `selector` names, in the page's coordinates. */
async function centreOf(page, selector) {
  return page.evaluate((s) => {
    const box = document.querySelector(s).getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, selector);
}

/** Types `text` in the search field and taps "Search", from inside the page like the search timing. */
async function searchFor(page, text) {
  await page.evaluate((t) => {
    const input = document.querySelector('.kv-review-search input');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, t);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    document.querySelector('.kv-review-search-button').click();
  }, text);
}

/**
 * Writes records on `writer` (a store) and times each until its card is painted in `page`:
 * the panel searches for the new id first, so its card is among those the list draws.
 */
async function timeWrites(writer, page, frames, label, registerAt) {
  const delays = [];
  const inPage = [];
  const bytes = [];
  for (let run = 0; run < RUNS; run++) {
    const id = registerAt
      ? `0179${String((Date.now() * 10 + run) % 1e7).padStart(7, '0')}`
      : `bench-${label}-${run}-${Date.now()}`;
    await searchFor(page, id);
    await untilIn(page, matches, '[data-testid="review-list"][data-count="0"]');
    await page.evaluate((i) => {
      window.__painted = window.__paintedWhen(
        () => !!document.querySelector(`[data-testid="review-card"][data-id="${i}"]`),
      );
    }, id);
    let storedAt = NaN;
    const off = writer.changes.subscribe((c) => {
      if (c.id === id) storedAt = now();
    });
    const before = frames.length;
    let sentAt = NaN;
    if (registerAt) {
      // As a phone registers: the request, its checks and the password's hash, then the store.
      sentAt = now();
      const res = await fetch(new URL(ENROLMENT_PATHS.register, registerAt), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          phonemail: id,
          WAnumber: '01800000000',
          name: `Bench ${run}`,
          paymentNumber: '01900000000',
          pass: 'Secret#1',
          AndroidName: 'Web',
          AndroidID: `dev-${id}`,
          Peyment: PAYMENT_METHODS[1],
          dateTime: '05 Aug, 2024 / 3:07 PM',
        }),
      });
      if (res.status !== 201) throw new Error(`registration answered ${res.status}: ${await res.text()}`);
    } else
      await writer.students.createIfAbsent({
        ...record(run),
        phonemail: id,
        name: `Bench ${run}`,
        pass: 'x',
        MCQTrue: null,
      });
    const [paintedAt, messageAt] = await page.evaluate(async () => [
      await window.__painted,
      window.__messageAt,
    ]);
    off();
    delays.push(paintedAt - (registerAt ? sentAt : storedAt));
    inPage.push(paintedAt - messageAt);
    bytes.push(frames.slice(before).reduce((a, b) => a + b, 0));
  }
  return { delay: median(delays), inPage: median(inPage), bytes: median(bytes) };
}

/**
 * A tap on "Search" until the list shows the new count, painted. The tap comes at the start of a
 * frame, so the time is the work from the tap to the end of the first frame painted with the
 * result, without the wait for the display's next frame that the moment of a tap adds at random.
 * As with a finger, the tap comes after the typed text is on screen: the frame that draws the
 * field is not the tap's.
 */
async function timeSearches(page) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const term = run % 2 === 0 ? 'karim' : '';
    times.push(
      await page.evaluate(async (t) => {
        const input = document.querySelector('.kv-review-search input');
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        setter.call(input, t);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
        // The first frame draws the typed text; the tap comes at the start of the next.
        await frame();
        await frame();
        const list = () => document.querySelector('[data-testid="review-list"]');
        const before = list()?.getAttribute('data-count');
        // No task runs while a frame is made: this one runs once the tap's frame is painted.
        let frameOver = false;
        setTimeout(() => (frameOver = true), 0);
        const t0 = performance.now();
        const painted = window.__paintedWhen(
          () => list()?.getAttribute('data-count') !== before,
          () => !frameOver,
        );
        document.querySelector('.kv-review-search-button').click();
        return (await painted) - performance.timeOrigin - t0;
      }, term),
    );
  }
  return median(times);
}

const results = [];
const notes = [];
const row = (figure, value, unit, budget) => results.push({ figure, value, unit, budget });

// 0. The search rule over 10,000 records, in Node.
const ruleTimes = [];
for (let run = 0; run < RUNS * 4; run++) {
  const t0 = performance.now();
  for (const term of ['', 'false', 'TRUE', 'karim', '0190000', 'nobody']) filterRecords(records, term);
  ruleTimes.push((performance.now() - t0) / 6);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  // 1. One server on SQLite in this process, one panel at 1x and one at 4x.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-bench-admin-'));
  const store = await openSqliteStore(dataDir);
  await seed(store);
  const { app, url } = await appOn(store, dataDir);
  try {
    for (const cpu of [1, 4]) {
      const panel = await openPanel(browser, url, cpu);
      const cpu0 = rendererMainThreadMs();
      const searched = await timeSearches(panel.page);
      const cpu1 = rendererMainThreadMs();
      const written = await timeWrites(store, panel.page, panel.frames, `x${cpu}`);
      const cpu2 = rendererMainThreadMs();
      // At 4x the throttler itself spins on the main thread, so only the 1x times tell the work.
      if (cpu === 1 && cpu0 !== undefined)
        notes.push(
          `  the page's main thread, CPU time per cycle at 1x (whole cycle: typing, look-up, tap, frames): search ${((cpu1 - cpu0) / RUNS).toFixed(1)} ms, write ${((cpu2 - cpu1) / RUNS).toFixed(1)} ms`,
        );
      row(
        `record written -> row painted in an open panel, ${cpu}x CPU`,
        written.delay,
        'ms',
        cpu === 1 ? 30 : 100,
      );
      notes.push(
        `  of which from the message's arrival in the page to the paint, ${cpu}x: ${written.inPage.toFixed(1)} ms`,
      );
      if (cpu === 1) {
        row('bytes sent to an open panel for one changed record', written.bytes, 'B', 2048);
        // What the operator sees: from the phone's send, the password's hash included.
        const registered = await timeWrites(store, panel.page, panel.frames, 'reg', url);
        row('registration sent -> row painted in an open panel, 1x CPU', registered.delay, 'ms', 400);
      }
      row(`"Search" tapped -> list of ${RECORDS} painted, ${cpu}x CPU`, searched, 'ms', cpu === 1 ? 16 : 50);
      await panel.context.close();
    }
  } finally {
    await app.close();
    await store.close();
  }

  // 2. The server's memory, in a process of its own, with 5 panels open on the same store.
  const server = await startServer({ STATIC_DIR: dist, DATA_DIR: dataDir, ADMIN_ACCESS_CODE: CODE });
  try {
    const token = await adminToken(server.url);
    const sockets = await Promise.all(
      Array.from(
        { length: PANELS },
        () =>
          new Promise((resolve, reject) => {
            const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${ADMIN_PATHS.live}`);
            ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
            ws.once('message', () => resolve(ws));
            ws.on('error', reject);
          }),
      ),
    );
    await new Promise((r) => setTimeout(r, 1000));
    const status = fs.readFileSync(`/proc/${server.process.pid}/status`, 'utf8');
    const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
    row(`server memory with ${RECORDS} records and ${PANELS} open panels (RSS)`, rss, 'MB', 200);
    for (const ws of sockets) ws.close();
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  // 3. Two instances on one PostgreSQL database: written through A, painted on B's panel.
  if (pgUrl) {
    const { freshPostgresDatabase } = await import('../server/test/postgres-helper.ts');
    const { openPostgresStore } = await import('../server/src/store/postgres.ts');
    const fresh = await freshPostgresDatabase(pgUrl);
    const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-bench-pg-')));
    const a = await openPostgresStore(fresh.url);
    const b = await openPostgresStore(fresh.url);
    try {
      await seed(a);
      const onA = await appOn(a, dirs[0]);
      const onB = await appOn(b, dirs[1]);
      try {
        const panel = await openPanel(browser, onB.url, 1);
        const written = await timeWrites(a, panel.page, panel.frames, 'pg');
        row(
          'change made on instance A -> row on a panel of instance B (PostgreSQL), 1x CPU',
          written.delay,
          'ms',
          50,
        );
        await panel.context.close();
      } finally {
        await onA.app.close();
        await onB.app.close();
      }
    } finally {
      await a.close();
      await b.close();
      await fresh.drop();
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    }
  } else {
    results.push({
      figure: 'change made on instance A -> row on a panel of instance B (PostgreSQL)',
      skipped: true,
    });
  }
} finally {
  await browser.close();
}

console.log(`runs: ${RUNS} (medians); ${RECORDS} records in the store; viewport 390x844`);
for (const r of results) {
  if (r.skipped) {
    console.log(`${r.figure}: skipped (set KUVANA_BENCH_DATABASE_URL to a PostgreSQL server)`);
    continue;
  }
  const shown =
    r.unit === 'B' ? `${r.value.toFixed(0)} B` : `${r.value.toFixed(r.unit === 'MB' ? 0 : 1)} ${r.unit}`;
  const budget = r.unit === 'B' ? `${r.budget} B` : `${r.budget} ${r.unit}`;
  console.log(`${r.figure}: ${shown} (budget ${budget}) ${r.value <= r.budget ? 'ok' : 'OVER BUDGET'}`);
}
for (const n of notes) console.log(n);
console.log(
  `search rule over ${RECORDS} records in Node (median of one term): ${median(ruleTimes).toFixed(2)} ms`,
);
