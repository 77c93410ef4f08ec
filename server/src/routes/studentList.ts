import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { PaidMessages, STUDENT_LIST_PATH } from '@kuvana/contract';
import { HttpError } from '../errors.ts';
import { StudentListFile, storeSampleListIfNone } from '../studentList.ts';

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

  let cached: { version: number; body: string } | undefined;

  async function load(): Promise<string> {
    await source.refresh();
    const version = await app.store.studentListVersion();
    if (version === undefined) throw new HttpError(404, PaidMessages.studentListMissing);
    if (cached?.version !== version) {
      const stored = await app.store.getStudentList();
      if (!stored) throw new HttpError(404, PaidMessages.studentListMissing);
      cached = { version: stored.version, body: stored.body };
    }
    return cached.body;
  }

  app.get(STUDENT_LIST_PATH, async (_request, reply) => {
    const body = await load();
    return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(body);
  });
};
