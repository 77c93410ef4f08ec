import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { TokenSigner } from './auth/tokens.ts';
import { MEDIA_LINKS_KEY, MediaLinks } from './media/links.ts';
import { mediaRoutes } from './media/route.ts';
import type { Config } from './config.ts';
import { registerErrorHandler } from './errors.ts';
import { adminRoutes } from './routes/admin.ts';
import { documentRoutes } from './routes/documents.ts';
import { enrolmentRoutes } from './routes/enrolment.ts';
import { healthRoutes } from './routes/health.ts';
import { paidRoutes } from './routes/paid.ts';
import { studentListRoutes } from './routes/studentList.ts';
import type { Store } from './store/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    config: Config;
    tokens: TokenSigner;
    mediaLinks: MediaLinks;
  }
}

export interface AppOptions {
  config: Config;
  store: Store;
  logger?: FastifyServerOptions['logger'];
}

/** Largest request body the API accepts. */
export const BODY_LIMIT = 32 * 1024;

/** Builds the server: infrastructure first, then the routes, then static hosting. */
export async function buildApp({ config, store, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    routerOptions: { maxParamLength: 500 },
  });
  app.decorate('store', store);
  app.decorate('config', config);
  app.decorate('tokens', await TokenSigner.fromStore(store));
  app.decorate('mediaLinks', new MediaLinks(app.tokens.derive(MEDIA_LINKS_KEY)));
  const hasApp = fs.existsSync(path.join(config.staticDir, 'index.html'));
  registerErrorHandler(app, { appShell: hasApp });
  // Media files (audio, PDF, images) are already compressed; the app's scripts and the API are not.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(fastifyCors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: BODY_LIMIT } });

  await app.register(healthRoutes);
  await app.register(documentRoutes);
  await app.register(adminRoutes);
  await app.register(enrolmentRoutes);
  await app.register(paidRoutes);
  await app.register(studentListRoutes);

  await app.register(mediaRoutes);
  if (hasApp) {
    await app.register(fastifyStatic, { root: config.staticDir, prefix: '/', wildcard: false });
  }
  return app;
}
