import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server.ts';

export interface PlatformCall {
  kind: 'open' | 'share' | 'clipboard' | 'close';
  value: string;
}

/**
 * Stands in for the browser facilities the platform ports use, so links, sharing, the clipboard
 * and closing are observed rather than carried out.
 */
function stubPlatform(): void {
  const calls: { kind: string; value: string }[] = [];
  Object.defineProperty(window, '__calls', { value: calls });
  window.open = ((url?: string | URL) => {
    calls.push({ kind: 'open', value: String(url) });
    return null;
  }) as typeof window.open;
  Object.defineProperty(navigator, 'share', {
    value: (data: { text?: string }) => {
      calls.push({ kind: 'share', value: data.text ?? '' });
      return Promise.resolve();
    },
  });
  Object.defineProperty(navigator, 'clipboard', {
    value: {
      writeText: (text: string) => {
        calls.push({ kind: 'clipboard', value: text });
        return Promise.resolve();
      },
    },
  });
  let closed = false;
  window.close = () => {
    closed = true;
    calls.push({ kind: 'close', value: '' });
  };
  Object.defineProperty(window, 'closed', { get: () => closed });
}

export async function platformCalls(page: Page): Promise<PlatformCall[]> {
  return page.evaluate(() => (window as unknown as { __calls: PlatformCall[] }).__calls.slice());
}

/**
 * Watches every page of a context for uncaught errors (a throw in an event handler, a rejected
 * promise nobody awaited): each one fails the test that let it happen, with its message and stack.
 */
export function watchPageErrors(context: BrowserContext, allowed: readonly RegExp[] = []): () => void {
  const errors: string[] = [];
  const watch = (page: Page) =>
    page.on('pageerror', (error) => {
      if (!allowed.some((pattern) => pattern.test(error.message)))
        errors.push(`${page.url()}: ${error.stack ?? error.message}`);
    });
  context.pages().forEach(watch);
  context.on('page', watch);
  return () => expect(errors, 'uncaught errors of the page').toEqual([]);
}

export const test = base.extend<
  { app: Page; allowedPageErrors: readonly RegExp[] },
  { server: RunningServer }
>({
  /** Page errors a journey causes on purpose (for example a script it makes fail to load). */
  allowedPageErrors: [[], { option: true }],
  context: async ({ context, allowedPageErrors }, use) => {
    const check = watchPageErrors(context, allowedPageErrors);
    await use(context);
    check();
  },
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  app: async ({ page }, use) => {
    await page.addInitScript(stubPlatform);
    await use(page);
  },
});

/** The screen on top of the navigation stack. */
export function top(page: Page) {
  return page.locator('.kv-layer.kv-top');
}

/**
 * The splash on screen: the page's own (drawn before any script) until the app's takes over.
 * Open the page with `waitUntil: 'commit'` to see it: the app may already be past it at `load`.
 */
export function splash(page: Page) {
  return page.locator('#kv-boot-splash, [data-testid=splash]').first();
}

/**
 * A bottom panel or dialog, by its name: the overlay element itself, so that its content can be
 * looked for inside it (the named dialog box is in the overlay's shadow tree, the content not).
 */
export function overlayNamed(page: Page, name?: string) {
  return page
    .locator('ion-modal')
    .filter({ has: page.getByRole('dialog', name === undefined ? {} : { name }) });
}

/** Opens the app and waits for the home screen after the splash. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.kv-layer.kv-top[data-screen="MyHomePage"]')).toBeVisible({ timeout: 15_000 });
}

/**
 * Turns the phone: sets the viewport and waits until the page has drawn a frame at the new size,
 * so its listeners of the orientation have run. A phone takes far longer than one frame to turn;
 * without this wait, two turns in a row can fall between two frames and the page never sees them.
 */
export async function turn(page: Page, viewport: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(viewport);
  await page.waitForFunction(
    ({ width, height }) => window.innerWidth === width && window.innerHeight === height,
    viewport,
  );
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Screenshot options for pictures a person looks at: in SCREENS_DIR when set (outside the
 * results folder that every run empties), else test-results/screens.
 */
export function shot(name: string) {
  return {
    path: `${process.env.SCREENS_DIR ?? 'test-results/screens'}/${name}.png`,
    animations: 'disabled' as const,
  };
}

export { expect };
