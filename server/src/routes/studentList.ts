import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { PaidMessages, STUDENT_LIST_PATH } from '@kuvana/contract';
import { HttpError } from '../errors.ts';

/** The list shipped with the server, put in the data folder when the operator has none yet. */
export const SAMPLE_STUDENT_LIST = path.resolve(import.meta.dirname, '..', '..', 'samples', 'students.json');

interface Cached {
  mtimeMs: number;
  size: number;
  body: string;
}

/**
 * The public list of paid students: the operator's JSON file, served as it is. The file is
 * read again whenever it changes, so an edit shows on the next opening of the list.
 */
export const studentListRoutes: FastifyPluginAsync = async (app) => {
  const file = app.config.studentListFile;
  const defaultFile = path.join(app.config.dataDir, 'students.json');
  if (file === defaultFile && !fs.existsSync(file) && fs.existsSync(SAMPLE_STUDENT_LIST)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // 'wx': an operator's file written meanwhile is never replaced.
    try {
      fs.writeFileSync(file, fs.readFileSync(SAMPLE_STUDENT_LIST), { flag: 'wx' });
      app.log.info(`No student list yet: put the sample list in ${file}`);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }

  let cached: Cached | undefined;

  async function load(): Promise<string> {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      throw new HttpError(404, PaidMessages.studentListMissing);
    }
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.body;
    let text: string;
    try {
      text = await fs.promises.readFile(file, 'utf8');
    } catch {
      throw new HttpError(404, PaidMessages.studentListMissing);
    }
    const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
    try {
      JSON.parse(body);
    } catch (err) {
      app.log.error(`The student list ${file} is not valid JSON: ${(err as Error).message}`);
      throw new HttpError(500, PaidMessages.studentListBroken);
    }
    cached = { mtimeMs: stat.mtimeMs, size: stat.size, body };
    return body;
  }

  app.get(STUDENT_LIST_PATH, async (_request, reply) => {
    const body = await load();
    return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(body);
  });
};
