import type { FastifyPluginAsync } from 'fastify';
import type { Health } from '@kuvana/contract';

/** The app's connectivity check asks this; it answers without touching the store. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/health', async (_request, reply): Promise<Health> => {
    void reply.header('cache-control', 'no-store');
    return { ok: true, time: new Date().toISOString() };
  });
};
