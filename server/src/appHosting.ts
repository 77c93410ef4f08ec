import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Hashed build output: its name changes whenever its content does, so it may be kept for good. */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/** Files that name the current version under a fixed name. */
const UNVERSIONED = new Set(['sw.js', 'register-sw.js', 'manifest.webmanifest']);

/** How long a browser may keep a file of the built app (its path relative to the build). */
export function cacheControlFor(file: string): string {
  const name = file.replace(/\.(br|gz)$/, '');
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  // The page names the hashed files of the current version, and the service worker, its
  // registration and the manifest say which version is installed: always asked again (304
  // when the same).
  if (name.endsWith('.html') || UNVERSIONED.has(name)) return 'no-cache';
  // Files under their own names (pictures, icons): a day.
  return 'public, max-age=86400';
}

/** Whether a request that matched no file is a navigation, which gets the app's page. */
export function isAppNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  // A missing script, style sheet or picture is a 404, never the page in its place.
  if (/^\/(api|media|assets)(\/|$)/.test(request.url)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/** The build's files (paths relative to it), split by whether the build made compressed copies. */
export function buildFiles(root: string): { copied: string[]; asStored: string[] } {
  const files = fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
  const names = new Set(files);
  const hasCopy = (f: string) => names.has(`${f}.br`) || names.has(`${f}.gz`);
  return { copied: files.filter(hasCopy), asStored: files.filter((f) => !hasCopy(f)) };
}

/** A file name as a glob pattern that matches only it. */
const literal = (file: string) => file.replace(/[*?[\]{}()!+@\\]/g, '\\$&');

/**
 * Serves the built app: each text file as its brotli or gzip copy made at build time (never
 * compressed per request), hashed files cached for a year, the page itself never kept stale.
 */
export async function registerAppHosting(app: FastifyInstance, root: string): Promise<void> {
  // A copy chosen by Accept-Encoding must not be handed by a cache to a client that asked for
  // another (CORS has its own Vary: Origin, so the name is added to what is there).
  app.addHook('onSend', async (_request, reply, payload) => {
    const vary = String(reply.getHeader('vary') ?? '');
    if (reply.getHeader('content-encoding') && !/accept-encoding/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
  const common = {
    root,
    prefix: '/',
    wildcard: false,
    cacheControl: false,
    setHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string) {
      const file = path.relative(root, filePath).split(path.sep).join('/');
      res.setHeader('cache-control', cacheControlFor(file));
    },
  };
  // The files are known at start, so each is served by the one that suits it: the files with
  // copies as the copy the client accepts, the others (pictures, fonts) as stored, without first
  // looking for copies that do not exist (two failed file lookups per request).
  const { copied, asStored } = buildFiles(root);
  await app.register(fastifyStatic, { ...common, preCompressed: true, globIgnore: asStored.map(literal) });
  await app.register(fastifyStatic, { ...common, decorateReply: false, globIgnore: copied.map(literal) });
}
