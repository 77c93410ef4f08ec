/*
 * Drives the lesson screens in a browser: the free and paid lists, the text, video and audio views
 * they open, full screen, and the paid catalogue with its copy kept on the phone. Expected titles
 * and bodies come from the same JSON catalogues the app's content is made from, so a test compares
 * a screen with data rather than with copied text. Video tests call `stubYouTube` before a lesson
 * opens; the page then writes its player calls to `window.__yt`, which `players` reads back. Paid
 * tests seed a student on the server and make the page that student's phone before home opens.
 */
import type { Page } from '@playwright/test';
import { expect, openHome, shot, test, top, turn } from '../support/fixtures.ts';
import { seedStudent, actAsPhoneOf } from '../support/seed.ts';
import { catalogue } from '../support/content.ts';
import { openFreeList } from '../support/screens.ts';
import { FREE_LIST_TITLE, PAID_LIST_TITLE } from '../../app/src/Screen/AmolList/texts.ts';
import { VIDEO_OFFLINE_LINE, VIDEO_RETRY } from '../../app/src/Screen/AmolView/texts.ts';

/**
 * Rows count from 1 and these arrays from 0, so row n is entry n - 1: row 17 is compared with
 * `free[16]`.
 */
const free = catalogue('amol_listFree.json');
const paid = catalogue('amol_listPaide.json');

/**
 * Serves a stand-in for the YouTube IFrame player script: its `YT.Player` records the options it
 * was made with and the calls it got, in `window.__yt`, and draws a box with a full-screen button.
 */
async function stubYouTube(page: Page): Promise<{ loads: () => number }> {
  // Counts how often the player script was served, not how many players were made: two video
  // lessons in one page give two players and still one load.
  let loads = 0;
  await page.route('https://www.youtube.com/**', async (route) => {
    // Other requests to this host are aborted and not counted, so a test neither depends on the
    // network nor mistakes them for a script load.
    if (!route.request().url().startsWith('https://www.youtube.com/iframe_api')) return route.abort();
    loads += 1;
    // `record` reuses an existing `window.__yt`, so running the script again would not lose
    // earlier players. `onReady` is put off with a zero timeout, because the real player also
    // reports ready after its constructor has returned. The last line calls the page's global
    // callback, which is how the IFrame API announces that `YT` can be used.
    await route.fulfill({
      contentType: 'text/javascript',
      body: `(() => {
        const record = (window.__yt = window.__yt || { players: [] });
        class Player {
          constructor(element, options) {
            this.entry = { videoId: options.videoId, width: options.width, height: options.height,
              playerVars: options.playerVars, calls: [], destroyed: false };
            record.players.push(this.entry);
            const frame = document.createElement('div');
            frame.className = 'yt-stand-in';
            frame.style.cssText = 'width:100%;height:100%;background:#333;display:flex;align-items:center;justify-content:center';
            const button = document.createElement('button');
            button.textContent = 'Full screen';
            button.onclick = () => (document.fullscreenElement ? document.exitFullscreen() : frame.requestFullscreen());
            frame.appendChild(button);
            element.replaceWith(frame);
            this.frame = frame;
            setTimeout(() => options.events && options.events.onReady && options.events.onReady({ target: this }), 0);
          }
          playVideo() { this.entry.calls.push('playVideo'); }
          unMute() { this.entry.calls.push('unMute'); }
          destroy() { this.entry.destroyed = true; this.frame.remove(); }
        }
        window.YT = { Player };
        if (window.onYouTubeIframeAPIReady) window.onYouTubeIframeAPIReady();
      })();`,
    });
  });
  // Returned as a function because the count changes after this helper has finished; a plain
  // number would stay at 0.
  return { loads: () => loads };
}

interface PlayerRecord {
  videoId: string;
  playerVars: Record<string, unknown>;
  calls: string[];
  destroyed: boolean;
}
/**
 * Gives a snapshot copied out of the page, and an empty list before the script has run. A player
 * made later does not appear in it, so tests poll this function until the player is there.
 */
const players = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __yt?: { players: PlayerRecord[] } }).__yt?.players ?? []).slice(),
  );

const row = (page: Page, n: number) => top(page).locator(`.kv-lesson-row[data-row="${n}"]`);

/**
 * The list scrolls inside its own element, so scrolling the window would not reach its last rows.
 */
async function scrollListToEnd(page: Page): Promise<void> {
  const scroller = top(page).locator('.kv-lesson-list');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test.describe('the free lesson list', () => {
  test('numbers its 26 rows in Bengali digits, every row in the page from the start', async ({
    app: page,
  }) => {
    await openFreeList(page);
    await expect(top(page).getByRole('heading', { name: FREE_LIST_TITLE })).toBeVisible();
    await expect(row(page, 1).locator('.kv-row-number')).toHaveText('১');
    await expect(row(page, 1).locator('.kv-row-title')).toHaveText(free[0]!.tile);
    await expect(row(page, 12).locator('.kv-row-number')).toHaveText('১২');
    // Rows below the screen are there too, in order (find in page, a screen reader's order).
    await expect(top(page).locator('.kv-lesson-row')).toHaveCount(free.length);
    // Row 26 is in the page but off the screen here, which shows that the count above includes
    // rows nobody has scrolled to.
    await expect(row(page, 26)).not.toBeInViewport();

    await scrollListToEnd(page);
    await expect(row(page, 26).locator('.kv-row-number')).toHaveText('২৬');
    await expect(row(page, 26).locator('.kv-row-title')).toHaveText(free[25]!.tile);
    await expect(row(page, 26)).toHaveCSS('border-bottom-style', 'solid');
  });

  test('row 1 opens the guide as a text lesson, and back returns to the list as it was', async ({
    app: page,
  }) => {
    const youtube = await stubYouTube(page);
    await openFreeList(page);
    await row(page, 1).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolViewnotVideo');
    await expect(top(page).getByRole('heading')).toHaveText(free[0]!.tile);
    const body = top(page).getByTestId('lesson-text');
    // Compared as raw `textContent`, since `toHaveText` folds white space and would let a lost
    // line break in the lesson body pass.
    expect(await body.textContent()).toBe(free[0]!.des);
    await expect(body).toHaveCSS('user-select', 'none');
    await expect(body).toHaveCSS('margin', '15px');

    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolListFree');
    await scrollListToEnd(page);
    await row(page, 17).click();
    await expect(top(page).getByRole('heading')).toHaveText(free[16]!.tile);
    expect(await top(page).getByTestId('lesson-text').textContent()).toBe(free[16]!.des);
    // The video player is loaded only by a video lesson.
    expect(youtube.loads()).toBe(0);
  });

  test('without a connection the video view says so in Bengali, and its retry brings the player', async ({
    app: page,
  }) => {
    const youtube = await stubYouTube(page);
    let offline = true;
    // Playwright asks the route registered last first, so this one must come after `stubYouTube`.
    // While `offline` is true the script request fails here and the stub never counts it;
    // afterwards `fallback` hands it on to the stub.
    await page.route('https://www.youtube.com/iframe_api*', (route) =>
      offline ? route.abort() : route.fallback(),
    );
    await openFreeList(page);
    await row(page, 2).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolViewVideo');
    const line = top(page).getByRole('alert');
    await expect(line).toContainText(VIDEO_OFFLINE_LINE);
    const retry = line.getByRole('button', { name: VIDEO_RETRY });
    const box = (await retry.boundingBox())!;
    // The smaller side is measured, so the retry button must be at least 48 pixels both wide and
    // high.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    // Waiting for the fonts keeps the screenshot from catching text in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot(shot('video-offline'));
    // The flag has to change before the click, as the click is what asks for the script again.
    offline = false;
    await retry.click();
    await expect(line).toHaveCount(0);
    await expect.poll(async () => (await players(page)).length).toBe(1);
    // Exactly one load: the failed attempt was aborted before it reached the stub, and the retry
    // asked once.
    expect(youtube.loads()).toBe(1);
  });

  test('a video row opens the player with its configuration, title and body', async ({ app: page }) => {
    const youtube = await stubYouTube(page);
    await openFreeList(page);
    expect(youtube.loads()).toBe(0);
    await row(page, 2).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolViewVideo');
    await expect(top(page).getByRole('heading')).toHaveText(free[1]!.tile);
    expect(await top(page).getByTestId('lesson-text').textContent()).toBe(free[1]!.des);

    // The list is empty until the player is ready, hence the poll and the `?? []`. `toEqual` also
    // fixes the order: sound is turned on before playback starts, with no further calls.
    await expect.poll(async () => (await players(page)).at(-1)?.calls ?? []).toEqual(['unMute', 'playVideo']);
    const [player] = await players(page);
    // `toMatchObject` accepts extra properties, nested ones too, so the absence of `end` needs its
    // own check below.
    expect(player).toMatchObject({
      videoId: free[1]!.videotitle,
      playerVars: {
        autoplay: 1,
        mute: 0,
        cc_load_policy: 1,
        cc_lang_pref: 'en',
        start: 0,
        controls: 1,
        fs: 1,
        playsinline: 1,
      },
    });
    expect(player!.playerVars).not.toHaveProperty('end');
    expect(youtube.loads()).toBe(1);

    const box = (await top(page).getByTestId('video-player').boundingBox())!;
    expect(box.width).toBe(390);
    // At 390 pixels wide the 120:67 shape gives a height of 390 × 67 / 120 = 217.75.
    expect(box.width / box.height).toBeCloseTo(120 / 67, 2);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot(shot('video-lesson'));

    // Closing the view ends playback.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolListFree');
    expect((await players(page))[0]!.destroyed).toBe(true);

    // Rows 4 and 5 have a video and no body.
    await row(page, 4).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolViewVideo');
    await expect(top(page).getByRole('heading')).toHaveText(free[3]!.tile);
    await expect(top(page).getByTestId('lesson-text')).toHaveText('');
    // The closed player of row 2 stays in the record, so the newest entry is the one to look at.
    await expect.poll(async () => (await players(page)).at(-1)?.videoId).toBe(free[3]!.videotitle);
    // Still one load: the second video lesson uses the script that is already in the page.
    expect(youtube.loads()).toBe(1);
  });

  test('held sideways the player fills the screen; back leaves full screen before the view', async ({
    app: page,
  }) => {
    await stubYouTube(page);
    await openFreeList(page);
    await row(page, 3).click();
    const player = top(page).getByTestId('video-player');
    await expect(player.locator('.yt-stand-in')).toBeVisible();

    const full = top(page).locator('.kv-video-full');
    await turn(page, { width: 844, height: 390 });
    await expect(full).toHaveCount(1);
    await expect(top(page).getByRole('heading')).toBeHidden();
    await expect(top(page).getByTestId('lesson-text')).toBeHidden();
    // Polled because the layout settles some time after the turn. The player must then cover the
    // whole 844 × 390 screen from its top left corner.
    await expect.poll(() => player.boundingBox()).toEqual({ x: 0, y: 0, width: 844, height: 390 });

    // Upright again: the page returns.
    await turn(page, { width: 390, height: 844 });
    await expect(full).toHaveCount(0);
    await expect(top(page).getByRole('heading')).toHaveText(free[2]!.tile);

    // Back while sideways leaves full screen (here the browser cannot turn the screen upright).
    await turn(page, { width: 844, height: 390 });
    await expect(full).toHaveCount(1);
    // This step back is used up by leaving full screen; the lesson view stays open although the
    // phone is still sideways.
    await page.goBack();
    await expect(full).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolViewVideo');
    // Leaving full screen with back holds only until the phone is turned: upright and sideways
    // again fills the screen once more.
    await turn(page, { width: 390, height: 844 });
    await turn(page, { width: 844, height: 390 });
    await expect(full).toHaveCount(1);
    // Upright first, so that the full screen checked next can come only from the player's button.
    await turn(page, { width: 390, height: 844 });

    // The player's own full-screen button; back leaves full screen and keeps the view.
    await player.getByRole('button', { name: 'Full screen' }).click();
    await expect(full).toHaveCount(1);
    await page.goBack();
    await expect(full).toHaveCount(0);
    // The class and the browser's own full-screen state are separate, so both have to be gone.
    expect(await page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolViewVideo');
    // With full screen already left, the same back step now closes the view.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolListFree');
  });
});

test('the paid lesson list opens text, video and audio lessons by their rows', async ({
  app: page,
  server,
}) => {
  await stubYouTube(page);
  const student = await seedStudent(server);
  // Must come before home opens. With a student on the phone the paid course button leads to
  // `paideDashboard`; in the publishing tests, where the phone has none, it leads to
  // `CoursDeteils`.
  await actAsPhoneOf(page, student);
  await openHome(page);
  await top(page).getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
  await top(page).getByRole('button', { name: 'পেইড আমল সমূহ' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'AmolListPaid');
  await expect(top(page).getByRole('heading', { name: PAID_LIST_TITLE })).toBeVisible();
  await expect(row(page, 1).locator('.kv-row-number')).toHaveText('১');

  // The rows are picked to cover the three lesson screens, with text and video each met twice at
  // different places in the list.
  const cases: [row: number, screen: string][] = [
    [1, 'AmolViewnotVideo'],
    [2, 'AmolViewVideo'],
    [4, 'amolViewPaide'],
    [6, 'AmolViewVideo'],
    [8, 'AmolViewnotVideo'],
  ];
  for (const [n, screen] of cases) {
    await row(page, n).click();
    await expect(top(page)).toHaveAttribute('data-screen', screen);
    if (screen !== 'amolViewPaide')
      await expect(top(page).getByRole('heading')).toHaveText(paid[n - 1]!.tile);
    // Each case ends on the list again, because the next one clicks a row there.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmolListPaid');
  }

  await scrollListToEnd(page);
  await expect(row(page, 60).locator('.kv-row-number')).toHaveText('৬০');
  await expect(row(page, 60).locator('.kv-row-title')).toHaveText(paid[59]!.tile);
});

test('the paid lessons come from the server once, then open from the phone, offline too', async ({
  app: page,
  server,
}) => {
  const student = await seedStudent(server);
  await actAsPhoneOf(page, student);
  // Filled by a listener set before home opens, so an early answer from the catalogue address is
  // not missed.
  const fetched: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/paid/catalogue') fetched.push(r.status());
  });
  await openHome(page);
  await top(page).getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
  // The dashboard fetches the catalogue behind; the phone keeps it.
  await expect.poll(() => fetched).toContain(200);
  // A missing key counts as length 0. The poll waits for a copy of more than 10,000 characters, so
  // the connection is not cut before the catalogue has been stored.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('kuvana:paidCatalogue')?.length ?? 0))
    .toBeGreaterThan(10_000);

  // The connection drops for the catalogue: after a restart the list still shows every lesson,
  // body included, at once.
  await page.route('**/api/paid/catalogue', (route) => route.abort());
  // The reload clears what the app held in memory while `localStorage` and the route above remain,
  // so the lessons shown next come from the stored copy.
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
  await top(page).getByRole('button', { name: 'পেইড আমল সমূহ' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'AmolListPaid');
  await expect(row(page, 1).locator('.kv-row-title')).toHaveText(paid[0]!.tile);
  await row(page, 8).click();
  // The first line of the body is enough to show that the kept copy holds lesson texts and not
  // just titles.
  await expect(top(page).getByTestId('lesson-text')).toContainText(paid[7]!.des.split('\n')[0]!);
});

test('a phone without a paid sign-in gets no paid lessons', async ({ app: page, server }) => {
  // Bound to another phone: the server refuses the catalogue, and the list has nothing to show.
  const student = await seedStudent(server);
  // Sent straight to the server, past the app's screens. A real token with a different device id
  // is refused with 403; a request with no token gets 401.
  const res = await page.request.get(`${server.url}/api/paid/catalogue`, {
    headers: { authorization: `Bearer ${student.token}`, 'x-device-id': 'another-phone' },
  });
  expect(res.status()).toBe(403);
  expect((await page.request.get(`${server.url}/api/paid/catalogue`)).status()).toBe(401);
});
