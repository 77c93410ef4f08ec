import type { FastifyPluginAsync } from 'fastify';
import { APP_UPDATE_PATH, type AppUpdate } from '@kuvana/contract';
import { HttpError } from '../errors.ts';

/** The update document, read by every new home screen. */
export const documentRoutes: FastifyPluginAsync = async (app) => {
  app.get(APP_UPDATE_PATH, async (): Promise<AppUpdate> => {
    const doc = await app.store.getAppUpdate();
    if (!doc) throw new HttpError(404, 'The update document does not exist');
    return doc;
  });
};
