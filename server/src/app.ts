import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { Config } from './config.ts';
import { errorBody, registerErrorHandler } from './errors.ts';
import { documentRoutes } from './routes/documents.ts';
import { healthRoutes } from './routes/health.ts';
import type { Store } from './store/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    config: Config;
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
    trustProxy: true,
    routerOptions: { maxParamLength: 500 },
  });
  app.decorate('store', store);
  app.decorate('config', config);
  registerErrorHandler(app);
  await app.register(fastifyWebsocket, { options: { maxPayload: BODY_LIMIT } });

  await app.register(healthRoutes);
  await app.register(documentRoutes);

  if (fs.existsSync(config.mediaDir)) {
    await app.register(fastifyStatic, {
      root: config.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      maxAge: '1d',
    });
  }
  if (fs.existsSync(path.join(config.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.staticDir, prefix: '/', wildcard: false });
    // Any other path that is not the API is the app itself.
    app.setNotFoundHandler((request, reply) => {
      if (request.url.startsWith('/api/') || request.url.startsWith('/media/') || request.method !== 'GET') {
        return reply.code(404).send(errorBody(404, 'Not found'));
      }
      return reply.sendFile('index.html');
    });
  }
  return app;
}
