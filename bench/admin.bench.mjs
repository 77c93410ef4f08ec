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
import { ADMIN_PATHS } from '@kuvana/contract';
import { filterRecords } from '../app/src/Admin/rules.ts';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openSqliteStore } from '../server/src/store/sqlite.ts';
import { startServer } from '../e2e/support/server.ts';
import { benchRecord } from './support/records.mjs';
import { CODE, PANELS, RECORDS, RUNS, adminToken, median, openPanel } from './support/adminPanel.mjs';
import { rendererMainThreadMs, timeSearches, timeWrites } from './support/adminTimings.mjs';

const dist = process.env.STATIC_DIR ?? path.resolve(import.meta.dirname, '..', 'app', 'dist');
const pgUrl = process.env.KUVANA_BENCH_DATABASE_URL ?? process.env.KUVANA_TEST_DATABASE_URL;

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
