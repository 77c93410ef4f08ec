import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyWebsocket from '@fastify/websocket';
import { registerAppHosting } from './appHosting.ts';
import { contentRoutes } from './content/routes.ts';
import { TokenSigner } from './auth/tokens.ts';
import { FileCache } from './fileCache.ts';
import { MEDIA_LINKS_KEY, MediaLinks } from './media/links.ts';
import { mediaRoutes } from './media/route.ts';
import { registerSecurityHeaders } from './security/headers.ts';
import type { Config } from './config.ts';
import { registerErrorHandler } from './errors.ts';
import { adminRoutes } from './routes/admin.ts';
import type { LiveListOptions } from './live/liveList.ts';
import { documentRoutes } from './routes/documents.ts';
import { enrolmentRoutes } from './routes/enrolment.ts';
import { openMediaStore, type MediaStore } from './media/store.ts';
import { healthRoutes } from './routes/health.ts';
import { type Metrics, registerMetrics } from './metrics.ts';
import { paidRoutes } from './routes/paid.ts';
import { studentListRoutes } from './routes/studentList.ts';
import type { Store } from './store/index.ts';
import { registerTypedRoutes } from './typedRoutes.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Read by @fastify/cors (not in its types): false sends the route's answers without CORS. */
    cors?: false;
  }
  interface FastifyInstance {
    store: Store;
    config: Config;
    tokens: TokenSigner;
    mediaLinks: MediaLinks;
    media: MediaStore;
    /** Small files of the app and the media, kept in memory (see fileCache.ts). */
    fileCache: FileCache;
    /** The stop of the process, as far as routes need to know it. */
    lifecycle: Lifecycle;
    metrics: Metrics;
  }
}

/**
 * A stop comes in two steps: first a drain (readiness answers 503 so the balancer sends no
 * more, while every request is still served), then the close.
 */
export class Lifecycle {
  private drainListeners: (() => void)[] = [];
  draining = false;

  onDrain(listener: () => void): void {
    this.drainListeners.push(listener);
  }

  drain(): void {
    if (this.draining) return;
    this.draining = true;
    for (const listener of this.drainListeners) listener();
  }
}

export interface AppOptions {
  config: Config;
  store: Store;
  logger?: FastifyServerOptions['logger'];
  /** Settings of the admin live list, for tests (the defaults suit production). */
  liveList?: Partial<LiveListOptions>;
  logController?: FastifyServerOptions['logController'];
  /** Whether each answer is checked against its route's schema (for tests: it costs time). */
  checkAnswers?: boolean;
}

/** Largest request body the API accepts. */
export const BODY_LIMIT = 32 * 1024;

/**
 * Small files held in memory: the carousel images, the app's scripts and style sheets (with
 * their compressed copies), up to 1 MiB each and 32 MiB together; a replaced file is sent anew
 * within a second.
 */
const FILE_CACHE = { maxBytes: 32 * 1024 * 1024, maxFileBytes: 1024 * 1024, recheckMs: 1_000 };

/**
 * Brotli quality of answers compressed per request: about as small as the highest on JSON, at a
 * fraction of its time and memory (11 held a busy server's event loop for milliseconds each).
 */
const PER_REQUEST_BROTLI_QUALITY = 4;

/** How long a live connection may take to answer the close before it is cut. */
const SOCKET_CLOSE_MS = 2_000;

/**
 * On shutdown every live connection is told the server is going away (1001), so the admin panel
 * connects again, to another instance or to this one once it is back.
 */
async function closeLiveSockets(this: FastifyInstance): Promise<void> {
  const clients = [...this.websocketServer.clients];
  await Promise.all(
    clients.map(
      (socket) =>
        new Promise<void>((resolve) => {
          if (socket.readyState === socket.CLOSED) return resolve();
          const cut = setTimeout(() => socket.terminate(), SOCKET_CLOSE_MS);
          socket.once('close', () => {
            clearTimeout(cut);
            resolve();
          });
          socket.close(1001, 'server going away');
        }),
    ),
  );
  this.websocketServer.close();
}

/** Builds the server: infrastructure first, then the routes, then static hosting. */
export async function buildApp({
  config,
  store,
  logger = false,
  liveList,
  logController,
  checkAnswers = false,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    ...(logController ? { logController } : {}),
    bodyLimit: BODY_LIMIT,
    // A count of proxies: the client is that many hops back in X-Forwarded-For, whatever it wrote there.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    routerOptions: { maxParamLength: 500 },
  });
  app.decorate('store', store);
  app.decorate('config', config);
  app.decorate('lifecycle', new Lifecycle());
  app.decorate('tokens', await TokenSigner.fromStore(store));
  app.decorate('mediaLinks', new MediaLinks(app.tokens.derive(MEDIA_LINKS_KEY)));
  app.decorate('media', await openMediaStore(config, app.mediaLinks));
  app.addHook('onClose', async () => app.media.close());
  app.decorate('fileCache', new FileCache(FILE_CACHE));
  const hasApp = fs.existsSync(path.join(config.staticDir, 'index.html'));
  registerErrorHandler(app, { appShell: hasApp });
  registerSecurityHeaders(
    app,
    hasApp ? fs.readFileSync(path.join(config.staticDir, 'index.html'), 'utf8') : undefined,
  );
  // Media files (audio, PDF, images) are already compressed and the app's files are compressed at
  // build time (served as they are); the API's answers are compressed here. A file is never
  // compressed per request: that would cost more than reading it (and brotli's buffers for each
  // of many requests at once). The hook runs before the plugin's own, so it sees the choice.
  // The app's own files are read by its own pages only (the Android app has its copy), so they
  // carry no CORS headers, nor `Vary: Origin`: a page's module scripts are asked with an Origin
  // and the service worker's copy of them without, which that Vary made a second request.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/')) return;
    route.compress = false;
    route.decompress = false;
    // (Not the preflight route the CORS plugin adds for every path.)
    const preflight =
      route.method === 'OPTIONS' || (Array.isArray(route.method) && route.method.includes('OPTIONS'));
    if (!preflight && !route.url.startsWith('/media/')) route.config = { ...route.config, cors: false };
  });
  // Answers that change only with their data are compressed once per version instead
  // (versionedAnswer.ts); the rest are made per request, at a brotli quality made for that.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: PER_REQUEST_BROTLI_QUALITY } },
  });
  await app.register(fastifyCors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: BODY_LIMIT }, preClose: closeLiveSockets });

  await registerTypedRoutes(app, { checkAnswers });
  await registerMetrics(app);
  await app.register(healthRoutes);
  await app.register(contentRoutes);
  await app.register(documentRoutes);
  await app.register(adminRoutes, liveList ? { live: liveList } : {});
  await app.register(enrolmentRoutes);
  await app.register(paidRoutes);
  await app.register(studentListRoutes);

  await app.register(mediaRoutes);
  if (hasApp) {
    await registerAppHosting(app, config.staticDir, app.fileCache);
  }
  return app;
}
