import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { PaidMessages, STUDENT_LIST_PATH } from '@kuvana/contract';
import { StudentListSchema } from '@kuvana/contract/responses';
import { HttpError } from '../errors.ts';
import { STUDENT_LIST } from '../store/changes.ts';
import { KeptRead } from '../store/keptRead.ts';
import { StudentListFile, storeSampleListIfNone } from '../studentList.ts';
import { preparedJson } from '../typedRoutes.ts';
import { VersionedAnswer } from '../versionedAnswer.ts';

/**
 * The public list of paid students, as stored (the same on every instance). The list file of
 * the settings, when present, is taken into the store whenever it changes; at the first start
 * without any list the sample is stored.
 */
export const studentListRoutes: FastifyPluginAsync = async (app) => {
  const log = { info: (m: string) => app.log.info(m), error: (m: string) => app.log.error(m) };
  const source = new StudentListFile(app.store, app.config.studentListFile, log);
  await source.refresh();
  const file = app.config.studentListFile;
  if (file === path.join(app.config.dataDir, 'students.json') && !fs.existsSync(file))
    await storeSampleListIfNone(app.store, log);

  // The stored text, compressed once per version of the list; 304 for a phone that has it.
  const answer = new VersionedAnswer();
  // The stored list's version, kept until a change of the list is announced.
  const version = new KeptRead(app.store, [STUDENT_LIST], () => app.store.studentList.version());
  app.addHook('onClose', async () => version.close());

  app.get(
    STUDENT_LIST_PATH,
    { schema: { response: { 200: preparedJson(StudentListSchema) } } },
    async (request, reply) => {
      await source.refresh();
      const current = await version.get();
      if (current === undefined) throw new HttpError(404, PaidMessages.studentListMissing);
      return answer.send(request, reply, String(current), async () => {
        const stored = await app.store.studentList.get();
        if (!stored) throw new HttpError(404, PaidMessages.studentListMissing);
        return stored.body;
      });
    },
  );
};
