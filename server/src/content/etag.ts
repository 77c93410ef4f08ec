import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * An answer made once per content version: its ETag is the version id, so a phone that holds
 * the version gets a bodiless 304. Returns true when the 304 was sent (the handler is done).
 */
export function notModifiedSince(
  request: FastifyRequest,
  reply: FastifyReply,
  version: number,
  cacheControl: 'no-cache' | 'private, no-cache',
): boolean {
  const tag = `"${version}"`;
  void reply.header('etag', tag).header('cache-control', cacheControl);
  const asked = request.headers['if-none-match'];
  if (asked === undefined) return false;
  const tags = asked.split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (!tags.includes(tag) && !tags.includes('*')) return false;
  // Named as the data it stands for, so it goes without the headers that act only on a page.
  void reply.code(304).type('application/json; charset=utf-8').send();
  return true;
}
