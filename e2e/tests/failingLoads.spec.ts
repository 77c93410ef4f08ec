import type { Page, Route } from '@playwright/test';
import { PaidPaths } from '@kuvana/contract';
import { expect, openHome, test, top } from '../support/fixtures.ts';
import { actAsPhoneOf, seedStudent } from '../support/seed.ts';
import type { RunningServer } from '../support/server.ts';
import * as dash from '../../app/src/Screen/PaidDashboard/texts.ts';
import { TILE_PAID } from '../../app/src/Screen/MyHomePage/texts.ts';
import { RETRY } from '../../app/src/components/texts.ts';
import { FAIL_FILE, FAIL_NETWORK, FAIL_SERVER } from '../../app/src/services/texts.ts';

// Every load a screen waits on, failing each way it can: the screen says so in Bengali within
// ten seconds, in the place of what did not come, with a retry that loads it once mended.
// (The student list has its own table, with its list server: studentList.spec.ts.)

type Failure = 'no network' | 'a server error' | 'no answer';
const failWith: Record<Failure, (route: Route) => Promise<void> | void> = {
  'no network': (route) => route.abort('internetdisconnected'),
  'a server error': (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"message":"Internal Server Error"}',
    }),
  // Held for ever: the screen must give up by itself.
  'no answer': () => undefined,
};

interface Load {
  screen: string;
  /** Requests that fail. */
  path: string;
  /** Opens the screen from the dashboard; answers the place where the failure shows. */
  open: (page: Page) => Promise<ReturnType<Page['locator']>>;
  /** The Bengali line for each failure. */
  texts: Record<Failure, string>;
  /** The loaded content is shown. */
  loaded: (page: Page) => Promise<void>;
}

/** Opens a PDF reading from the dashboard; its failure shows in the reader's body. */
async function openReading(page: Page) {
  await top(page).getByRole('button', { name: dash.TILE_ZAKAT.trim(), exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'pdfView');
  return top(page).getByTestId('pdf-message');
}

const loads: Load[] = [
  {
    screen: 'the notice',
    path: PaidPaths.notice,
    open: async (page) => top(page).getByTestId('notice'),
    texts: {
      'no network': dash.NOTICE_FAILED,
      'a server error': FAIL_SERVER,
      'no answer': dash.NOTICE_FAILED,
    },
    loaded: async (page) => expect(top(page).getByTestId('notice').getByRole('alert')).toHaveCount(0),
  },
  {
    screen: 'a PDF reading',
    path: '/media/pdf/kuvana-guide.pdf',
    open: openReading,
    texts: { 'no network': FAIL_FILE, 'a server error': FAIL_FILE, 'no answer': FAIL_FILE },
    loaded: async (page) => expect(top(page).getByTestId('page-indicator')).not.toHaveText(''),
  },
  {
    screen: "a PDF reading's link",
    path: PaidPaths.mediaLink,
    open: openReading,
    texts: { 'no network': FAIL_NETWORK, 'a server error': FAIL_SERVER, 'no answer': FAIL_FILE },
    loaded: async (page) => expect(top(page).getByTestId('page-indicator')).not.toHaveText(''),
  },
];

async function openDashboard(page: Page, server: RunningServer): Promise<void> {
  await actAsPhoneOf(page, await seedStudent(server));
  await openHome(page);
  await top(page).getByRole('button', { name: TILE_PAID.trim(), exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
}

for (const load of loads) {
  for (const failure of Object.keys(failWith) as Failure[]) {
    test(`${load.screen}, ${failure}: a Bengali line within 10 s, and a retry`, async ({
      app: page,
      server,
    }) => {
      let failing = true;
      await page.route(
        (url) => url.pathname === load.path,
        (route) => (failing ? failWith[failure](route) : route.continue()),
      );
      await openDashboard(page, server);
      const place = await load.open(page);
      const failed = place.getByRole('alert');
      await expect(failed).toHaveText(`${load.texts[failure]}${RETRY}`, { timeout: 10_000 });
      // Bengali only: no English line, no address.
      expect(await failed.textContent()).not.toMatch(/[A-Za-z]|\/\//);
      await expect(page.getByTestId('toast-plain')).toHaveCount(0);

      failing = false;
      await failed.getByRole('button', { name: RETRY, exact: true }).click();
      await load.loaded(page);
      await expect(place.getByRole('alert')).toHaveCount(0);
    });
  }
}
