import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ADMIN_PATHS } from '@kuvana/contract';
import { AdminMediaUploaded, ContentMessages, mediaInUseText } from '@kuvana/contract/admin-content';
import { Ok } from '@kuvana/contract/responses';
import { z } from 'zod/mini';
import { HttpError } from '../errors.ts';
import type { AuditBy } from '../store/index.ts';
import type { ZodTypeProvider } from '../typedRoutes.ts';
import { MEDIA_PREFIX } from './links.ts';

/*
 * The operator's uploads into the media store (the folder or the bucket): audio lessons, PDF
 * books and slide pictures, each checked by its type (what the first bytes are, not only what
 * the name says) and size. A slide picture gets its WebP widths as every media picture does
 * (made at its first request, see webpCopies.ts). A file that any published version names
 * cannot be removed, so publishing an earlier version again never finds its file gone.
 */

interface Kind {
  /** Most bytes a file of this folder may have. */
  maxBytes: number;
  /** Content type by file extension. */
  types: Record<string, string>;
  /** Whether the first bytes are a file of this type. */
  sniff: (head: Buffer, type: string) => boolean;
}

const MiB = 1024 * 1024;
/** Whether `head` holds `bytes` (text as Latin-1) at `at`. */
function starts(head: Buffer, bytes: string | number[], at = 0): boolean {
  const want = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
  return head.subarray(at, at + want.length).equals(want);
}

export const UPLOAD_KINDS: Record<'audio' | 'pdf' | 'slides', Kind> = {
  audio: {
    maxBytes: 200 * MiB,
    types: { mp3: 'audio/mpeg', m4a: 'audio/mp4' },
    sniff: (head, type) =>
      type === 'audio/mpeg'
        ? starts(head, 'ID3') || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0)
        : starts(head, 'ftyp', 4),
  },
  pdf: { maxBytes: 100 * MiB, types: { pdf: 'application/pdf' }, sniff: (head) => starts(head, '%PDF-') },
  slides: {
    maxBytes: 5 * MiB,
    types: { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' },
    sniff: (head, type) =>
      type === 'image/png' ? starts(head, [0x89, 0x50, 0x4e, 0x47]) : starts(head, [0xff, 0xd8, 0xff]),
  },
};

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,100}$/;

/** The media key of an upload, or why it cannot be one. */
export function uploadKey(folder: string, name: string): { key: string; kind: Kind; type: string } {
  const kind = UPLOAD_KINDS[folder as keyof typeof UPLOAD_KINDS] as Kind | undefined;
  if (!kind) throw new HttpError(404, ContentMessages.uploadFolder);
  const type = kind.types[path.extname(name).slice(1).toLowerCase()];
  if (!NAME.test(name) || type === undefined) throw new HttpError(400, ContentMessages.uploadName);
  return { key: `${folder}/${name}`, kind, type };
}

/** The link a version names the file by (an audio link carries a suffix so it is longer than a video id). */
export function uploadLink(key: string): string {
  return `${MEDIA_PREFIX}${key}${key.startsWith('audio/') ? '?alt=media' : ''}`;
}

/** The routes, inside the admin token's guard. */
/** A file of the media store by its folder and name (checked by `uploadKey`). */
const FileParams = z.object({ folder: z.string(), name: z.string() });

export function mediaUploadRoutes(plain: FastifyInstance, by: (request: FastifyRequest) => AuditBy): void {
  const guarded = plain.withTypeProvider<ZodTypeProvider>();
  const uploads = path.join(guarded.config.dataDir, 'uploads');
  const raw = Object.values(UPLOAD_KINDS).flatMap((k) => Object.values(k.types));
  // The body is streamed to a file as it comes, never held whole in memory.
  guarded.addContentTypeParser([...new Set(raw)], (_request, payload, done) => done(null, payload));

  guarded.put(
    `${ADMIN_PATHS.media}/:folder/:name`,
    { schema: { params: FileParams, response: { 200: AdminMediaUploaded } } },
    async (request): Promise<AdminMediaUploaded> => {
      const { key, kind, type } = uploadKey(request.params.folder, request.params.name);
      if (request.headers['content-type']?.split(';')[0]?.trim() !== type)
        throw new HttpError(415, ContentMessages.uploadType);
      const declared = Number(request.headers['content-length'] ?? NaN);
      if (declared > kind.maxBytes) throw new HttpError(413, ContentMessages.uploadTooLarge);
      fs.mkdirSync(uploads, { recursive: true, mode: 0o700 });
      const file = path.join(uploads, `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`);
      const md5 = createHash('md5');
      let size = 0;
      let head = Buffer.alloc(0);
      const check = new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          size += chunk.length;
          if (size > kind.maxBytes) return callback(new HttpError(413, ContentMessages.uploadTooLarge));
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
          md5.update(chunk);
          callback(null, chunk);
        },
      });
      try {
        await pipeline(
          request.body as NodeJS.ReadableStream,
          check,
          fs.createWriteStream(file, { mode: 0o600 }),
        );
        if (size === 0 || !kind.sniff(head, type)) throw new HttpError(415, ContentMessages.uploadType);
        await guarded.media.put(key, file, md5.digest('hex'));
      } finally {
        await fs.promises.rm(file, { force: true });
      }
      await guarded.store.audit.log(by(request), null);
      return { link: uploadLink(key), size };
    },
  );

  guarded.delete(
    `${ADMIN_PATHS.media}/:folder/:name`,
    { schema: { params: FileParams, response: { 200: Ok } } },
    async (request) => {
      const { key } = uploadKey(request.params.folder, request.params.name);
      const naming = await guarded.store.content.naming(`${MEDIA_PREFIX}${key}`);
      if (naming.length > 0) throw new HttpError(409, mediaInUseText(naming));
      await guarded.media.remove(key);
      await guarded.store.audit.log(by(request), null);
      return { ok: true as const };
    },
  );
}
