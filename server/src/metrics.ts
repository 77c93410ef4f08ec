import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { hashQueue } from './auth/password.ts';

/** The path of the metrics, on the public port (with the token) and on their own port. */
export const METRICS_PATH = '/metrics';

/** How long a scrape waits for the store's answer to `select 1`. */
const PING_TIMEOUT_MS = 2_000;

/**
 * The figures of one server in the Prometheus text format: requests by route and status, their
 * times, password hashes running and waiting, live sockets, SMS notices sent and failed, store
 * queries and whether the store answers, backups, and the process (memory, CPU, event loop).
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly durations: Histogram<'route'>;
  private readonly smsNotices: Counter<'outcome'>;
  private readonly lastBackup: Gauge;
  private server: http.Server | undefined;

  /** Without `enabled` the figures are not gathered (nobody can read them). */
  constructor(app: FastifyInstance, enabled: boolean) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'kuvana_http_requests_total',
      help: 'Requests answered, by route (its pattern), method and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.durations = new Histogram({
      name: 'kuvana_http_request_duration_seconds',
      help: 'Time to answer a request, by route',
      labelNames: ['route'],
      buckets: [0.005, 0.02, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.smsNotices = new Counter({
      name: 'kuvana_sms_notices_total',
      help: 'SMS notices of new registrations to the operator, by outcome (sent, failed)',
      labelNames: ['outcome'],
      registers,
    });
    for (const outcome of ['sent', 'failed']) this.smsNotices.inc({ outcome }, 0);
    new Gauge({
      name: 'kuvana_password_hashes',
      help: 'Password hashes running and waiting for a slot',
      labelNames: ['state'],
      registers,
      collect() {
        const queue = readHashQueue();
        this.set({ state: 'running' }, queue.running);
        this.set({ state: 'waiting' }, queue.waiting);
      },
    });
    new Gauge({
      name: 'kuvana_live_sockets',
      help: 'Open WebSockets of the admin live list',
      registers,
      collect() {
        this.set(app.websocketServer.clients.size);
      },
    });
    const queries = new Histogram({
      name: 'kuvana_store_query_duration_seconds',
      help: 'Time of the store queries, by outcome (ok, error)',
      labelNames: ['outcome'],
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5],
      registers,
    });
    const ping = new Gauge({
      name: 'kuvana_store_ping_seconds',
      help: 'Time of a `select 1` on the store at this scrape (-1: no answer)',
      registers,
    });
    new Gauge({
      name: 'kuvana_store_up',
      help: '1 when the store answered `select 1` at this scrape, else 0',
      registers,
      async collect() {
        const started = performance.now();
        let timer: NodeJS.Timeout | undefined;
        try {
          await Promise.race([
            app.store.ping(),
            new Promise((_, reject) => {
              timer = setTimeout(() => reject(new Error('no answer')), PING_TIMEOUT_MS);
            }),
          ]);
          ping.set((performance.now() - started) / 1000);
          this.set(1);
        } catch {
          ping.set(-1);
          this.set(0);
        } finally {
          clearTimeout(timer);
        }
      },
    });
    this.lastBackup = new Gauge({
      name: 'kuvana_backup_last_success_timestamp_seconds',
      help: 'When the server last took a copy of its store by itself (BACKUP_EVERY), as Unix time',
      registers,
    });
    if (!enabled) return;

    collectDefaultMetrics({ register: this.registry });
    const unlisten = app.store.queries.listen((ms, failed) =>
      queries.observe({ outcome: failed ? 'error' : 'ok' }, ms / 1000),
    );
    app.addHook('onClose', async () => unlisten());
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? 'unmatched';
      this.requests.inc({ method: request.method, route, status: String(reply.statusCode) });
      this.durations.observe({ route }, reply.elapsedTime / 1000);
    });
  }

  sms(outcome: 'sent' | 'failed'): void {
    this.smsNotices.inc({ outcome });
  }

  backupTaken(): void {
    this.lastBackup.setToCurrentTime();
  }

  /** The address of the metrics' own port, once it listens. */
  get address(): AddressInfo | undefined {
    return (this.server?.address() as AddressInfo | null) ?? undefined;
  }

  /** Serves the metrics on a port of their own (no token: keep the port off the internet). */
  async listen(port: number, host: string): Promise<void> {
    const server = http.createServer((request, response) => {
      if (request.method !== 'GET' || request.url?.split('?')[0] !== METRICS_PATH) {
        response.writeHead(404).end();
        return;
      }
      this.registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': this.registry.contentType }).end(text),
        () => response.writeHead(500).end(),
      );
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

/** Where the metrics read the password hashes' queue. */
function readHashQueue(): { running: number; waiting: number } {
  return hashQueue();
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The metrics of `app`, served as the settings say: on the public port to a caller with
 * `Authorization: Bearer METRICS_TOKEN`, and on METRICS_PORT once the server is ready.
 */
export async function registerMetrics(app: FastifyInstance): Promise<void> {
  const { token, port, host } = app.config.metrics;
  const metrics = new Metrics(app, token !== undefined || port !== undefined);
  app.decorate('metrics', metrics);
  if (token !== undefined) {
    const expected = digest(`Bearer ${token}`);
    app.get(METRICS_PATH, async (request, reply) => {
      const given = request.headers.authorization;
      // Unknown to anyone without the token: the same 404 as any other path.
      if (given === undefined || !timingSafeEqual(digest(given), expected)) return reply.callNotFound();
      void reply.header('cache-control', 'no-store').type(metrics.registry.contentType);
      return metrics.registry.metrics();
    });
  }
  if (port !== undefined) app.addHook('onReady', async () => metrics.listen(port, host));
  app.addHook('onClose', async () => metrics.close());
}
