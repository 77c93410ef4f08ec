/*
 * Checks the live and ready endpoints as a load balancer would use them. Readiness is asked
 * repeatedly while things it depends on are taken away one by one: first the bucket, then a second
 * app instance that is shutting down, and last the store. The order matters, because that second
 * instance shares the store and needs it open.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { makeServer } from './helper.ts';
import { startLocalBucket } from './s3-helper.ts';

const ready = (app: Awaited<ReturnType<typeof makeServer>>['app']) =>
  app.inject({ method: 'GET', url: '/api/health/ready' });

describe('health for a load balancer', () => {
  it('is live and ready once started, with the store answering', async () => {
    const { app } = await makeServer();
    const live = await app.inject({ method: 'GET', url: '/api/health/live' });
    expect(live.statusCode).toBe(200);
    expect(live.json()).toEqual({ ok: true });
    const res = await ready(app);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // No bucket is configured here, so the exact comparison also demands that checks has no bucket
    // entry.
    expect(res.json()).toEqual({ ok: true, state: 'ready', checks: { store: 'ok' } });
  });

  it('is not ready while closing, or when the store or the bucket does not answer', async () => {
    const bucket = await startLocalBucket();
    const { app, store, config } = await makeServer(bucket.env);
    expect((await ready(app)).json()).toEqual({
      ok: true,
      state: 'ready',
      checks: { store: 'ok', bucket: 'ok' },
    });
    // The app keeps running, so the next call shows that readiness is worked out per request and
    // not remembered from the start.
    await bucket.stop();
    const noBucket = await ready(app);
    // The state stays 'ready' while ok is false: it is the failed check that turns the answer into
    // a 503.
    expect(noBucket.statusCode).toBe(503);
    // The reason goes to the log only.
    expect(noBucket.json()).toEqual({ ok: false, state: 'ready', checks: { store: 'ok', bucket: 'failed' } });

    // An instance that is closing (a load balancer stops sending it requests).
    const other = await buildApp({ config: { ...config, mediaBucket: undefined }, store });
    const seen: number[] = [];
    // Fastify takes hooks only before it listens, so this is registered first. The callback reads
    // address only at close time, when the constant below has its value.
    other.addHook('preClose', async () => {
      seen.push((await fetch(`${address}/api/health/ready`)).status);
    });
    const address = await other.listen({ port: 0, host: '127.0.0.1' });
    expect((await fetch(`${address}/api/health/ready`)).status).toBe(200);
    await other.close();
    // An exact list, so a hook that never ran, leaving it empty, fails as well.
    expect(seen).toEqual([503]);

    await store.close();
    const noStore = await ready(app);
    expect(noStore.statusCode).toBe(503);
    // The bucket is still down, so the 503 alone would prove nothing about the store; its own
    // entry does. The cleanup in makeStore closes this store once more, so a second close must do
    // no harm.
    expect(noStore.json().checks.store).toBe('failed');
  });
});
