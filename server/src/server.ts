import { buildApp } from './app.ts';
import { scheduleBackups } from './backupSchedule.ts';
import { ConfigError, loadConfig } from './config.ts';
import { loggerOptions } from './logging.ts';
import { openStore } from './store/index.ts';

/** How long the requests in flight may take to finish at shutdown before the process ends anyway. */
const SHUTDOWN_MS = 4_000;

/** Process concerns only: settings, store, logger, listen, graceful close. */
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
  const format = config.logFormat ?? (process.stdout.isTTY ? 'pretty' : 'json');
  const app = await buildApp({ config, store, ...loggerOptions(config.logLevel, format) });

  // SIGTERM (a service manager, a balancer's orchestrator, `kill`) and SIGINT (Ctrl-C) both stop
  // the server: no new connections, the requests in flight answered and their writes done, live
  // lists told the server is going away, then the store closed. SIGTERM first drains: for
  // DRAIN_SECONDS readiness answers 503 while everything is still served, so a balancer stops
  // sending requests before the port closes. Ctrl-C stops at once, and reaches the server twice
  // (from the terminal and through npm): the second changes nothing.
  let closing = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    if (closing) return;
    closing = true;
    const drainMs = signal === 'SIGTERM' ? config.drainMs : 0;
    if (drainMs > 0) {
      app.lifecycle.drain();
      app.log.info(`${signal}: readiness answers 503 for ${drainMs} ms, then stopping`);
      setTimeout(() => stop(signal), drainMs);
    } else stop(signal);
  };
  const stop = (signal: NodeJS.Signals): void => {
    app.log.info(`${signal}: finishing the requests in flight, then stopping`);
    setTimeout(() => {
      app.log.error(`still not stopped after ${SHUTDOWN_MS} ms: stopping now`);
      process.exit(1);
    }, SHUTDOWN_MS).unref();
    app
      .close()
      .then(() => store.close())
      .then(
        () => {
          app.log.info('stopped');
          process.exit(0);
        },
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  // Once stopping (draining too), every answer closes its connection: a connection kept alive
  // for a next request would hold the stop up until the client lets go, and a balancer that
  // connects again picks another instance.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) void reply.header('connection', 'close');
  });
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  scheduleBackups(app);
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
