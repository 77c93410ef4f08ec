import fs from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PaidMessages } from '@kuvana/contract';
import { HttpError } from '../errors.ts';
import { MEDIA_PREFIX, mediaAccess, mediaKey } from './links.ts';

/**
 * The media folder under `/media/`: the public files to anyone, every other file only by a
 * signed link that has not expired (see links.ts).
 */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  if (!fs.existsSync(app.config.mediaDir)) return;
  const examLocked = new Set(app.config.examLockedMedia);
  const signed = new WeakSet<object>();
  app.addHook('onRequest', async (request) => {
    const key = mediaKey(request.url);
    if (key === undefined) throw new HttpError(404, PaidMessages.noMediaFile);
    if (mediaAccess(key, examLocked) === 'public') return;
    if (!app.mediaLinks.verify(key, request.query as Record<string, unknown>))
      throw new HttpError(403, PaidMessages.signedLinkNeeded);
    signed.add(request);
  });
  app.addHook('onSend', async (request, reply) => {
    // A paid file is kept by the phone that fetched it, never by a shared cache on the way.
    if (signed.has(request) && reply.statusCode < 300)
      void reply.header('cache-control', 'private, max-age=86400');
  });
  await app.register(fastifyStatic, {
    root: app.config.mediaDir,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    maxAge: '1d',
  });
};
