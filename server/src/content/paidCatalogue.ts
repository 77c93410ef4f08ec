import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { PaidLesson, PaidMessages, type PaidCatalogueResponse } from '@kuvana/contract';
import { z } from 'zod';
import { HttpError } from '../errors.ts';
import { contentVersion } from '../versionedAnswer.ts';

const Catalogue = z.array(PaidLesson);

/**
 * The paid catalogue file, read again whenever it changes (an edit shows at the students' next
 * fetch, without a restart). The content check of the app's content folder checks it row by row;
 * here a file of the wrong shape is refused as a whole and logged.
 */
export class PaidCatalogue {
  private cached: { mtimeMs: number; size: number; version: string; body: PaidCatalogueResponse } | undefined;

  constructor(
    private readonly file: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async read(): Promise<PaidCatalogueResponse> {
    return (await this.current()).body;
  }

  /** The catalogue with its version: a digest of the file's text, the same on every instance. */
  async current(): Promise<{ version: string; body: PaidCatalogueResponse }> {
    let stat: fs.Stats;
    let text: string;
    try {
      // On every request: a stat of a local file costs less on the spot than through the pool.
      stat = fs.statSync(this.file);
      if (this.cached && this.cached.mtimeMs === stat.mtimeMs && this.cached.size === stat.size)
        return this.cached;
      text = await fs.promises.readFile(this.file, 'utf8');
    } catch {
      this.log.error(`The paid catalogue ${this.file} cannot be read (set PAID_CATALOGUE_FILE)`);
      throw new HttpError(404, PaidMessages.catalogueMissing);
    }
    let lessons: PaidLesson[];
    try {
      lessons = Catalogue.parse(JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text));
    } catch (err) {
      this.log.error(`The paid catalogue ${this.file} is not a list of lessons: ${(err as Error).message}`);
      throw new HttpError(500, PaidMessages.catalogueMissing);
    }
    this.cached = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      version: contentVersion(text),
      body: { lessons },
    };
    return this.cached;
  }
}
