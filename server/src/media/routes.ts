import fs from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ServerMessages } from '@kuvana/contract';
import { HttpError } from '../errors.ts';
import { LocalMediaStore, isMediaKey } from './store.ts';

/**
 * The media under /media/: the local folder's files sent by this server, or, with a bucket, a
 * redirect to the bucket's own short-lived signed link, so the bytes never pass through here.
 */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const media = app.media;
  if (media instanceof LocalMediaStore) {
    if (fs.existsSync(media.root)) {
      await app.register(fastifyStatic, {
        root: media.root,
        prefix: '/media/',
        decorateReply: false,
        maxAge: '1d',
      });
    }
    return;
  }
  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const key = request.params['*'];
    if (!isMediaKey(key)) throw new HttpError(404, ServerMessages.notFound);
    // Each request is sent on afresh, so a player that asks again later gets a fresh link.
    return reply.header('cache-control', 'no-store').redirect(await media.link(key), 302);
  });
};
