/*
 * Checks who can read the metrics and what they count. On the public port they need the configured
 * token and otherwise look like an unknown route; on a port of their own they need none. The
 * counting test registers students against a local SMS gateway with scripted answers, then scrapes
 * until the notices have been settled. Servers started for the gateway are closed after each test
 * through a shared list.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ENROLMENT_PATHS } from '@kuvana/contract';
import { makeServer, registrationBody } from './helper.ts';

const TOKEN = 'a-metrics-token-of-some-length';

const closers: (() => Promise<void>)[] = [];
// Popping empties the list while it runs, so no closer is called again after the next test.
afterEach(async () => {
  while (closers.length > 0) await closers.pop()!();
});

/** A stand-in SMS gateway answering with each status of `statuses` in turn. */
async function gateway(statuses: number[]): Promise<string> {
  // `shift` uses up the caller's array: with [200, 502] the first notice succeeds, the second
  // fails, and a further one would get 500.
  const server = http.createServer((_req, res) => res.writeHead(statuses.shift() ?? 500).end('{}'));
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('/metrics', () => {
  // In the wrong-token case the right token has one letter added, so a comparison of the beginning
  // alone would not do. In the last case the token is sent, but the server has only a port
  // setting.
  it.each([
    ['no setting', {}, undefined],
    ['no token given', { METRICS_TOKEN: TOKEN }, undefined],
    ['a wrong token', { METRICS_TOKEN: TOKEN }, `Bearer ${TOKEN}x`],
    ['the token on a server with a port of its own only', { METRICS_PORT: '0' }, `Bearer ${TOKEN}`],
  ])('is not found on the public port with %s', async (_name, env, authorization) => {
    const { app } = await makeServer(env);
    const res = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('kuvana_');
  });

  it('counts requests by route and status, SMS notices, and shows the queue, sockets, store and memory', async () => {
    // One answer for each of the two registrations below, giving one notice sent and one failed.
    const endpoint = await gateway([200, 502]);
    const { app } = await makeServer({
      METRICS_TOKEN: TOKEN,
      SMS_GATEWAY_ENDPOINT: endpoint,
      SMS_API_KEY: 'key',
      SMS_RECIPIENT_NUMBER: '01700000000',
      SMS_SENDER_ID: 'sender',
    });
    for (const phonemail of ['01710000001', '01710000002']) {
      const res = await app.inject({
        method: 'POST',
        url: ENROLMENT_PATHS.register,
        payload: registrationBody({ phonemail }),
      });
      expect(res.statusCode).toBe(201);
    }
    // An empty phone number is turned away with 400, which must be counted under the same route
    // with its own status.
    await app.inject({ method: 'POST', url: ENROLMENT_PATHS.register, payload: { phonemail: '' } });
    const scrape = () =>
      app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } }).then((r) => {
        // These checks run on each scrape, including the ones repeated while waiting.
        expect(r.statusCode).toBe(200);
        expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
        return r.body;
      });
    let text = await scrape();
    // Registration may answer before its notice is settled, so the page is read again every 50 ms,
    // up to 50 times, or about 2.5 seconds.
    for (let i = 0; i < 50 && !text.includes('kuvana_sms_notices_total{outcome="failed"} 1'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      text = await scrape();
    }
    // These lines include their values, which the requests above determine: two accepted
    // registrations, one refused, no password still waiting and no live socket open.
    for (const line of [
      'kuvana_http_requests_total{method="POST",route="/api/enrolment/register",status="201"} 2',
      'kuvana_http_requests_total{method="POST",route="/api/enrolment/register",status="400"} 1',
      'kuvana_sms_notices_total{outcome="sent"} 1',
      'kuvana_password_hashes{state="waiting"} 0',
      'kuvana_live_sockets 0',
      'kuvana_store_up 1',
    ])
      expect(text).toContain(line);
    // Timings and memory differ from run to run, so only the names are looked for.
    for (const name of [
      'kuvana_http_request_duration_seconds_bucket{le="0.005",route="/api/enrolment/register"}',
      'kuvana_store_query_duration_seconds_count{outcome="ok"}',
      'kuvana_store_ping_seconds',
      'process_resident_memory_bytes',
      'nodejs_heap_size_used_bytes',
    ])
      expect(text).toContain(name);
  });

  it('serves on METRICS_PORT without a token, off the public port', async () => {
    const { app } = await makeServer({ METRICS_PORT: '0' });
    // With port 0 in the settings, the real port is known only from the running server.
    const port = app.metrics.address?.port;
    expect(port).toBeGreaterThan(0);
    const res = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('kuvana_store_up 1');
    // The metrics port serves no other route of the app, not even the health check.
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(404);
  });
});
