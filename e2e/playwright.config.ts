import os from 'node:os';
import { defineConfig, devices } from '@playwright/test';

/**
 * `??` falls back only when the variable is unset.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: './tests',
  outputDir: '../test-results',
  fullyParallel: true,
  // Each journey drives a browser and a server process of its own: half the cores, at most 8
  // (past that the machine's load, not the suite, sets the time). KUVANA_E2E_WORKERS overrides.
  workers:
    Number(process.env.KUVANA_E2E_WORKERS) ||
    Math.min(8, Math.max(2, Math.floor(os.availableParallelism() / 2))),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // A failing journey keeps its trace (test-results/): every step, its DOM, network and console.
    trace: 'retain-on-failure',
    // The app's service worker would hide requests from page.route(); the offline journeys
    // allow it (e2e/tests/offline.spec.ts).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
});
