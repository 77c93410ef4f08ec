import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import negotiate from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import { type FileCache, isPlainFileRequest, sendHeld, staticContentType } from './fileCache.ts';

/** Hashed build output: its name changes whenever its content does, so it may be kept for good. */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/** How long a hashed file may be kept: a year, never asked again. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Files that name the current version under a fixed name. */
const UNVERSIONED = new Set(['sw.js', 'register-sw.js', 'manifest.webmanifest']);

/** How long a browser may keep a file of the built app (its path relative to the build). */
export function cacheControlFor(file: string): string {
  const name = file.replace(/\.(br|gz)$/, '');
  if (HASHED.test(name)) return IMMUTABLE;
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

/** The compressed copies the build makes, by the encoding a client names. */
const COPIES = { br: '.br', gzip: '.gz' } as const;
type Encoding = keyof typeof COPIES;

/** A hashed file of the build: its type, the encodings it has copies in, each copy's path. */
interface HashedAsset {
  file: string;
  type: string;
  encodings: Encoding[];
  /** Absolute paths: the file as stored, and its copy for each encoding. */
  paths: { identity: string } & Partial<Record<Encoding, string>>;
}

/**
 * The hashed files among the build's `files` (below `root`), by their path in a request
 * (`/assets/x-AbCd1234.js`).
 */
export function hashedAssets(root: string, files: string[]): Map<string, HashedAsset> {
  const names = new Set(files);
  const assets = new Map<string, HashedAsset>();
  for (const file of names) {
    if (!HASHED.test(file) || /\.(br|gz)$/.test(file)) continue;
    const encodings = (Object.keys(COPIES) as Encoding[]).filter((e) => names.has(`${file}${COPIES[e]}`));
    const paths: HashedAsset['paths'] = { identity: path.join(root, file) };
    for (const e of encodings) paths[e] = path.join(root, `${file}${COPIES[e]}`);
    assets.set(`/${file}`, { file, type: staticContentType(file), encodings, paths });
  }
  return assets;
}

/** The copy a client takes, as the static handler chooses it (`*` counts as gzip). */
function chosenEncoding(acceptEncoding: string | undefined, offered: Encoding[]): Encoding | undefined {
  if (acceptEncoding === undefined || offered.length === 0) return undefined;
  return negotiate(acceptEncoding.toLowerCase().replace(/\*/g, 'gzip'), offered) ?? undefined;
}

/** A file name as a glob pattern that matches only it. */
const literal = (file: string) => file.replace(/[*?[\]{}()!+@\\]/g, '\\$&');

/**
 * Serves the built app: each text file as its brotli or gzip copy made at build time (never
 * compressed per request), hashed files cached for a year without validators, the page itself
 * never kept stale.
 */
export async function registerAppHosting(
  app: FastifyInstance,
  root: string,
  files: FileCache,
): Promise<void> {
  // A copy chosen by Accept-Encoding must not be handed by a cache to a client that asked for
  // another (CORS has its own Vary: Origin, so the name is added to what is there).
  // A hashed file is never asked again (immutable), so the validators that would let a browser
  // ask whether it changed are bytes for nothing on each of the page's many files.
  app.addHook('onSend', async (_request, reply, payload) => {
    const vary = String(reply.getHeader('vary') ?? '');
    if (reply.getHeader('content-encoding') && !/accept-encoding/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    if (reply.getHeader('cache-control') === IMMUTABLE)
      for (const name of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(name);
    return payload;
  });
  // The hashed files (scripts, style sheets, fonts) from memory once read, each as the copy the
  // client takes: a page load asks for a dozen of them at once (see fileCache.ts).
  const { copied, asStored } = buildFiles(root);
  const assets = hashedAssets(root, [...copied, ...asStored]);
  app.addHook('onRequest', async (request, reply) => {
    const asset = assets.get(request.url);
    if (asset === undefined || !isPlainFileRequest(request)) return;
    const encoding = chosenEncoding(request.headers['accept-encoding'], asset.encodings);
    const held = files.get(asset.paths[encoding ?? 'identity']!);
    if (held === undefined) return;
    return sendHeld(reply, held, {
      'content-type': asset.type,
      'cache-control': cacheControlFor(asset.file),
      ...(encoding === undefined ? {} : { 'content-encoding': encoding }),
    });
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
  await app.register(fastifyStatic, { ...common, preCompressed: true, globIgnore: asStored.map(literal) });
  await app.register(fastifyStatic, { ...common, decorateReply: false, globIgnore: copied.map(literal) });
}
