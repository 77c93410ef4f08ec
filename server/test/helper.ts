import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { type AppOptions, buildApp } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import { openStore, type Store } from '../src/store/index.ts';

/** PostgreSQL for the server suite when this names a reachable server; SQLite otherwise. */
export const testDatabaseUrl = process.env.KUVANA_TEST_DATABASE_URL;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/** A fresh, empty store for one test, removed after it. */
export async function makeStore(): Promise<{
  store: Store;
  dataDir: string;
  databaseUrl: string | undefined;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-test-'));
  let databaseUrl: string | undefined;
  if (testDatabaseUrl) {
    const { freshPostgresDatabase } = await import('./postgres-helper.ts');
    const fresh = await freshPostgresDatabase(testDatabaseUrl);
    databaseUrl = fresh.url;
    cleanups.push(fresh.drop);
  }
  const store = await openStore({ dataDir, databaseUrl });
  cleanups.push(async () => {
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { store, dataDir, databaseUrl };
}

/** Boots the real server on a fresh store for one test; closed after it. */
export async function makeServer(
  env: Record<string, string> = {},
  options: Omit<AppOptions, 'config' | 'store'> = {},
): Promise<{ app: FastifyInstance; store: Store; config: Config; dataDir: string }> {
  const { store, dataDir, databaseUrl } = await makeStore();
  const config = loadConfig({
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(dataDir, 'no-app'),
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    ...env,
  });
  const app = await buildApp({ ...options, config, store });
  cleanups.unshift(() => app.close());
  await app.ready();
  return { app, store, config, dataDir };
}
