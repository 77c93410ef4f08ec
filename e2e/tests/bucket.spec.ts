/*
 * Checks that media kept in an S3-compatible bucket reach the browser from the bucket's own host.
 * The setup starts a local bucket, fills it with the server's media folder and then starts a
 * server on the same settings. The test opens the app as a seeded student, records finished
 * requests to the bucket path, and looks there for a carousel image and the book's PDF.
 */
import path from 'node:path';
import { expect, shot, test, top } from '../support/fixtures.ts';
import { actAsPhoneOf, seedStudent } from '../support/seed.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { startLocalBucket, type LocalBucket } from '../../server/test/s3-helper.ts';
import { loadConfig } from '../../server/src/config.ts';
import { pushFolder } from '../../server/src/media/push.ts';
import { openMediaStore } from '../../server/src/media/store.ts';
import * as dash from '../../app/src/Screen/PaidDashboard/texts.ts';

// One server whose media live in a local S3-compatible bucket.
test.describe.configure({ mode: 'serial' });

let bucket: LocalBucket;
let server: RunningServer;

test.beforeAll(async () => {
  bucket = await startLocalBucket();
  const target = await openMediaStore(loadConfig(bucket.env));
  try {
    await pushFolder(path.resolve(import.meta.dirname, '../../server/media'), target);
  } finally {
    // The store opened here serves only the upload; it is closed even if the push fails, and the
    // server is started from the same settings afterwards.
    target.close();
  }
  server = await startServer(bucket.env);
});
test.afterAll(async () => {
  // The server stops before the bucket it reads from. Both calls are optional because a setup that
  // failed halfway leaves one or both unset.
  await server?.stop();
  await bucket?.stop();
});

test('a paid book and the carousel come straight from the bucket', async ({ app: page }) => {
  // Every request for a file of the bucket, by host and path.
  const fetched: string[] = [];
  // Listening starts before the first navigation so that early image requests are not missed. The
  // filter goes by path alone, so the host is kept in each entry: the same path served by another
  // host would not match the expectations below.
  page.on('requestfinished', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/kuvana-media/')) fetched.push(`${url.host}${url.pathname}`);
  });
  await actAsPhoneOf(page, await seedStudent(server, { MCQTrue: true }), { Mcq: 'true' });
  await page.goto(`${server.url}/`);
  await expect(top(page)).toHaveAttribute('data-screen', 'MyHomePage', { timeout: 15_000 });
  // The carousel's images, redirected to the bucket.
  const bucketHost = new URL(bucket.env.MEDIA_S3_ENDPOINT!).host;
  await expect.poll(() => fetched).toContain(`${bucketHost}/kuvana-media/slides/slide-1.png`);
  await top(page).getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'paideDashboard');
  await top(page).getByRole('button', { name: dash.TILE_VERSES.trim(), exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'pdfView');
  await expect(top(page).getByTestId('page-indicator')).toHaveText('১/৫');
  await expect(top(page).locator('.page canvas').first()).toBeVisible();
  await page.screenshot(shot('bucket-pdf-5'));
  expect(fetched).toContain(`${bucketHost}/kuvana-media/pdf/kuvana-book-5.pdf`);
});
