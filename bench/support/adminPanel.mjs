// The admin panel the admin bench measures: opened in Chromium on the review list of 10,000
// records (with a finger, as on a phone), and the waits and taps run from inside the page.
import { ADMIN_PATHS } from '@kuvana/contract';
import { MENU_LABEL } from '../../app/src/components/texts.ts';

export const RUNS = Number(process.env.BENCH_RUNS ?? 15);
export const RECORDS = 10_000;
export const PANELS = 5;
export const CODE = 'Ab3$9z';
export const median = (xs) =>
  xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** Milliseconds since the epoch, to the fraction: comparable between this process and the page. */
export const now = () => performance.timeOrigin + performance.now();

export async function adminToken(url) {
  const res = await fetch(new URL(ADMIN_PATHS.session, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: CODE }),
  });
  return (await res.json()).token;
}

/** An admin panel in Chromium on `url` with the whole list drawn, and the bytes of its socket. */
export async function openPanel(browser, url, cpu) {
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
 * Waits until `test(arg)`, run in the page, holds. Asked from here: the test driver's own waits
 * and locators leave listeners of theirs in the page, which every later tap would run. Past
 * `timeout`, throws, or with `quiet` answers false.
 */
export async function untilIn(page, test, arg, timeout = 60_000, quiet = false) {
  for (const end = Date.now() + timeout; !(await page.evaluate(test, arg));) {
    if (Date.now() > end) {
      if (quiet) return false;
      throw new Error(`the page did not get to ${test} (${arg}) in ${timeout} ms`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}
export const matches = (selector) => !!document.querySelector(selector);

/** The middle of the element `selector` names, in the page's coordinates. */
export async function centreOf(page, selector) {
  return page.evaluate((s) => {
    const box = document.querySelector(s).getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, selector);
}

/** Types `text` in the search field and taps "Search", from inside the page like the search timing. */
export async function searchFor(page, text) {
  await page.evaluate((t) => {
    const input = document.querySelector('.kv-review-search input');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, t);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    document.querySelector('.kv-review-search-button').click();
  }, text);
}
