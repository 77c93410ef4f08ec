import type { Page, Route } from '@playwright/test';
import { expect, openHome, test, top } from '../support/fixtures.ts';
import { PART_LOAD_FAILED, RETRY } from '../../app/src/components/texts.ts';
import { TILE_TREATMENT } from '../../app/src/Screen/MyHomePage/texts.ts';
import { VIDEOS_BUTTON } from '../../app/src/Screen/Treatment/texts.ts';

/** The treatment screen's code, a file of its own that loads when the screen first opens. */
const TREATMENT_CODE = /\/assets\/Treatment-[\w-]+\.js(\?[^/]*)?$/;
/** Any file of the app's code. */
const APP_CODE = /\/assets\/[\w-]+\.js(\?[^/]*)?$/;

async function openTreatment(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: TILE_TREATMENT.trim(), exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'Treatment');
}

/**
 * Makes the app's code at `pattern` fail until `reach()`, and every address that failed once fail
 * for the rest of the page's life, as in a browser that keeps a failed import (Chromium up to
 * 150). Counts the addresses asked for the code, and the asks without a body (probes).
 */
async function failingForGood(page: Page, pattern: RegExp) {
  let reachable = false;
  let probes = 0;
  const refused = new Set<string>();
  const asked = new Set<string>();
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) refused.clear();
  });
  await page.route(pattern, (route: Route) => {
    const url = route.request().url();
    if (route.request().method() === 'GET') asked.add(url);
    else probes++;
    if (reachable && !refused.has(url)) return route.continue();
    refused.add(url);
    return route.abort('internetdisconnected');
  });
  return {
    reach: () => void (reachable = true),
    refused,
    addresses: () => asked.size,
    probes: () => probes,
  };
}

test.describe('start-up and loading the code of screens', () => {
  test('the page draws the splash itself, and it stays until home takes its place', async ({ app: page }) => {
    // What was on the page when the page's own splash went away.
    await page.addInitScript(() => {
      const seen: { home?: boolean; appSplash: boolean } = { appSplash: false };
      Object.defineProperty(window, '__handover', { value: seen });
      // The page is still being parsed at first: its splash has to have been there to go.
      let drawn = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid=splash]')) seen.appSplash = true;
        if (document.getElementById('kv-boot-splash')) drawn = true;
        if (!drawn || seen.home !== undefined || document.getElementById('kv-boot-splash')) return;
        seen.home = document.querySelector('[data-screen=MyHomePage] .kv-tile') !== null;
      }).observe(document, { childList: true, subtree: true });
    });
    // No script of the app runs until the page's splash has been looked at.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const pageSplash = page.locator('#kv-boot-splash');
    await expect(pageSplash.locator('img')).toBeVisible();
    expect(await pageSplash.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(224, 247, 250)');
    release();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
    await expect(pageSplash).toHaveCount(0);
    // It went in the change that put home in the page, and no second splash was drawn meanwhile.
    const handover = await page.evaluate(
      () => (window as unknown as { __handover: { home: boolean; appSplash: boolean } }).__handover,
    );
    expect(handover).toEqual({ home: true, appSplash: false });
  });

  test('home is drawn beneath the splash, and its start-up checks wait until it takes its place', async ({
    app: page,
  }) => {
    // Whether home was in the page while the page's splash was, and whether the splash was still
    // there when each call to the server was made (by the page's own script, or by the app) and
    // when the app took the answer of a call the page had started for it.
    await page.addInitScript(() => {
      type Call = { path: string; splashUp: boolean; byPage: boolean };
      const seen: { homeBeneath: boolean; asked: Call[]; taken: Omit<Call, 'byPage'>[] } = {
        homeBeneath: false,
        asked: [],
        taken: [],
      };
      const splashUp = () => document.getElementById('kv-boot-splash') !== null;
      Object.defineProperty(window, '__beneath', { value: seen });
      new MutationObserver(() => {
        if (splashUp() && document.querySelector('[data-screen=MyHomePage] .kv-tile'))
          seen.homeBeneath = true;
      }).observe(document, { childList: true, subtree: true });
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const path = new URL(input instanceof Request ? input.url : String(input), location.href).pathname;
        // Only the page's inline scripts run with a current script; the app's modules never do.
        const byPage = document.currentScript !== null;
        if (path.startsWith('/api/')) seen.asked.push({ path, splashUp: splashUp(), byPage });
        return fetch(input, init);
      };
      let early: object | undefined;
      Object.defineProperty(window, '__kuvanaEarlyCalls', {
        configurable: true,
        get: () => early,
        set: (calls: object | undefined) => {
          early =
            calls &&
            new Proxy(calls, {
              deleteProperty: (target, key) => {
                seen.taken.push({ path: new URL(String(key)).pathname, splashUp: splashUp() });
                return Reflect.deleteProperty(target, key);
              },
            });
        },
      });
    });
    type Seen = {
      homeBeneath: boolean;
      asked: { path: string; splashUp: boolean; byPage: boolean }[];
      taken: { path: string; splashUp: boolean }[];
    };
    const seen = () => page.evaluate(() => (window as unknown as { __beneath: Seen }).__beneath);
    await openHome(page);
    // Home's checks: each answered by a call the page started, or by one of the app's own.
    const checked = async () => {
      const { asked, taken } = await seen();
      return [...taken, ...asked.filter((a) => !a.byPage)].map((a) => a.path);
    };
    await expect.poll(checked).toEqual(expect.arrayContaining(['/api/health', '/api/app-update']));
    const { homeBeneath, asked, taken } = await seen();
    expect(homeBeneath).toBe(true);
    expect(asked.filter((a) => a.splashUp && !a.byPage)).toEqual([]);
    expect(taken.filter((a) => a.splashUp)).toEqual([]);
  });

  test('home takes the splash’s place without sliding in; later screens slide in, home too on return', async ({
    app: page,
  }) => {
    const slide = (screen: string) =>
      page
        .locator(`.kv-layer.kv-top[data-screen="${screen}"]`)
        .evaluate((e) => getComputedStyle(e).animationName);
    await openHome(page);
    expect(await slide('MyHomePage')).toBe('none');
    await openTreatment(page);
    expect(await slide('Treatment')).toBe('kv-enter');
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
    expect(await slide('MyHomePage')).toBe('kv-enter');
  });

  test('a screen whose code cannot be loaded offers a retry in its place and keeps the stack', async ({
    app: page,
  }) => {
    await openHome(page);
    const code = await failingForGood(page, TREATMENT_CODE);
    await openTreatment(page);
    const failed = top(page).getByRole('alert');
    await expect(failed).toContainText(PART_LOAD_FAILED);
    expect(code.addresses()).toBe(1);
    // Still failing: the retry shows the same message, nothing else changes.
    await failed.getByRole('button', { name: RETRY }).click();
    await expect.poll(code.addresses).toBe(2);
    await expect(top(page).getByRole('alert')).toContainText(PART_LOAD_FAILED);
    // Still not there: no restart, the retry stays.
    await expect.poll(code.probes).toBe(1);
    await expect(top(page).getByRole('alert')).toContainText(PART_LOAD_FAILED);

    code.reach();
    await top(page).getByRole('button', { name: RETRY }).click();
    await expect(top(page).getByRole('button', { name: VIDEOS_BUTTON })).toBeVisible();
    expect(code.addresses()).toBe(3);
    // The stack is as it was: back returns to the home screen beneath.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
  });

  test('a retry that the browser cannot clear starts the app again, and the screen then opens', async ({
    app: page,
  }) => {
    await openHome(page);
    // From here every new file of the app's code fails, the screen's and the files it imports.
    const code = await failingForGood(page, APP_CODE);
    await openTreatment(page);
    await expect(top(page).getByRole('alert')).toContainText(PART_LOAD_FAILED);
    // Not the screen's file alone: one it imports failed too, which a fresh address cannot mend.
    expect([...code.refused].filter((url) => !TREATMENT_CODE.test(url)).length).toBeGreaterThan(0);

    code.reach();
    await page.evaluate(() => Object.assign(window, { __before: true }));
    await top(page).getByRole('button', { name: RETRY }).click();
    await expect
      .poll(() => page.evaluate(() => !('__before' in window)).catch(() => false), { timeout: 15_000 })
      .toBe(true);
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await openTreatment(page);
    await expect(top(page).getByRole('button', { name: VIDEOS_BUTTON })).toBeVisible();
  });

  test('when the server has a newer version, a failed load reloads into it once', async ({ app: page }) => {
    await openHome(page);
    // The server now names another entry script, and the old screen code is gone.
    await page.route(TREATMENT_CODE, (route) => route.fulfill({ status: 404, body: '' }));
    const served = await (await page.request.get('/', { headers: { accept: 'text/html' } })).text();
    const newer = served.replace(/\/assets\/index-[\w-]+\.js/, '/assets/index-Newer000.js');
    await page.route('/', (route) =>
      route.request().resourceType() === 'fetch'
        ? route.fulfill({ body: newer, contentType: 'text/html' })
        : route.continue(),
    );
    let loads = 0;
    page.on('load', () => loads++);
    await page.evaluate(() => Object.assign(window, { __before: true }));
    // The page may start again before the tapped screen has been shown, so only the tap is waited for.
    await top(page).getByRole('button', { name: TILE_TREATMENT.trim(), exact: true }).click();
    // The app starts again from the page the server has.
    await expect
      .poll(() => page.evaluate(() => !('__before' in window)).catch(() => false), { timeout: 15_000 })
      .toBe(true);
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await expect(page.locator('#kv-boot-splash')).toHaveCount(0);
    // The same failure on the reloaded page does not reload again: the retry is offered.
    await openTreatment(page);
    await expect(top(page).getByRole('alert')).toContainText(PART_LOAD_FAILED);
    expect(loads).toBe(1);
  });

  test('a missing file of the app is a 404, never the page in its place', async ({ app: page }) => {
    const res = await page.request.get('/assets/index-Gone0000.js');
    expect(res.status()).toBe(404);
    const screen = await page.request.get('/some/screen', { headers: { accept: 'text/html' } });
    expect(screen.status()).toBe(200);
    expect(screen.headers()['cache-control']).toBe('no-cache');
  });
});
