/*
 * Tests the review list under strain: records changing while the operator scrolls, a lost
 * connection, repeated searches, more results than fit the view, and a wide screen. Each of those
 * tests starts a server of its own, keeps it in `own`, seeds it with known records and can
 * therefore check exact counts and IDs; a hook stops the server afterwards. The last group tests
 * the gate while the server is slow or refuses, by holding or replacing its answers in the
 * browser. Where timing matters, the tests poll until the list has settled and compare only then.
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import { ADMIN_PATHS, type AdminServerMessage, type StudentRecord } from '@kuvana/contract';
import { passesSearch, searchTermFrom } from '../../app/src/Admin/rules.ts';
import * as T from '../../app/src/Admin/texts.ts';
import { convertToBengaliNumbers as bn } from '../../app/src/config.ts';
import {
  adminPanel,
  adminTokenOf,
  cards,
  codePanel,
  enterAdmin,
  longPressHeader,
  openMenu,
  recordRow,
  register,
  seedRecords,
  tryCode,
} from '../support/admin.ts';
import { expect, shot, test, top } from '../support/fixtures.ts';
import { startServer, type RunningServer } from '../support/server.ts';

const list = (page: Page) => adminPanel(page).getByTestId('review-list');
const counts = (page: Page) => adminPanel(page).getByTestId('review-counts');

/**
 * The term takes effect with the tap on the button. An empty text is a search too: it lists the
 * records that are not approved.
 */
async function search(page: Page, text: string): Promise<void> {
  await adminPanel(page).getByRole('textbox', { name: T.SEARCH_HINT }).fill(text);
  await adminPanel(page).getByRole('button', { name: T.SEARCH_LABEL, exact: true }).click();
}

/** The id of the card at a point of the screen, and where that card's top stands. */
async function cardAt(page: Page, x: number, y: number): Promise<{ id: string | null; top: number }> {
  // Both values are read in a single call inside the page, so they belong to the same moment even
  // while the list is moving.
  return page.evaluate(
    ([px, py]) => {
      // `elementFromPoint` takes viewport coordinates and returns the topmost element, often
      // something deep within a card, so the search climbs to the card around it.
      const el = document.elementFromPoint(px!, py!)?.closest('[data-testid="review-card"]');
      // Where no card lies under the point, the id is null and the top is NaN.
      return { id: el?.getAttribute('data-id') ?? null, top: el?.getBoundingClientRect().top ?? NaN };
    },
    [x, y],
  );
}

/** A server of the test's own, so that its counts are the test's alone. */
let own: RunningServer | undefined;
// Runs after failed tests too. Clearing `own` keeps a later test that starts no server from
// stopping this one a second time.
test.afterEach(async () => {
  await own?.stop();
  own = undefined;
});

test.describe('the review list at work', () => {
  test('the card under the finger stays put while records arrive and leave above it', async ({
    app: page,
  }) => {
    own = await startServer();
    // The IDs run from 0171100 to 0171390 in steps of ten, which leaves room below the first for
    // the records that arrive later.
    const ids = Array.from({ length: 30 }, (_, i) => `0171${String(i * 10 + 100)}`);
    // Every third record from the first on is approved: 10 of the 30, with 20 waiting.
    await seedRecords(
      own,
      ids.map((id, i) => recordRow(id, { Paide: i % 3 === 0 })),
    );
    await enterAdmin(page, own.url);
    await expect(list(page)).toHaveAttribute('data-count', '30');
    await expect(counts(page)).toHaveText(
      `${T.COUNT_TOTAL} ${bn('30')}${T.COUNT_WAITING} ${bn('20')}${T.COUNT_APPROVED} ${bn('10')}`,
    );

    // Scrolled down, the finger rests on a card.
    await list(page).evaluate((el) => (el.scrollTop = 3000));
    // Cards measured as they come into view settle the scroll position: wait until it holds.
    await expect
      .poll(() =>
        list(page).evaluate(async (el) => {
          // The position counts as settled when five animation frames leave it unchanged. The
          // lower bound of 2000 makes sure that the scroll took effect and the list is not simply
          // resting at its top.
          const at = el.scrollTop;
          for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
          return at > 2000 && el.scrollTop === at;
        }),
      )
      .toBe(true);
    const box = (await list(page).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height * 0.6];
    await page.mouse.move(x, y);
    const before = await cardAt(page, x, y);
    // Without a card here the test would prove nothing: a gap gives null and NaN both times, and
    // `toEqual` treats NaN as equal to itself.
    expect(before.id).not.toBeNull();

    // Two records arrive above it and one leaves; the counts follow.
    const token = await adminTokenOf(page.request, own);
    // Both new IDs are lower than all the seeded ones, and the record removed next is the first of
    // those.
    await register(page.request, own.url, { phonemail: '0171000' });
    await register(page.request, own.url, { phonemail: '0171001' });
    const gone = await page.request.delete(new URL(ADMIN_PATHS.student(ids[0]!), own.url).toString(), {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(gone.ok()).toBe(true);
    // 30 records, two more and one less make 31. The newcomers are unapproved, so 22 wait. The one
    // removed, at index 0, was approved, so 9 of the 10 are left.
    await expect(list(page)).toHaveAttribute('data-count', '31');
    await expect(counts(page).locator('[data-count="waiting"]')).toHaveText(`${T.COUNT_WAITING} ${bn('22')}`);
    await expect(counts(page).locator('[data-count="approved"]')).toHaveText(
      `${T.COUNT_APPROVED} ${bn('9')}`,
    );
    // The same card must stand at the same height, so the list has to make up in its scroll
    // position for what changed above.
    await expect.poll(() => cardAt(page, x, y)).toEqual(before);

    // The empty search lists the unapproved ones, with their count.
    await search(page, '');
    await expect(counts(page).locator('[data-count="found"]')).toHaveText(`${T.COUNT_FOUND} ${bn('22')}`);
    await expect(list(page)).toHaveAttribute('data-count', '22');
    await page.screenshot(shot('admin-counts-390'));
  });

  test('a panel cut off while records changed shows exactly the stored set when it is back', async ({
    app: page,
  }) => {
    // The constant stands beside `own` because TypeScript does not keep a reassignable variable
    // narrowed inside callbacks, and the steps below are callbacks.
    const ours = (own = await startServer());
    await seedRecords(ours, [recordRow('0172001'), recordRow('0172002'), recordRow('0172003')]);
    // The panel's socket goes through the test, which can cut it off and keep it off.
    let cut = false;
    // Both arrays grow by one entry for each connection let through, so the last entry belongs to
    // the latest one.
    const pageSides: WebSocketRoute[] = [];
    const received: AdminServerMessage[][] = [];
    // The route must be in place before the panel opens its socket, hence before `enterAdmin`.
    await page.routeWebSocket(/\/api\/admin\/live$/, (ws) => {
      // While `cut` is set, each new attempt is closed at once. It never reaches the server and
      // leaves no entry in the arrays.
      if (cut) {
        void ws.close({ code: 4000, reason: 'cut' });
        return;
      }
      pageSides.push(ws);
      const messages: AdminServerMessage[] = [];
      received.push(messages);
      const server = ws.connectToServer();
      // Once a handler is set on the server's side, Playwright no longer passes its messages on by
      // itself, so each one is recorded and then sent to the page by hand. The page's own messages
      // still go through unaided.
      server.onMessage((m) => {
        messages.push(JSON.parse(String(m)) as AdminServerMessage);
        ws.send(m);
      });
    });
    await test.step('the whole set comes over HTTP; the socket resumes', async () => {
      await enterAdmin(page, ours.url);
      await expect(list(page)).toHaveAttribute('data-count', '3');
      // The whole set came over HTTP, compressed; the socket went on from its position.
      await expect.poll(() => received[0]?.[0]?.type).toBe('resumed');
      expect(received[0]?.filter((m) => m.type === 'snapshot')).toEqual([]);
    });

    await test.step('cut off: the list stays, saying it reconnects', async () => {
      // The flag is set before the close. The other way round, a quick reconnect could slip
      // through between the two.
      cut = true;
      await pageSides.at(-1)!.close({ code: 4000, reason: 'cut' });
      await expect(adminPanel(page).getByTestId('review-reconnecting')).toHaveText(T.RECONNECTING);
      await expect(cards(page)).toHaveCount(3);
      await page.screenshot(shot('admin-reconnecting-390'));
    });

    // The step returns its headers so that the last step can read the stored records with the same
    // token.
    const auth = await test.step('meanwhile one registered, one approved, one removed', async () => {
      // Meanwhile: one registered, one approved, one removed.
      const token = await adminTokenOf(page.request, ours);
      const auth = { authorization: `Bearer ${token}` };
      await register(page.request, ours.url, { phonemail: '0172000', name: 'Meanwhile' });
      expect(
        (
          await page.request.patch(new URL(ADMIN_PATHS.student('0172002'), ours.url).toString(), {
            headers: auth,
            data: { Paide: true },
          })
        ).ok(),
      ).toBe(true);
      expect(
        (
          await page.request.delete(new URL(ADMIN_PATHS.student('0172003'), ours.url).toString(), {
            headers: auth,
          })
        ).ok(),
      ).toBe(true);
      return auth;
    });

    await test.step('back: the stored set, from where it was', async () => {
      // Nothing is reloaded: the page's own next attempt gets through now, and the long timeout
      // leaves room for the wait between its attempts.
      cut = false;
      await expect(adminPanel(page).getByTestId('review-reconnecting')).toHaveCount(0, { timeout: 20_000 });
      // It picked up from where it was: the changes it missed, no whole set again.
      expect(received.at(-1)?.[0]?.type).toBe('resumed');
      expect(received.at(-1)?.filter((m) => m.type === 'snapshot')).toEqual([]);
      const stored = (await (
        await page.request.get(new URL(ADMIN_PATHS.students, ours.url).toString(), { headers: auth })
      ).json()) as StudentRecord[];
      const shown = await cards(page).evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-id'), e.querySelector('[data-row="Paide"]')?.textContent]),
      );
      // The server's list is the measure, compared in IDs, order and approval. It should hold
      // 0172000, 0172001 and 0172002, the last one approved, with 0172003 gone.
      expect(shown).toEqual(stored.map((r) => [r.phonemail, `${T.ROW_PAIDE}${String(r.Paide)}`]));
    });
  });

  test('after one search and another, each card shows and acts on its own record', async ({ app: page }) => {
    const ours = (own = await startServer());
    // Makes 0173000 to 0173003 for Karim and 0173100 to 0173103 for Rahim, the last of each
    // approved. Name, numbers and device ID differ from record to record, so a value left on the
    // wrong card is noticed.
    const rows = ['Karim', 'Rahim'].flatMap((who, w) =>
      Array.from({ length: 4 }, (_, i) =>
        recordRow(`0173${w}0${i}`, {
          name: `${who} ${i}`,
          WAnumber: `0181${w}${i}`,
          paymentNumber: `0191${w}${i}`,
          AndroidID: `dev-${who}-${i}`,
          Paide: i === 3,
        }),
      ),
    );
    await seedRecords(ours, rows);
    await enterAdmin(page, ours.url);
    await expect(list(page)).toHaveAttribute('data-count', '8');
    /** What each card drawn shows, row by row, by the id it says it is. */
    const drawn = () =>
      cards(page).evaluateAll((els) =>
        els.map((e) => ({
          id: e.getAttribute('data-id'),
          rows: Array.from(e.querySelectorAll('[data-row]'), (r) => r.textContent),
        })),
      );
    // Builds the text of a card from the seeded record, in the order in which the rows stand on
    // screen.
    const expected = (id: string) => {
      const r = rows.find((x) => x.phonemail === id)!;
      return [
        `${T.ROW_NAME}${r.name}`,
        `${T.ROW_PHONEMAIL}${r.phonemail}`,
        `${T.ROW_PAIDE}${String(r.Paide)}`,
        `${T.ROW_WANUMBER}${r.WAnumber}`,
        `${T.ROW_PAYMENT_NUMBER}${r.paymentNumber}`,
        `${T.ROW_PASS}${T.RESET_LABEL}`,
        `${T.ROW_ANDROID_NAME}${r.AndroidName}`,
        `${T.ROW_ANDROID_ID}${r.AndroidID}`,
        `${T.ROW_PEYMENT}${r.Peyment}`,
        `${T.ROW_DATETIME}${r.dateTime}`,
        `${T.ROW_PROGRESS}${T.progressText('০', '৬০', '০', '২৬')}`,
      ];
    };
    await test.step('after each search every card shows its own record', async () => {
      // The searches follow one another without a reload, so each result is drawn where the
      // previous one stood. The empty search starts with Karim again, as his first record is
      // unapproved.
      for (const [term, who] of [
        ['karim', 'Karim'],
        ['rahim', 'Rahim'],
        ['', 'Karim'],
      ] as const) {
        await search(page, term);
        // The first card's name is the sign that the new result has been drawn; the other cards
        // are read only after that.
        await expect.poll(async () => (await drawn())[0]?.rows[0]).toBe(`${T.ROW_NAME}${who} 0`);
        const now = await drawn();
        // The loop below would pass over an empty list without checking anything.
        expect(now.length).toBeGreaterThan(0);
        for (const c of now)
          expect(c.rows, `card ${c.id} after ${JSON.stringify(term)}`).toEqual(expected(c.id!));
        // The card kept ready below the view takes a record of the result too, once on screen.
        const passing = rows.filter((r) => passesSearch(r, searchTermFrom(term))).map((r) => r.phonemail);
        // The app's own search rule decides which IDs belong to the result; for "karim" these are
        // the four from 0173000 on. It is polled until no card drawn falls outside them.
        await expect
          .poll(async () => (await drawn()).filter((c) => !passing.includes(c.id!)).map((c) => c.id))
          .toEqual([]);
      }
    });
    await test.step('the first card approves its own record', async () => {
      // The first card, drawn in the place of other records' cards, approves its own record.
      await search(page, 'rahim');
      // Waiting for this ID keeps the tap below from landing on a card of the earlier result.
      await expect.poll(async () => (await drawn())[0]?.id).toBe('0173100');
      await cards(page).first().getByRole('button', { name: T.APPROVE_LABEL }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Rahim 0 (0173100)');
      await alert.getByRole('button', { name: T.YES }).click();
      await expect(cards(page).first().locator('[data-row="Paide"]')).toHaveText(`${T.ROW_PAIDE}true`);
      const token = await adminTokenOf(page.request, ours);
      const stored = (await (
        await page.request.get(new URL(ADMIN_PATHS.students, ours.url).toString(), {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()) as StudentRecord[];
      // 0173003 and 0173103 were seeded as approved, so 0173100 is the one addition. Comparing the
      // whole list also shows that no other record was approved by mistake.
      expect(stored.filter((r) => r.Paide).map((r) => r.phonemail)).toEqual([
        '0173003',
        '0173100',
        '0173103',
      ]);
    });
  });

  test('a search with more results than fill the view reaches its last one by scrolling', async ({
    app: page,
  }) => {
    own = await startServer();
    // Even numbers become Karim, which gives 30 matches, the last being number 58. Padding to
    // three digits keeps the IDs equally long, so their text order is also their number order.
    await seedRecords(
      own,
      Array.from({ length: 60 }, (_, i) =>
        recordRow(`0174${String(i).padStart(3, '0')}`, { name: `${i % 2 === 0 ? 'Karim' : 'Rahim'} ${i}` }),
      ),
    );
    await enterAdmin(page, own.url);
    await expect(list(page)).toHaveAttribute('data-count', '60');
    await search(page, 'karim');
    await expect(list(page)).toHaveAttribute('data-count', '30');
    const ids = () => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    await expect.poll(ids).toContain('0174000');
    // Scrolled to its end, the list shows the last of the 30, not only those of its first frame.
    await expect
      .poll(async () => {
        // The scroll is repeated at every poll because the list's height can change as cards are
        // drawn and measured, which would leave a single jump short of the end.
        await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return ids();
      })
      .toContain('0174058');
  });

  test('on a wide screen the cards stand in columns; on a phone in one', async ({ browser }) => {
    own = await startServer();
    await seedRecords(
      own,
      Array.from({ length: 12 }, (_, i) => recordRow(`0173${String(100 + i)}`)),
    );
    const wide = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    try {
      const page = await wide.newPage();
      await enterAdmin(page, own.url);
      await expect(list(page)).toHaveAttribute('data-count', '12');
      await expect(list(page)).toHaveAttribute('data-lanes', '3');
      // The first three cards must form one row: a single y and three different x values. Rounding
      // keeps fractions of a pixel from counting as a difference.
      const boxes = await cards(page).evaluateAll((els) =>
        els.slice(0, 3).map((e) => {
          const r = e.getBoundingClientRect();
          return { x: Math.round(r.x), y: Math.round(r.y), width: r.width };
        }),
      );
      expect(new Set(boxes.map((b) => b.y)).size).toBe(1);
      expect(new Set(boxes.map((b) => b.x)).size).toBe(3);
      // Three equal columns in 1366 pixels can be at most about 455 wide, so a card of 460 or more
      // would not fit such a row.
      for (const b of boxes) expect(b.width).toBeLessThan(460);
      await page.screenshot(shot('admin-columns-1366'));
    } finally {
      await wide.close();
    }
  });
});

test.describe('the admin gate, busy and refused', () => {
  test('the remembered gate shows a busy sign while the server checks it', async ({ app: page }) => {
    // Entering, going back and reloading leaves a remembered grant with the panel closed, which is
    // where this test has to begin.
    await enterAdmin(page);
    await page.goBack();
    await expect(codePanel(page)).toBeVisible();
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is held until `release` is called and then goes to the real server. The busy
    // sign can thus be checked without racing the answer.
    await page.route(`**${ADMIN_PATHS.session}`, async (route) => {
      await held;
      await route.fallback();
    });
    await openMenu(page);
    await longPressHeader(page);
    await expect(page.locator('[data-overlay="progress"]')).toBeVisible();
    release();
    await expect(adminPanel(page)).toBeVisible();
    await expect(page.locator('[data-overlay="progress"]')).toHaveCount(0);
  });

  test('too many wrong codes: the wait is said in Bengali', async ({ app: page }) => {
    // 540 seconds are 9 minutes, which the message has to give with a Bengali digit.
    const answers = [
      { headers: { 'retry-after': '540' }, text: `${T.TOO_MANY_TRIES}\n${T.tryAfterMinutes(bn('9'))}` },
      // A server that names no wait.
      { headers: {} as Record<string, string>, text: `${T.TOO_MANY_TRIES}\n${T.TRY_LATER}` },
    ];
    // Moves on by one with each POST, so the answers are used up in the order in which the loop
    // below expects them.
    let next = 0;
    await page.route(`**${ADMIN_PATHS.session}`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 429,
            headers: answers[next++]!.headers,
            json: {
              statusCode: 429,
              error: 'Too Many Requests',
              message: 'Too many attempts, please wait and try again later',
            },
          })
        : route.fallback(),
    );
    await page.goto('/');
    await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
    await openMenu(page);
    await longPressHeader(page);
    for (const answer of answers) {
      // The code has to be one that the panel sends on. If the panel refused it by itself, the
      // route would not be asked and `next` would stay where it is.
      await tryCode(page, 'Ab3$9z');
      // The second line is checked first because it differs between the two answers. The first
      // line is the same in both, so the snackbar of the earlier try could satisfy it.
      await expect(page.getByTestId('snackbar').last()).toContainText(answer.text.split('\n')[1]!);
      await expect(page.getByTestId('snackbar').last()).toContainText(answer.text.split('\n')[0]!);
    }
    await expect(adminPanel(page)).toHaveCount(0);
  });
});
