// npm test: install what is missing, then every suite: types, lint, unit, server (SQLite, and
// PostgreSQL when one is reachable), end-to-end in Chromium.
import { buildApp, ensureChromium, ensureInstalled, must, run, serverBuild } from './lib.mjs';

ensureInstalled();
const chromium = ensureChromium();

console.log('\n== Type-check');
must('npm', ['run', 'typecheck', '--silent']);
console.log('\n== Lint');
must('npm', ['run', 'lint', '--silent']);
console.log('\n== Format');
must('npm', ['run', 'format:check', '--silent']);

// The tests that start server processes run the server as npm start does: built to JavaScript.
process.env.KUVANA_SERVER_BUILD = await serverBuild();

console.log('\n== Unit and server tests (SQLite)');
const { KUVANA_TEST_DATABASE_URL: _pg, ...sqliteEnv } = process.env;
must('npx', ['vitest', 'run'], { env: sqliteEnv });

const { findTestDatabase, shown } = await import('./postgres.mjs');
const pgTest = await findTestDatabase();
if (pgTest.url) {
  console.log(`\n== Server tests (PostgreSQL at ${shown(pgTest.url)})`);
  must('npx', ['vitest', 'run', '--project', 'server'], {
    env: { ...process.env, KUVANA_TEST_DATABASE_URL: pgTest.url },
  });
} else if (pgTest.error) {
  console.error(`\n✗ Server tests (PostgreSQL): ${pgTest.error}`);
  process.exit(1);
} else {
  console.log(`\n== Server tests (PostgreSQL): skipped, ${pgTest.skipped}`);
}

console.log('\n== End-to-end (Chromium)');
buildApp();
const status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(status);
