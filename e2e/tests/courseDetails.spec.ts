/*
 * Drives the course details screen in a browser and compares it with the texts, content files and
 * settings that the app ships. Expected values are read from those sources, so an edited text or
 * number moves both sides of a comparison together. The tests open the screen through
 * openCourseDetails, act on the top layer and follow it to the registration screen, the login
 * screen or the payment panel. Opened links and copied numbers do not show in the page, so they
 * are checked as the latest entry in the list of platform calls.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, overlayNamed, platformCalls, shot, test, top } from '../support/fixtures.ts';
import * as t from '../../app/src/Screen/CoursDeteils/texts.ts';
import { CLOSE_LABEL } from '../../app/src/components/texts.ts';
import { catalogue, readContent } from '../support/content.ts';
import { header, openCourseDetails, region } from '../support/screens.ts';

const paid = catalogue('amol_listPaide.json');
/**
 * The cast checks nothing at run time. The tests below take sections by position: 0 is the why
 * text, 1 the who text and 2 the what text, so reordering the JSON breaks them.
 */
const details = readContent('courseDetails.json') as {
  sections: { title: string; text: string }[];
  fee: { details: string; prompt: string };
};
const settings = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../app/settings.json'), 'utf8'),
) as Record<string, string>;

/**
 * The colour tells a header's state: amber is closed, grey is open. Written as rgb() because
 * toHaveCSS compares the browser's computed value, which has that form and not hex.
 */
const AMBER = 'rgb(255, 236, 179)';
const GREY = 'rgb(189, 189, 189)';

/**
 * The order counts, as this list is spread into the expected header texts. Reviews and fee are
 * left out because they open a link and a panel, not a region under the header.
 */
const EXPANDABLE = [
  t.SECTION_WHY,
  t.SECTION_WHO,
  t.SECTION_WHAT,
  t.SECTION_LESSONS,
  t.SECTION_HOW_TO_JOIN,
  t.SECTION_SUPPORT,
];
test.describe('the course details screen', () => {
  test('sections open and close independently, each below its own header', async ({ app: page }) => {
    await openCourseDetails(page);
    await expect(top(page).getByRole('heading', { name: t.COURSE_DETAILS_TITLE })).toBeVisible();
    const headers = top(page).locator('.kv-section-card');
    await expect(headers).toHaveText([...EXPANDABLE, t.SECTION_REVIEWS, t.SECTION_FEE]);
    // Eight is the six expandable headers plus reviews and fee. With a ninth section this bound
    // has to grow, or the last header's colour goes unchecked.
    for (let i = 0; i < 8; i += 1) await expect(headers.nth(i)).toHaveCSS('background-color', AMBER);
    await expect(top(page).getByRole('region')).toHaveCount(0);

    await header(page, t.SECTION_WHY).click();
    await header(page, t.SECTION_WHAT).click();
    await header(page, t.SECTION_SUPPORT).click();
    const texts: [string, string][] = [
      [t.SECTION_WHY, details.sections[0]!.text],
      [t.SECTION_WHAT, details.sections[2]!.text],
      [t.SECTION_SUPPORT, t.SUPPORT_TEXT],
    ];
    for (const [title, text] of texts) {
      await expect(header(page, title)).toHaveCSS('background-color', GREY);
      await expect(header(page, title)).toHaveAttribute('aria-expanded', 'true');
      // textContent with toBe compares the text character for character; toHaveText would fold
      // line breaks and repeated spaces and miss a difference there.
      expect(await region(page, title).textContent()).toBe(text);
      // Directly below its own header.
      const [h, r] = [await header(page, title).boundingBox(), await region(page, title).boundingBox()];
      // Allows for fractions of a pixel: a header at y 100 with height 48 accepts a region at
      // 149.5 and fails one at 150.
      expect(Math.abs(r!.y - (h!.y + h!.height))).toBeLessThan(2);
    }
    for (const title of [t.SECTION_WHO, t.SECTION_LESSONS, t.SECTION_HOW_TO_JOIN]) {
      await expect(header(page, title)).toHaveCSS('background-color', AMBER);
      await expect(region(page, title)).toHaveCount(0);
    }

    // A second tap closes only that section.
    await header(page, t.SECTION_WHAT).click();
    await expect(region(page, t.SECTION_WHAT)).toHaveCount(0);
    await expect(header(page, t.SECTION_WHAT)).toHaveCSS('background-color', AMBER);
    await expect(region(page, t.SECTION_WHY)).toBeVisible();
    await header(page, t.SECTION_WHO).click();
    expect(await region(page, t.SECTION_WHO).textContent()).toBe(details.sections[1]!.text);
    await header(page, t.SECTION_HOW_TO_JOIN).click();
    await expect(region(page, t.SECTION_HOW_TO_JOIN)).toHaveText(t.HOW_TO_JOIN_TEXT);

    // Leaving the screen forgets which sections were open.
    await page.goBack();
    // exact is needed because a name given as a string otherwise matches any button whose name
    // contains it.
    await top(page).getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true }).click();
    // Waiting for the screen first keeps the zero count below from passing on the screen that is
    // being left.
    await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
    await expect(top(page).getByRole('region')).toHaveCount(0);
  });

  test('the lesson list shows every paid lesson locked; a row leads to registration', async ({
    app: page,
  }) => {
    await openCourseDetails(page);
    await header(page, t.SECTION_LESSONS).click();
    const rows = region(page, t.SECTION_LESSONS).locator('.kv-locked-row');
    await expect(rows).toHaveCount(paid.length);
    // An array makes toHaveText check count and order as well: three lessons must read 1, 2, 3
    // from top to bottom.
    await expect(rows.locator('.kv-row-number')).toHaveText(paid.map((_, i) => String(i + 1)));
    await expect(rows.locator('.kv-row-title')).toHaveText(paid.map((e) => e.tile));
    await expect(rows.getByLabel(t.LOCKED_LABEL)).toHaveCount(paid.length);

    // Tries the first row and the sixtieth, so the paid list must hold at least 60 entries; nth
    // counts from 0, hence n - 1.
    for (const n of [1, 60]) {
      await rows.nth(n - 1).click();
      await expect(top(page)).toHaveAttribute('data-screen', 'regScreen');
      await page.goBack();
      await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
      // The section is still open after coming back from registration, unlike after leaving the
      // details screen itself. The locator is looked up again on each use, so it finds the rows
      // after the return.
      await expect(rows).toHaveCount(paid.length);
    }
  });

  test('student reviews open the review group; the bottom button opens the login screen', async ({
    app: page,
  }) => {
    await openCourseDetails(page);
    await header(page, t.SECTION_REVIEWS).click();
    expect((await platformCalls(page)).at(-1)).toEqual({ kind: 'open', value: settings.reviewGroupLink });
    // The reviews header has no open state: the tap hands over the link and the header stays
    // amber.
    await expect(header(page, t.SECTION_REVIEWS)).toHaveCSS('background-color', AMBER);

    const join = top(page).locator('.kv-join-button');
    await expect(join.locator('.kv-join-title')).toHaveText(t.JOIN_BUTTON, { useInnerText: false });
    expect(await join.locator('.kv-join-title').textContent()).toBe(t.JOIN_BUTTON);
    // Fixed at the bottom of the screen, however far the page is scrolled.
    const box = (await join.boundingBox())!;
    // The box is measured from the top of the viewport, so the button's lower edge must lie beyond
    // 824 px: one ending at 830 passes, one at 820 fails.
    expect(box.y + box.height).toBeGreaterThan(844 - 20);
    await join.click();
    await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
  });

  test('the course fee opens the payment details, without a register button', async ({ app: page }) => {
    await openCourseDetails(page);
    await header(page, t.SECTION_FEE).click();
    const panel = overlayNamed(page, t.DETAILS_TITLE);
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('heading')).toHaveText(t.DETAILS_TITLE);
    expect(await panel.locator('.kv-payment-text').first().textContent()).toBe(details.fee.details);
    expect(await panel.locator('.kv-payment-text').last().textContent()).toBe(
      t.FOOTER_TEXT + settings.contactEmail,
    );
    // The same texts and button are expected in the prompt that the login screen opens, so their
    // absence tells the two forms of the panel apart.
    await expect(panel.getByText(t.PROMPT_WARNING)).toHaveCount(0);
    await expect(panel.getByRole('button', { name: t.REGISTER_BUTTON })).toHaveCount(0);

    const cards = panel.getByTestId('account-card');
    // In the order of the cards on screen. The card text is number and label joined with nothing
    // between them, while the copy button must hand over the number alone.
    const accounts: [string, string][] = [
      [settings.bkashNumber!, t.BKASH_LABEL],
      [settings.nagadNumber!, t.NAGAD_LABEL],
      [settings.rocketNumber!, t.ROCKET_LABEL],
    ];
    await expect(cards).toHaveCount(3);
    for (const [i, [number, label]] of accounts.entries()) {
      expect(await cards.nth(i).locator('.kv-account-text').textContent()).toBe(number + label);
      await cards
        .nth(i)
        .getByRole('button', { name: number + t.COPY_LABEL_SUFFIX })
        .click();
      expect((await platformCalls(page)).at(-1)).toEqual({ kind: 'clipboard', value: number });
      await expect(page.locator('.kv-toast-green')).toHaveText(t.COPIED_TOAST);
    }
    // The toast is drawn over the panel, not under it: it is what the middle of its box shows.
    // (Taps go through a toast: for the look-up only, it takes them.)
    const onTop = await page.locator('.kv-toast-green').evaluate((toast: HTMLElement) => {
      toast.style.pointerEvents = 'auto';
      const box = toast.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      toast.style.pointerEvents = '';
      // The hit may be an element inside the toast, such as its text; contains accepts the toast
      // itself and its descendants.
      return hit !== null && toast.contains(hit);
    });
    expect(onTop).toBe(true);
    expect(settings.rocketNumber).toMatch(/^\d{12}$/);
    // Copying leaves the panel open; its cross closes it and leaves the screen as it was.
    await expect(panel).toBeVisible();
    // Without this wait the picture could be taken with fallback glyphs while the web fonts are
    // still loading.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot(shot('payment-details'));
    await panel.getByRole('button', { name: CLOSE_LABEL }).click();
    await expect(panel).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');

    // Opened again, it shows anew; the back action closes it.
    await header(page, t.SECTION_FEE).click();
    await expect(panel).toBeVisible();
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
  });

  test("the login screen's payment prompt registers over the open panel", async ({ app: page }) => {
    await openCourseDetails(page);
    await top(page).locator('.kv-join-button').click();
    await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
    await top(page).getByRole('button', { name: 'রেজিস্ট্রেশন করুণ' }).click();
    const panel = overlayNamed(page, t.PROMPT_TITLE);
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('heading')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(panel.getByText(t.PROMPT_WARNING)).toBeVisible();
    expect(await panel.locator('.kv-payment-text').first().textContent()).toBe(details.fee.prompt);
    await expect(panel.getByTestId('account-card')).toHaveCount(3);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot(shot('payment-prompt'));

    // Registration opens above the login screen without closing the panel first, so a single step
    // back finds the prompt still open.
    await panel.getByRole('button', { name: t.REGISTER_BUTTON }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'regScreen');
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
    await expect(overlayNamed(page, t.PROMPT_TITLE)).toBeVisible();
  });
});
