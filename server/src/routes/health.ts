import type { FastifyPluginAsync } from 'fastify';
import { HEALTH_PATH, Health } from '@kuvana/contract';
import { HealthReady, Ok } from '@kuvana/contract/responses';
import type { ZodTypeProvider } from '../typedRoutes.ts';

/** How long the readiness check waits for the store or the bucket. */
const CHECK_TIMEOUT_MS = 3_000;

async function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** What each route answers. */
const schemas = {
  health: { response: { 200: Health } },
  live: { response: { 200: Ok } },
  ready: { response: { 200: HealthReady, 503: HealthReady } },
} as const;

/**
 * Health: the app's connectivity check (answers without touching the store), and for a load
 * balancer the liveness (the process answers) and readiness (started, not closing, the store
 * and, when set, the bucket answer) of this instance.
 */
export const healthRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  let state: 'starting' | 'ready' | 'closing' = 'starting';
  app.addHook('onReady', async () => {
    if (state === 'starting') state = 'ready';
  });
  app.addHook('preClose', async () => {
    state = 'closing';
  });
  // Told by the process before it stops: the balancer sees 503 while the requests still come.
  app.lifecycle.onDrain(() => {
    state = 'closing';
  });

  app.get(HEALTH_PATH, { schema: schemas.health }, async (_request, reply): Promise<Health> => {
    void reply.header('cache-control', 'no-store');
    return { ok: true, time: new Date().toISOString() };
  });

  app.get('/api/health/live', { schema: schemas.live }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return { ok: true as const };
  });

  app.get('/api/health/ready', { schema: schemas.ready }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    const checks: Record<string, 'ok' | 'failed'> = {};
    const run = async (name: string, work: () => Promise<unknown>) => {
      try {
        await within(work(), CHECK_TIMEOUT_MS);
        checks[name] = 'ok';
      } catch (err) {
        // The reason goes to the log only (messages of the store and the bucket clients name
        // neither passwords nor keys); anyone may ask this route.
        checks[name] = 'failed';
        app.log.warn(
          `Readiness: the ${name} does not answer: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
    };
    await Promise.all([
      run('store', () => app.store.ping()),
      ...(app.media.engine === 's3' ? [run('bucket', () => app.media.check())] : []),
    ]);
    const ok = state === 'ready' && Object.values(checks).every((c) => c === 'ok');
    return reply.code(ok ? 200 : 503).send({ ok, state, checks });
  });
};
