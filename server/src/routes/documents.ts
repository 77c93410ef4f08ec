import type { FastifyPluginAsync } from 'fastify';
import { APP_UPDATE, APP_UPDATE_PATH, AppUpdateResponse, type AppUpdate } from '@kuvana/contract';
import { HttpError } from '../errors.ts';
import { KeptRead } from '../store/keptRead.ts';
import { preparedJson } from '../typedRoutes.ts';
import { contentVersion, VersionedAnswer } from '../versionedAnswer.ts';

/** The update document, read by every new home screen: 304 for a phone that has this one. */
export const documentRoutes: FastifyPluginAsync = async (app) => {
  const answer = new VersionedAnswer();
  // The document as sent and its version, kept until a change of it is announced.
  const update = new KeptRead(app.store, [APP_UPDATE], async () => {
    const doc = await app.store.appUpdate.get();
    if (!doc) return undefined;
    const text = JSON.stringify(doc satisfies AppUpdate);
    return { text, version: contentVersion(text) };
  });
  app.addHook('onClose', async () => update.close());
  app.get(
    APP_UPDATE_PATH,
    { schema: { response: { 200: preparedJson(AppUpdateResponse) } } },
    async (request, reply) => {
      const current = await update.get();
      if (!current) throw new HttpError(404, 'The update document does not exist');
      return answer.send(request, reply, current.version, () => current.text);
    },
  );
};
