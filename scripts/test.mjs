// npm test: install what is missing, then every suite: types, lint, unit, server (SQLite, and
// PostgreSQL when one is reachable), end-to-end in Chromium.
import { buildApp, ensureChromium, ensureInstalled, must, run } from './lib.mjs';

ensureInstalled();
const chromium = ensureChromium();

console.log('\n== Type-check');
must('npm', ['run', 'typecheck', '--silent']);
console.log('\n== Lint');
must('npm', ['run', 'lint', '--silent']);

console.log('\n== Unit and server tests (SQLite)');
must('npx', ['vitest', 'run']);

const pgUrl = process.env.KUVANA_TEST_DATABASE_URL;
if (pgUrl) {
  console.log('\n== Server tests (PostgreSQL)');
  must('npx', ['vitest', 'run', '--project', 'server'], { env: { ...process.env, KUVANA_TEST_DATABASE_URL: pgUrl } });
} else {
  console.log('\n== Server tests (PostgreSQL): skipped, no server reachable (set KUVANA_TEST_DATABASE_URL)');
}

console.log('\n== End-to-end (Chromium)');
buildApp();
const status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
process.exit(status);
