import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openStore } from './store/index.ts';

/** Process concerns only: settings, store, listen, graceful close. */
async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const store = await openStore(config);
  const app = await buildApp({
    config,
    store,
    logger: { level: config.logLevel, redact: ['req.headers.authorization', 'req.query.token'] },
  });
  const close = async (signal: string): Promise<void> => {
    app.log.info(`${signal}: closing`);
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('127.0.0.1', 'localhost');
  console.log(
    `Kuvana is serving at ${shown} (store: ${store.engine === 'sqlite' ? config.dataDir : 'PostgreSQL'})`,
  );
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
