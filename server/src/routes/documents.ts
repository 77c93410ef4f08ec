import type { FastifyPluginAsync } from 'fastify';
import { APP_UPDATE_PATH, AppUpdateResponse, type AppUpdate } from '@kuvana/contract';
import { HttpError } from '../errors.ts';
import { preparedJson } from '../typedRoutes.ts';
import { contentVersion, VersionedAnswer } from '../versionedAnswer.ts';

/** The update document, read by every new home screen: 304 for a phone that has this one. */
export const documentRoutes: FastifyPluginAsync = async (app) => {
  const answer = new VersionedAnswer();
  app.get(
    APP_UPDATE_PATH,
    { schema: { response: { 200: preparedJson(AppUpdateResponse) } } },
    async (request, reply) => {
      const doc = await app.store.appUpdate.get();
      if (!doc) throw new HttpError(404, 'The update document does not exist');
      const text = JSON.stringify(doc satisfies AppUpdate);
      return answer.send(request, reply, contentVersion(text), () => text);
    },
  );
};
