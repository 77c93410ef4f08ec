import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import send from '@fastify/send';
import fastifyStatic from '@fastify/static';
import { PaidMessages, STUDENTS } from '@kuvana/contract';
import { HttpError } from '../errors.ts';
import { isPlainFileRequest, sendHeld, staticContentType } from '../fileCache.ts';
import { LRUCache } from 'lru-cache';
import { MEDIA_PREFIX, mediaAccess, mediaKey, parseMediaHolder } from './links.ts';
import { LocalMediaStore } from './store.ts';
import { acceptsWebp, hasWebpCopy, pictureWidth, WebpCopies } from './webpCopies.ts';

/** How long a browser may keep a media file (a paid one only on the phone that fetched it). */
const MEDIA_MAX_AGE_S = 86_400;
/** How long the right of a media link's holder is taken as known before it is asked again. */
const HOLDER_RECHECK_MS = 60_000;
/** A picture replaced in the media folder gets a new WebP copy within this time. */
const MEDIA_RECHECK_MS = 1_000;

/**
 * The media under `/media/`: the public files to anyone, every other file only by a signed link
 * that has not expired (see links.ts). The local folder's files are sent by this server; with a
 * bucket, the answer is a redirect to the bucket's own signed link, so the bytes never pass
 * through here (paid files reach the app as bucket links straight away, see store.ts).
 */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const media = app.media;
  const local = media instanceof LocalMediaStore;
  if (local && !fs.existsSync(media.root)) return;
  const examLocked = new Set(app.config.examLockedMedia);
  const signed = new WeakSet<object>();
  // The right of a link's holder (the record, approved, of the same token version), asked of the
  // store at most once a minute per record however many ranges a player asks, and forgotten at
  // once when the record changes (on every instance: the change feed crosses them), so a
  // removed, cancelled, reset or moved student's links stop at once.
  const rights = new LRUCache<string, Promise<{ approved: boolean; passVersion: number } | null>>({
    max: 10_000,
    ttl: HOLDER_RECHECK_MS,
  });
  const forget = app.store.changes.subscribe((change) => {
    // Without an id, the whole collection changed (an import).
    if (change.collection === STUDENTS) {
      if (change.id === undefined) rights.clear();
      else rights.delete(change.id);
    }
  });
  app.addHook('onClose', async () => forget());
  const holds = async (holder: string): Promise<boolean> => {
    const named = parseMediaHolder(holder);
    if (!named) return false;
    let right = rights.get(named.phonemail);
    if (right === undefined) {
      right = app.store.students
        .get(named.phonemail)
        .then((row) => (row ? { approved: row.Paide, passVersion: row.passVersion } : null));
      rights.set(named.phonemail, right);
      // A failed read is not remembered.
      right.catch(() => rights.delete(named.phonemail));
    }
    const state = await right;
    return state !== null && state.approved && state.passVersion === named.passVersion;
  };
  app.addHook('onRequest', async (request) => {
    const key = mediaKey(request.url);
    if (key === undefined) throw new HttpError(404, PaidMessages.noMediaFile);
    if (mediaAccess(key, examLocked) === 'public') return;
    const link = app.mediaLinks.verify(key, request.query as Record<string, unknown>);
    if (!link || (link.holder !== undefined && !(await holds(link.holder))))
      throw new HttpError(403, PaidMessages.signedLinkNeeded);
    signed.add(request);
  });
  app.addHook('onSend', async (request, reply) => {
    // A paid file is kept by the phone that fetched it, never by a shared cache on the way.
    if (signed.has(request) && reply.statusCode < 300)
      void reply.header('cache-control', 'private, max-age=86400');
  });
  if (!local) {
    app.get(`${MEDIA_PREFIX}*`, async (request, reply) => {
      // The key was checked by the hook above; each request gets a fresh link.
      const link = await media.link(mediaKey(request.url)!);
      return reply.header('cache-control', 'no-store').redirect(link, 302);
    });
    return;
  }
  // A picture goes as its WebP copy to a browser that names WebP in Accept (the app does), at
  // the width the address names (`?w=`, one of PICTURE_WIDTHS), as it is to any other browser;
  // caches on the way keep the two apart.
  const copies = new WebpCopies(path.join(app.config.dataDir, 'webp-copies'), {
    recheckMs: MEDIA_RECHECK_MS,
    onError: (file, err) =>
      app.log.warn({ err, file: path.relative(media.root, file) }, 'no WebP copy of a media picture'),
  });
  // Copies of pictures replaced or removed while the server was stopped; a picture's first
  // request waits for it instead of looking through the copies again.
  void copies.sweep(media.root);
  const copyMaxAge = { maxAge: MEDIA_MAX_AGE_S * 1000 };
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const key = mediaKey(request.url)!;
    if (!hasWebpCopy(key)) return;
    // Added to what is there (CORS has its own Vary: Origin).
    const vary = String(reply.getHeader('vary') ?? '');
    void reply.header('vary', vary ? `${vary}, Accept` : 'Accept');
    if (!acceptsWebp(request.headers.accept)) return;
    const copy = await copies.copyOf(path.join(media.root, ...key.split('/')), pictureWidth(request.query));
    if (copy === undefined) return;
    const held = isPlainFileRequest(request) ? app.fileCache.get(copy) : undefined;
    if (held !== undefined)
      return sendHeld(reply, held, {
        'content-type': 'image/webp',
        'cache-control': `public, max-age=${MEDIA_MAX_AGE_S}`,
      });
    // Ranges and conditional requests as the static handler answers them.
    const sent = await send(request.raw, encodeURI(`/${path.basename(copy)}`), {
      root: copies.dir,
      ...copyMaxAge,
    });
    // A copy gone meanwhile: the original is sent.
    if (sent.type !== 'file') return;
    return reply.code(sent.statusCode).headers(sent.headers).type('image/webp').send(sent.stream);
  });
  // A small file, once read, is sent from memory (see fileCache.ts); the static handler sends
  // the rest, ranges and conditional requests.
  app.addHook('onRequest', async (request, reply) => {
    if (!isPlainFileRequest(request)) return;
    const parts = mediaKey(request.url)!.split('/');
    const held = app.fileCache.get(path.join(media.root, ...parts));
    if (held === undefined) return;
    return sendHeld(reply, held, {
      'content-type': staticContentType(parts.at(-1)!),
      'cache-control': `public, max-age=${MEDIA_MAX_AGE_S}`,
    });
  });
  await app.register(fastifyStatic, {
    root: media.root,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    maxAge: MEDIA_MAX_AGE_S * 1000,
  });
};
