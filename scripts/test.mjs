// npm test: install what is missing, then every suite: types, lint, format, unit and server
// (SQLite, and PostgreSQL when one is reachable), end-to-end in Chromium. Every suite runs even
// when one before it failed; the summary at the end names each with its time.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appBuild, appDist, ensureChromium, ensureInstalled, run, serverBuild } from './lib.mjs';

/** The oldest Chromium the browser suite is kept working on (the web view of many phones). */
const OLDEST_CHROMIUM = 150;

ensureInstalled();
const chromium = ensureChromium();
const version = (() => {
  try {
    return execFileSync(chromium, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'version unknown';
  }
})();
const major = Number(/\b(\d+)\.\d+\.\d+/.exec(version)?.[1]);
console.log(
  `Chromium: ${chromium} (${version}); the browser suite supports Chromium ${OLDEST_CHROMIUM} and newer`,
);
if (major < OLDEST_CHROMIUM)
  console.warn(`⚠ Chromium ${major} is older than ${OLDEST_CHROMIUM}: expect failures`);

// Everything the suites write to the temporary folder (data folders of test servers, fixtures,
// browser profiles) goes into one folder of this run, removed at the end.
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-test-run-'));
const env = { ...process.env, TMPDIR: tmp, TMP: tmp, TEMP: tmp };

const results = [];
async function suite(name, step) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  let status;
  try {
    status = await step();
  } catch (err) {
    console.error(err);
    status = 1;
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  results.push({ name, ok: status === 0, seconds, skipped: status === 'skipped' });
  if (status !== 0 && status !== 'skipped') console.error(`\n✗ ${name} failed (exit ${status})`);
}

try {
  await suite('Type-check', () => run('npm', ['run', 'typecheck', '--silent'], { env }));
  await suite('Lint', () => run('npm', ['run', 'lint', '--silent'], { env }));
  await suite('Format', () => run('npm', ['run', 'format:check', '--silent'], { env }));

  // The tests that start server processes run the server as npm start does: built to JavaScript.
  env.KUVANA_SERVER_BUILD = await serverBuild();

  const { KUVANA_TEST_DATABASE_URL: _pg, ...sqliteEnv } = env;
  await suite('Unit and server tests (SQLite)', () => run('npx', ['vitest', 'run'], { env: sqliteEnv }));

  const { findTestDatabase, shown } = await import('./postgres.mjs');
  const pgTest = await findTestDatabase();
  const pgName = `Server tests (PostgreSQL${pgTest.url ? ` at ${shown(pgTest.url)}` : ''})`;
  await suite(pgName, () => {
    if (pgTest.url)
      return run('npx', ['vitest', 'run', '--project', 'server'], {
        env: { ...env, KUVANA_TEST_DATABASE_URL: pgTest.url },
      });
    if (pgTest.error) {
      console.error(pgTest.error);
      return 1;
    }
    console.log(`skipped: ${pgTest.skipped}`);
    return 'skipped';
  });

  await suite('End-to-end (Chromium)', async () => {
    await appBuild({ into: appDist });
    return run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
      env: { ...env, CHROMIUM_PATH: chromium },
    });
  });
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}

console.log('\n== Summary');
for (const r of results) {
  const mark = r.skipped ? '-' : r.ok ? '✓' : '✗';
  console.log(`${mark} ${r.name} (${r.seconds} s)${r.skipped ? ', skipped' : ''}`);
}
const count = (test) => results.filter(test).length;
const failed = count((r) => !r.ok && !r.skipped);
console.log(`suites: ${count((r) => r.ok)} passed, ${failed} failed, ${count((r) => r.skipped)} skipped`);
process.exit(failed > 0 ? 1 : 0);
