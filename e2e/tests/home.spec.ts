import type { Page, Route } from '@playwright/test';
import { expect, openHome, overlayNamed, platformCalls, splash, test, top } from '../support/fixtures.ts';
import { actAsPhoneOf, seedStudent } from '../support/seed.ts';
import * as home from '../../app/src/Screen/MyHomePage/texts.ts';
import { APP_CLOSED, CLOSE_LABEL, MENU_LABEL, OPEN_AGAIN } from '../../app/src/components/texts.ts';
import { FAIL_NETWORK } from '../../app/src/services/texts.ts';
import { APP_UPDATE_PATH } from '@kuvana/contract';
import settings from '../../app/settings.json' with { type: 'json' };

/**
 * Opens the app with the server out of reach: every connectivity check fails until `back()`.
 * The page and its code still load, however slowly, so the start itself never fails.
 */
async function startWithoutConnection(page: Page): Promise<{ back: () => Promise<void> }> {
  let reachable = false;
  // The phone says it has no network, and the server cannot be reached.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      get: () => (window as unknown as { __kvOnline?: boolean }).__kvOnline === true,
    });
  });
  await page.route('**/api/health', (route) =>
    reachable ? route.continue() : route.abort('internetdisconnected'),
  );
  await page.goto('/', { waitUntil: 'commit' });
  return {
    back: async () => {
      reachable = true;
      await page.evaluate(() => ((window as unknown as { __kvOnline?: boolean }).__kvOnline = true));
    },
  };
}

test.describe('start-up and the home screen', () => {
  test('splash for about a second, then home; back never returns to the splash', async ({ app: page }) => {
    // The splash is watched from inside the page, so a slow test never misses its second.
    await page.addInitScript(() => {
      const seen: { alt: string | null; shownAt: number; goneAt: number } = {
        alt: null,
        shownAt: 0,
        goneAt: 0,
      };
      Object.defineProperty(window, '__splash', { value: seen });
      const look = () => {
        const img = document.querySelector('#kv-boot-splash img, [data-testid=splash] img');
        if (img && !seen.shownAt) {
          seen.alt = img.getAttribute('alt');
          seen.shownAt = performance.now();
        }
        if (!img && seen.shownAt && !seen.goneAt) seen.goneAt = performance.now();
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await expect(splash(page)).toHaveCount(0);
    const seen = await page.evaluate(
      () =>
        (window as unknown as { __splash: { alt: string | null; shownAt: number; goneAt: number } }).__splash,
    );
    expect(seen.alt).toBe('কুভানা কোর্স ও চিকিৎসা');
    // About a second, and in one piece: a gap between the page's splash and the app's would end it early.
    expect(seen.goneAt - seen.shownAt).toBeGreaterThanOrEqual(900);
    await expect(page).toHaveTitle('কুভানা কোর্স ও চিকিৎসা');

    // Back on the home screen: the exit question, never the splash.
    await page.goBack();
    const alert = page.getByRole('alertdialog', { name: 'এ্যাপ্স থেকে বের হতে চান?' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'না' }).click();
    await expect(alert).toHaveCount(0);
    await page.goBack();
    await expect(alert).toBeVisible();
    await page.goBack(); // back closes the alert
    await expect(alert).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
    await page.goBack();
    await page.getByRole('alertdialog').getByRole('button', { name: 'হ্যাঁ' }).click();
    expect(await platformCalls(page)).toContainEqual({ kind: 'close', value: '' });
  });

  test('tiles push their screens, and back returns home as it was', async ({ app: page }) => {
    await openHome(page);
    const tiles: [string, string][] = [
      ['কুভানা পেইড কোর্স', 'CoursDeteils'],
      ['কুভানা ফ্রি কোর্স', 'AmolListFree'],
      ['কুভানা চিকিৎসা', 'Treatment'],
      ['পেইড শিক্ষার্থীদের তালিকা', 'StudentFetcher'],
    ];
    for (const [label, screen] of tiles) {
      await top(page).getByRole('button', { name: label, exact: true }).click();
      await expect(top(page)).toHaveAttribute('data-screen', screen);
      await page.goBack();
      await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
    }
  });

  test('contact and channel rows open their links', async ({ app: page }) => {
    await openHome(page);
    const rows = top(page).locator('.kv-icon-row');
    const cases: [number, string, RegExp][] = [
      [0, 'Telegram', /t\.me\/kuvana_contact/],
      [0, 'Whatsapp', /wa\.me/],
      [0, 'Messenger', /m\.me/],
      [1, 'Telegram', /t\.me\/kuvana_course/],
      [1, 'Youtube', /youtube\.com\/@/],
      [1, 'FB Group', /facebook\.com\/groups/],
      [1, 'FB Page', /facebook\.com\/kuvana\.course$/],
    ];
    for (const [row, label, link] of cases) {
      await rows.nth(row).getByRole('button', { name: label, exact: true }).click();
      const calls = await platformCalls(page);
      expect(calls.at(-1)?.kind).toBe('open');
      expect(calls.at(-1)?.value).toMatch(link);
    }
  });

  test('side menu entries do what they say', async ({ app: page }) => {
    await openHome(page);
    const menu = page.locator('ion-menu');
    const cases: [string, { kind: string; value: RegExp }][] = [
      ['Mail', { kind: 'open', value: /^mailto:kuvana\.course@example\.com$/ }],
      ['Youtube', { kind: 'open', value: /youtube\.com\/@kuvana-course/ }],
      ['Facebook', { kind: 'open', value: /facebook\.com\/groups/ }],
      ['Telegram', { kind: 'open', value: /t\.me\/kuvana_course/ }],
      // The page the APK is downloaded from: the app is not on Google Play.
      ['Share App', { kind: 'share', value: /^https:\/\/kuvana\.example\.com\/app$/ }],
      ['Privacy Policy', { kind: 'open', value: /privacy-policy/ }],
      ['Rate us', { kind: 'open', value: /^https:\/\/kuvana\.example\.com\/app$/ }],
    ];
    for (const [label, call] of cases) {
      await top(page).getByRole('button', { name: MENU_LABEL }).click();
      await expect(menu).toBeVisible();
      await menu.getByText(label, { exact: true }).click();
      await expect(menu).toBeHidden();
      const last = (await platformCalls(page)).at(-1);
      expect(last?.kind).toBe(call.kind);
      expect(last?.value).toMatch(call.value);
      if (label === 'Telegram') await expect(page.getByTestId('toast-plain')).toHaveText('Telegram');
    }
    // A tap on the header does nothing.
    await top(page).getByRole('button', { name: MENU_LABEL }).click();
    await page.getByTestId('menu-header').click();
    await expect(menu).toBeVisible();
    expect(await page.locator('.kv-overlay').count()).toBe(0);
    // Logout writes "null"; the web app does not close but lands on a fresh home.
    await page.evaluate(() => {
      localStorage.setItem('kuvana:loginInfo', JSON.stringify('someone'));
      localStorage.setItem('kuvana:studentToken', JSON.stringify('a-token'));
    });
    const callsBefore = (await platformCalls(page)).length;
    await menu.getByText('Logout', { exact: true }).click();
    await expect(menu).toBeHidden();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
    await expect(page.locator('.kv-layer')).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('kuvana:loginInfo'))).toBe('"null"');
    expect(await page.evaluate(() => localStorage.getItem('kuvana:studentToken'))).toBeNull();
    expect(await platformCalls(page)).toHaveLength(callsBefore);
    // The paid course tile now treats the visitor as logged out: no lookup, here and after a restart.
    const lookups: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/enrolment/status')) lookups.push(r.url());
    });
    await top(page).getByRole('button', { name: home.TILE_PAID.trim(), exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
    await openHome(page);
    await top(page).getByRole('button', { name: home.TILE_PAID.trim(), exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
    expect(lookups).toEqual([]);
  });

  test('Exit closes the app', async ({ app: page }) => {
    await openHome(page);
    await top(page).getByRole('button', { name: MENU_LABEL }).click();
    await page.locator('ion-menu').getByText('Exit', { exact: true }).click();
    expect((await platformCalls(page)).at(-1)).toEqual({ kind: 'close', value: '' });
  });

  // A tab the app did not open cannot be closed by it: the app shows its closed page there.
  for (const [name, exit] of [
    [
      'Exit in the side menu',
      async (page: Page) => {
        await top(page).getByRole('button', { name: MENU_LABEL }).click();
        await page.locator('ion-menu').getByText('Exit', { exact: true }).click();
      },
    ],
    [
      '"হ্যাঁ" on the exit question',
      async (page: Page) => {
        await page.goBack();
        await page
          .getByRole('alertdialog', { name: home.EXIT_TITLE })
          .getByRole('button', { name: home.YES })
          .click();
      },
    ],
  ] as const) {
    test(`${name} in a tab that stays: a closed page whose link opens the app again`, async ({ page }) => {
      await page.addInitScript(() => {
        window.close = () => undefined;
      });
      await openHome(page);
      await exit(page);
      const closed = page.getByTestId('closed-page');
      await expect(closed).toHaveText(`${APP_CLOSED}${OPEN_AGAIN}`);
      expect(page.url()).not.toBe('about:blank');
      await expect(page.locator('.kv-layer')).toHaveCount(0);
      await closed.getByRole('link', { name: OPEN_AGAIN }).click();
      await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    });
  }

  test('Share App without a share sheet copies the link and says so', async ({ page }) => {
    await page.addInitScript(() => {
      const copied: string[] = [];
      Object.defineProperty(window, '__copied', { value: copied });
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: (text: string) => Promise.resolve(void copied.push(text)) },
      });
    });
    await openHome(page);
    await top(page).getByRole('button', { name: MENU_LABEL }).click();
    await page.locator('ion-menu').getByText('Share App', { exact: true }).click();
    await expect(page.getByTestId('toast-plain')).toHaveText(home.LINK_COPIED);
    expect(await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual([
      settings.storePageLink,
    ]);
  });

  test('carousel: shown when online, taps act on the current slide, dots follow', async ({ app: page }) => {
    await openHome(page);
    const carousel = top(page).getByTestId('carousel');
    await expect(carousel).toBeVisible();
    await expect(carousel.locator('img')).toBeVisible();
    const dots = top(page).getByTestId('dot');
    await expect(dots).toHaveCount(2);
    await expect(dots.nth(0)).toHaveClass(/kv-dot-lit/);
    // The slide a tap acts on is the one whose dot was lit when the finger went down: the
    // carousel moves on by itself, so that is read at that moment, in the page.
    await page.evaluate(() => {
      document.addEventListener(
        'pointerdown',
        (e) => {
          const block = (e.target as Element).closest('.kv-carousel-block');
          if (!block) return;
          const lit = Array.from(block.querySelectorAll('.kv-dot')).findIndex((d) =>
            d.classList.contains('kv-dot-lit'),
          );
          (window as unknown as { aimedSlide: number }).aimedSlide = lit;
        },
        true,
      );
    });
    const aimedSlide = () => page.evaluate(() => (window as unknown as { aimedSlide: number }).aimedSlide);
    const expectTapActed = async () => {
      if ((await aimedSlide()) === 0) await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
      else {
        await expect
          .poll(async () => (await platformCalls(page)).at(-1)?.value)
          .toMatch(/youtube\.com\/watch/);
        await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage');
      }
    };
    // The first tap, most likely on the plain first slide before the library attached.
    await carousel.click();
    await expectTapActed();
    if ((await aimedSlide()) === 0) {
      // Under another screen the slides stand still, even once the slide library has attached
      // (a tap attaches it).
      await expect
        .poll(
          () => page.evaluate(() => document.querySelector<HTMLElement>('.kv-slides')?.dataset['moving']),
          { timeout: 10_000 },
        )
        .toBe('false');
      await page.goBack();
    }
    // The carousel moves on by itself after five seconds; the second slide opens the usage video.
    await expect(carousel.locator('[data-testid=slide][data-selected=true] img')).toBeVisible();
    await expect(dots.nth(1)).toHaveClass(/kv-dot-lit/, { timeout: 8000 });
    await carousel.click();
    await expectTapActed();
  });

  test('carousel: a finger drags the slides either way and holds them; a drag is no tap', async ({
    app: page,
  }) => {
    await openHome(page);
    const carousel = top(page).getByTestId('carousel');
    const dots = top(page).getByTestId('dot');
    // The library is on once the first slide is its own.
    await expect(carousel.locator('[data-testid=slide][data-selected=true] img')).toBeVisible();
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    const touch = await page.context().newCDPSession(page);
    const at = (fraction: number) => [{ x: box.x + box.width * fraction, y }];
    const moving = () =>
      page.evaluate(() => document.querySelector<HTMLElement>('.kv-slides')?.dataset['moving']);
    const swipe = async (from: number, to: number) => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
      for (let i = 1; i <= 8; i++)
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(from + ((to - from) * i) / 8),
        });
      // Held under the finger: the slides do not move on by themselves.
      await expect.poll(moving).toBe('false');
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Once the first move on by itself has come to rest, the next is five seconds away.
    await expect(dots.nth(1)).toHaveClass(/kv-dot-lit/, { timeout: 8000 });
    const second = top(page).locator('[data-testid=slide][data-index="1"]');
    await expect.poll(async () => Math.round((await second.boundingBox())?.x ?? -1)).toBe(Math.round(box.x));
    // To the left: the next slide, round the end; to the right: back again.
    await swipe(0.85, 0.15);
    await expect(dots.nth(0)).toHaveClass(/kv-dot-lit/);
    await expect.poll(moving).toBe('true');
    await swipe(0.15, 0.85);
    await expect(dots.nth(1)).toHaveClass(/kv-dot-lit/);
    await swipe(0.15, 0.85);
    await expect(dots.nth(0)).toHaveClass(/kv-dot-lit/);
    expect(await top(page).getAttribute('data-screen')).toBe('MyHomePage');
    expect((await platformCalls(page)).filter((c) => c.kind === 'open')).toEqual([]);
  });

  test('before the first connectivity check reports, the waiting line stands in for the carousel', async ({
    app: page,
  }) => {
    let answer: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/health', async (route: Route) => {
      await held;
      await route.continue();
    });
    await openHome(page);
    await expect(top(page).getByText(home.WAITING_FOR_INTERNET)).toBeVisible();
    await expect(top(page).getByTestId('carousel')).toHaveCount(0);
    answer?.();
    await expect(top(page).getByTestId('carousel')).toBeVisible();
    await expect(top(page).getByText(home.WAITING_FOR_INTERNET)).toHaveCount(0);
  });

  test('the paid course tile ignores taps while its lookup runs: one lookup, one alert', async ({
    app: page,
    server,
  }) => {
    const student = await seedStudent(server, { Paide: false });
    await actAsPhoneOf(page, student);
    const waiting: Route[] = [];
    await page.route('**/api/enrolment/status*', (route: Route) => {
      waiting.push(route);
    });
    await openHome(page);
    const tile = top(page).getByRole('button', { name: home.TILE_PAID.trim(), exact: true });
    await tile.click();
    await expect(tile).toHaveAttribute('aria-busy', 'true');
    await expect(tile.locator('img')).toHaveCount(0);
    await expect.poll(() => waiting.length).toBe(1);
    await tile.click();
    await tile.click();
    for (const route of waiting) await route.continue();
    const processing = page.getByRole('alertdialog', { name: home.PROCESSING_TITLE });
    await expect(processing).toHaveCount(1);
    expect(waiting).toHaveLength(1);
    // Under the alert the screen is out of reach, so the tile is found by its place.
    const paidTile = top(page).locator('.kv-tile').first();
    await expect(paidTile).toHaveAttribute('aria-busy', 'false');
    await expect(paidTile.locator('img')).toBeVisible();
    // Once it has answered, the tile takes taps again: a second lookup, and its alert (the
    // first one gone before, so it is not the one counted).
    await processing.getByRole('button', { name: 'ok' }).click();
    await expect(processing).toHaveCount(0);
    await paidTile.click();
    await expect.poll(() => waiting.length).toBe(2);
    await waiting[1]!.continue();
    await expect(processing).toHaveCount(1);
  });

  test('on a narrow phone the tiles stay square, side by side, and inside the screen', async ({
    app: page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openHome(page);
    await page.evaluate(() => document.fonts.ready);
    const tiles = top(page).locator('.kv-tile');
    await expect(tiles).toHaveCount(4);
    // Each tile's picture and label, scaled down together when wider than the tile, fit inside it.
    await expect
      .poll(() =>
        tiles.evaluateAll((els) =>
          els.every((el) => {
            const t = el.getBoundingClientRect();
            return Array.from(el.querySelectorAll('img, .kv-tile-label')).every((part) => {
              const c = part.getBoundingClientRect();
              return (
                c.left >= t.left - 0.5 &&
                c.right <= t.right + 0.5 &&
                c.top >= t.top - 0.5 &&
                c.bottom <= t.bottom + 0.5
              );
            });
          }),
        ),
      )
      .toBe(true);
    const boxes = await tiles.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    for (const b of boxes) {
      expect(b.right).toBeLessThanOrEqual(320);
      expect(Math.abs(b.width - b.height)).toBeLessThan(1);
    }
    expect(boxes[1]!.left).toBeGreaterThan(boxes[0]!.right - 1);
    // The two-line motto of the title bar is not cut off.
    const title = top(page).locator('.kv-home-title');
    expect(
      await title.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth),
    ).toBe(true);
  });

  test('carousel images: a refused download still shows the image; one that cannot load leaves its slide empty', async ({
    app: page,
  }) => {
    await page.route('**/media/slides/*', async (route: Route) => {
      const first = new URL(route.request().url()).pathname.endsWith('slide-1.png');
      // The first image's progress download is refused, the image itself loads; the second loads not at all.
      if (first && route.request().resourceType() === 'image') await route.continue();
      else await route.abort();
    });
    await openHome(page);
    const slide = (i: number) => top(page).locator(`[data-testid=slide][data-index="${i}"] .kv-slide`);
    await expect(slide(0).locator('img')).toBeVisible();
    expect(
      await slide(0)
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await expect(slide(1).locator('img, [data-testid=image-progress]')).toHaveCount(0);
    await expect(page.locator('[data-testid^=toast]')).toHaveCount(0);
  });

  test('the first slide is asked for by the page itself, before the code of the app, as WebP at the width of the screen', async ({
    app: page,
  }) => {
    let asked = () => {};
    const slideAsked = new Promise<void>((resolve) => (asked = resolve));
    const slides: { accept: string; type: string | undefined; width: string | null }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname !== '/media/slides/slide-1.png') return;
      slides.push({
        accept: response.request().headers()['accept'] ?? '',
        type: response.headers()['content-type'],
        width: url.searchParams.get('w'),
      });
    });
    // The app's code is held back until the slide has been asked for: only the page can ask.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await slideAsked;
      await route.continue();
    });
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/media/slides/slide-1.png') asked();
    });
    await openHome(page);
    const picture = top(page).locator('[data-testid=carousel] .kv-slide img').first();
    await expect(picture).toBeVisible();
    // 390 px at 2 device pixels each: the 960 px copy, of the 1200 px picture, drawn as wide as
    // the screen just as the full one is.
    expect(slides[0]).toEqual({
      accept: expect.stringContaining('image/webp'),
      type: 'image/webp',
      width: '960',
    });
    const drawn = await picture.evaluate((img) => ({
      natural: (img as HTMLImageElement).naturalWidth,
      width: img.getBoundingClientRect().width,
    }));
    expect(drawn).toEqual({ natural: 960, width: 390 });
    // The carousel took that answer: the picture came over the network once.
    const fetched = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === '/media/slides/slide-1.png')
          .filter((e) => (e as PerformanceResourceTiming).transferSize > 0).length,
    );
    expect(fetched).toBe(1);
  });

  test('offline at start: waiting line and snackbar; pull to refresh brings the carousel back', async ({
    app: page,
  }) => {
    const network = await startWithoutConnection(page);
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await expect(top(page).getByText('ইন্টারনেট সংযোগের জন্য অপেক্ষা করছি...')).toBeVisible();
    const snackbar = page.getByTestId('snackbar');
    await expect(snackbar).toContainText('ইন্নালিল্লাহ!');
    await expect(snackbar).toContainText('আপনার ফোনে ইন্টারনেট পাচ্ছিনা');
    await network.back();
    // Pull down past the top.
    const content = top(page).locator('.kv-home');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    for (let y = 40; y <= 400; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await expect(top(page).getByTestId('carousel')).toBeVisible({ timeout: 6000 });
  });

  test('the server stopped while the phone has a network: one message, that the server was not reached', async ({
    app: page,
  }) => {
    const refused: string[] = [];
    await page.route('**/api/**', (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort('connectionrefused');
    });
    // Every message the page shows, however briefly.
    await page.addInitScript(() => {
      const shown: string[] = [];
      Object.defineProperty(window, '__shown', { value: shown });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes))
            if (node instanceof HTMLElement && /^(toast|snackbar)/.test(node.dataset.testid ?? ''))
              shown.push(node.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
    const shown = () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown.slice());
    await openHome(page);
    const snackbar = page.getByTestId('snackbar');
    await expect(snackbar).toHaveText(`${home.NO_INTERNET_TITLE}${FAIL_NETWORK}`);
    // The update check failed too, and says nothing more, until the snackbar has gone.
    expect(refused).toContain(APP_UPDATE_PATH);
    await expect(snackbar).toHaveCount(0, { timeout: 10_000 });
    expect(await shown()).toEqual([`${home.NO_INTERNET_TITLE}${FAIL_NETWORK}`]);
  });

  test('pull to refresh answers a finger as well as the mouse; a short pull refreshes nothing', async ({
    app: page,
    context,
  }) => {
    const checks: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/health') checks.push(r.url());
    });
    const network = await startWithoutConnection(page);
    await expect(top(page).getByText('ইন্টারনেট সংযোগের জন্য অপেক্ষা করছি...')).toBeVisible();
    await network.back();
    const box = (await top(page).locator('.kv-home').boundingBox())!;
    const x = box.x + box.width / 2;
    const touch = await context.newCDPSession(page);
    /** Drags down from 40 px below the column's top by `distance`, in steps of 20 px, then lets go. */
    const pull = async (by: 'finger' | 'mouse', distance: number) => {
      const ys = Array.from({ length: distance / 20 + 1 }, (_, i) => box.y + 40 + i * 20);
      if (by === 'mouse') {
        await page.mouse.move(x, ys[0]!);
        await page.mouse.down();
        for (const y of ys.slice(1)) await page.mouse.move(x, y);
        await page.mouse.up();
        return;
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: ys[0]! }] });
      for (const y of ys.slice(1))
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const indicator = top(page).getByTestId('refresh-indicator');
    // A short pull springs back; a long one shows the spinning indicator for a second, then
    // checks the connection once.
    await pull('finger', 60);
    await expect(indicator).toHaveAttribute('data-state', 'idle');
    const before = checks.length;
    // The spinning second is watched from inside the page, so a slow test never misses it.
    await indicator.evaluate((el) => {
      const seen: string[] = [];
      Object.defineProperty(window, '__pullStates', { value: seen });
      new MutationObserver(() => seen.push(`${el.dataset.state} ${el.getAttribute('role')}`)).observe(el, {
        attributes: true,
      });
    });
    await pull('finger', 360);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __pullStates: string[] }).__pullStates))
      .toContain('refreshing progressbar');
    await expect(indicator).toHaveAttribute('data-state', 'idle');
    await expect(top(page).getByTestId('carousel')).toBeVisible();
    expect(checks.length - before).toBe(1);
    // Scrolled down, the same move scrolls the column and does not refresh.
    await top(page)
      .locator('.kv-home')
      .evaluate((el) => el.scrollTo({ top: 200 }));
    await pull('mouse', 360);
    await expect(indicator).toHaveAttribute('data-state', 'idle');
    expect(checks.length - before).toBe(1);
  });

  test('treatment screen and its contact panel', async ({ app: page }) => {
    await openHome(page);
    await top(page).getByRole('button', { name: 'কুভানা চিকিৎসা', exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Treatment');
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('কুভানা চিকিৎসা');
    await expect(top(page).getByText(/^ঠিকানাঃ /)).toBeVisible();
    await top(page).getByRole('button', { name: 'চিকিৎসার কিছু ভিডিও' }).click();
    expect((await platformCalls(page)).at(-1)?.value).toMatch(/playlist/);
    await top(page).getByRole('button', { name: 'যোগাযোগের তথ্যঃ-' }).click();
    const panel = overlayNamed(page, 'যোগাযোগঃ-');
    await expect(panel).toBeVisible();
    const expected: [string, RegExp][] = [
      ['Telegram', /t\.me\/kuvana_contact/],
      ['Whatsapp', /wa\.me/],
      ['Messenger', /m\.me/],
      ['Imo', /imo\.im/],
    ];
    for (const [label, link] of expected) {
      await panel.getByRole('button', { name: label, exact: true }).click();
      expect((await platformCalls(page)).at(-1)?.value).toMatch(link);
      await expect(panel).toBeVisible();
    }
    // A tap outside closes the panel and leaves the screen as it was.
    await page.mouse.click(195, 80);
    await expect(panel).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'Treatment');
    // Closed by its close button and by dragging it down too.
    await top(page).getByRole('button', { name: 'যোগাযোগের তথ্যঃ-' }).click();
    await panel.getByRole('button', { name: CLOSE_LABEL }).click();
    await expect(panel).toHaveCount(0);
    await top(page).getByRole('button', { name: 'যোগাযোগের তথ্যঃ-' }).click();
    const box = (await panel.locator('.kv-sheet-frame').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    for (let dy = 10; dy <= 300; dy += 30) await page.mouse.move(box.x + box.width / 2, box.y + dy);
    await page.mouse.up();
    await expect(panel).toHaveCount(0);
  });
});
