import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { HttpError } from '../errors.ts';

/** What a content file is, for the log and for the refusal a client sees when it is unusable. */
export interface ContentFileInfo<T> {
  /** What the file holds, for the log ("the paid catalogue"). */
  what: string;
  /** The setting that names the file. */
  setting: string;
  /** The refusal a client gets when the file cannot be read or is of the wrong shape. */
  missing: string;
  /** Checks the parsed JSON; throws on the wrong shape. */
  parse: (data: unknown) => T;
}

/**
 * A JSON content file of the repository, read again whenever it changes (an edit shows at the
 * next request, without a restart). The content check of the app's content folder checks it row
 * by row; here a file of the wrong shape is refused as a whole and logged.
 */
export class ContentFile<T> {
  private cached: { mtimeMs: number; size: number; body: T } | undefined;

  constructor(
    private readonly file: string,
    private readonly log: FastifyBaseLogger,
    private readonly info: ContentFileInfo<T>,
  ) {}

  async read(): Promise<T> {
    const { what, setting, missing } = this.info;
    let stat: fs.Stats;
    let text: string;
    try {
      stat = await fs.promises.stat(this.file);
      if (this.cached && this.cached.mtimeMs === stat.mtimeMs && this.cached.size === stat.size)
        return this.cached.body;
      text = await fs.promises.readFile(this.file, 'utf8');
    } catch {
      this.log.error(`The ${what} ${this.file} cannot be read (set ${setting})`);
      throw new HttpError(404, missing);
    }
    let body: T;
    try {
      body = this.info.parse(JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text));
    } catch (err) {
      this.log.error(`The ${what} ${this.file} is not usable: ${(err as Error).message}`);
      throw new HttpError(500, missing);
    }
    this.cached = { mtimeMs: stat.mtimeMs, size: stat.size, body };
    return body;
  }
}
