import { adminPanel, card, enterAdmin, recordRow } from '../support/admin.ts';
import { expect, test } from '../support/fixtures.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { freshPostgresDatabase, relay, type Relay } from '../../server/test/postgres-helper.ts';
import { openStore } from '../../server/src/store/index.ts';
import { RECONNECTING } from '../../app/src/Admin/texts.ts';

// The admin panel while its server's PostgreSQL is out of reach: it says it is reconnecting,
// and once the database is back it shows the list again, with what changed meanwhile.

const postgresUrl = process.env.KUVANA_TEST_DATABASE_URL;
test.skip(!postgresUrl, 'no PostgreSQL server (KUVANA_TEST_DATABASE_URL)');

let server: RunningServer | undefined;
let database: Relay | undefined;
let drop: (() => Promise<void>) | undefined;
test.afterEach(async () => {
  await server?.stop();
  await database?.close();
  await drop?.();
});

test('the panel shows it is reconnecting while the database is away, and the fresh list when it is back', async ({
  app: page,
}) => {
  const fresh = await freshPostgresDatabase(postgresUrl!);
  drop = fresh.drop;
  database = await relay(fresh.url);
  server = await startServer({ DATABASE_URL: database.url });
  await enterAdmin(page, `${server.url}/`);
  await expect(adminPanel(page).getByTestId('review-list')).toBeVisible();
  await expect(adminPanel(page).getByTestId('review-reconnecting')).toBeHidden();

  await database.cut();
  await expect(adminPanel(page).getByTestId('review-reconnecting')).toHaveText(RECONNECTING);
  // Written straight into the database while the server cannot reach it.
  const direct = await openStore({ dataDir: server.dataDir, databaseUrl: fresh.url });
  try {
    await direct.students.createIfAbsent(recordRow('01710000777'));
  } finally {
    await direct.close();
  }

  await database.open();
  await expect(card(page, '01710000777')).toBeVisible({ timeout: 15_000 });
  await expect(adminPanel(page).getByTestId('review-reconnecting')).toBeHidden();
});
