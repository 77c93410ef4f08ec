import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { serverRoot, type MediaBucketConfig } from '../config.ts';

/** The YouTube IFrame player: its script, and the frames it draws the videos in. */
const YOUTUBE_SCRIPT = 'https://www.youtube.com';
const YOUTUBE_FRAMES = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

/** The app's settings file beside its sources, which names the outside addresses it loads from. */
export const APP_SETTINGS_FILE = path.join(serverRoot, '..', 'app', 'settings.json');

export interface AppSources {
  /** Carousel images. */
  img: string[];
  /** Downloads and API calls: PDF books, the student list, another API server. */
  connect: string[];
  /** Audio lessons in cloud storage. */
  media: string[];
  /** The web form screen's page. */
  frame: string[];
}

const origin = (link: unknown): string[] => {
  if (typeof link !== 'string' || !/^https?:\/\//.test(link)) return [];
  try {
    return [new URL(link).origin];
  } catch {
    return [];
  }
};
const unique = (list: string[]) => [...new Set(list)].sort();

/**
 * The outside origins the app loads from, read from its settings and the paid catalogue;
 * without the settings file, any https address (so a build with other settings still works).
 */
export function appSources(settingsFile: string, catalogueFile: string): AppSources {
  let s: Record<string, unknown>;
  try {
    s = JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
  } catch {
    return { img: ['https:'], connect: ['https:'], media: ['https:'], frame: ['https:'] };
  }
  let audio: unknown[] = [];
  try {
    const lessons = JSON.parse(fs.readFileSync(catalogueFile, 'utf8')) as { videotitle?: unknown }[];
    audio = lessons.map((l) => l.videotitle);
  } catch {
    audio = [];
  }
  const slides = Array.isArray(s.slideImageLinks) ? s.slideImageLinks : [];
  return {
    img: unique(slides.flatMap(origin)),
    connect: unique(
      ['apiBase', 'pdfBookLink', 'pdfVersesLink', 'pdfZakatLink', 'studentListEndpoint'].flatMap((k) =>
        origin(s[k]),
      ),
    ),
    media: unique(audio.flatMap(origin)),
    frame: unique(origin(s.studentIdFormLink)),
  };
}

/** The origin the bucket's signed links point at, when the media live in a bucket. */
export function bucketOrigin(bucket: MediaBucketConfig): string {
  if (bucket.endpoint !== undefined) return new URL(bucket.endpoint).origin;
  return `https://${bucket.bucket}.s3.${bucket.region}.amazonaws.com`;
}

/** With a bucket, the app fetches pictures, audio and books from it directly. */
function withBucket(sources: AppSources, bucket: MediaBucketConfig | undefined): AppSources {
  if (bucket === undefined) return sources;
  const o = bucketOrigin(bucket);
  return {
    ...sources,
    img: unique([...sources.img, o]),
    media: unique([...sources.media, o]),
    connect: unique([...sources.connect, o]),
  };
}

/** Hashes of the inline scripts of the app's page, which the policy allows one by one. */
export function inlineScriptHashes(indexHtml: string | undefined): string[] {
  if (indexHtml === undefined) return [];
  const hashes: string[] = [];
  for (const m of indexHtml.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/.test(m[1] ?? '') || (m[2] ?? '') === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The content security policy: exactly what the app uses. Its own scripts (and the inline ones
 * of its page, by hash) and the YouTube player; Ionic's inline styles; its own media, fonts and
 * the pdf.js worker; the outside addresses its settings name; and no page may frame it.
 */
export function cspDirectives(sources: AppSources, scriptHashes: string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    // pdf.js decodes some images with WebAssembly (compiled, never evaluated as text).
    'script-src': ["'self'", "'wasm-unsafe-eval'", YOUTUBE_SCRIPT, ...scriptHashes],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...sources.img],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:', ...sources.media],
    'connect-src': ["'self'", ...sources.connect],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': [...YOUTUBE_FRAMES, ...sources.frame],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'manifest-src': ["'self'"],
  };
}

/**
 * Types a browser may show as a document of its own (a page, a picture or book opened by its
 * address), where a script could run: the policy and the page's other headers act there.
 */
const DOCUMENT_TYPE =
  /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|application\/pdf|(text|application)\/xml)\s*(;|$)/i;

/** Scripts that run as workers, which take their policy from their own answer. */
const WORKER_SCRIPT = /^\/(sw\.js|assets\/[^/?]*\.worker[.-][^/?]*\.m?js)(\?|$)/;

/**
 * Headers that act only on a document or a worker: the policy, the opener and agent cluster
 * isolation, DNS prefetching, the legacy download and XSS switches, cross-domain policy files.
 * On any other answer (scripts, style sheets, fonts, pictures, JSON, audio) they are bytes for
 * nothing, and on a slow connection every answer of a page load would carry them (about 1.4 KB).
 */
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/**
 * Headers that act on a document (no framing; the referrer its requests send, which is the
 * browser's default elsewhere) or once per origin (HTTPS only: the page's load and any API call
 * carry it). On a script, style sheet, font or picture of the page they change nothing.
 */
const DOCUMENT_HEADERS = ['x-frame-options', 'referrer-policy'];
const ORIGIN_HEADERS = ['strict-transport-security'];

/** The API's answers, which a phone may call without loading a page first. */
const API = /^\/api(\/|\?|$)/;

/**
 * The build's own files (scripts, style sheets, fonts, pictures), which the Android app carries
 * inside itself: only this origin's pages load them from here, so allowing other origins
 * (cross-origin-resource-policy) is for nothing there; the API's answers and the media keep it.
 */
const BUILD_FILE = /^\/assets\//;

/**
 * Whether the answer to `url` of `contentType` can act as a document or a worker (see
 * DOCUMENT_TYPE, WORKER_SCRIPT); an answer without a type can be neither (nosniff).
 */
export function actsAsPage(url: string, contentType: unknown): boolean {
  if (WORKER_SCRIPT.test(url)) return true;
  return typeof contentType === 'string' && DOCUMENT_TYPE.test(contentType);
}

/**
 * The security headers that `url` of `contentType` keeps: nosniff on every answer; on the
 * documents and worker scripts all of them (the policy above among them: PAGE_ONLY_HEADERS,
 * DOCUMENT_HEADERS, ORIGIN_HEADERS); on API answers, HTTPS only (ORIGIN_HEADERS) besides; the
 * build's other files (BUILD_FILE) no cross-origin-resource-policy either.
 */
export function headersToDrop(url: string, contentType: unknown): string[] {
  if (actsAsPage(url, contentType)) return [];
  if (API.test(url)) return [...PAGE_ONLY_HEADERS, ...DOCUMENT_HEADERS];
  const dropped = [...PAGE_ONLY_HEADERS, ...DOCUMENT_HEADERS, ...ORIGIN_HEADERS];
  return BUILD_FILE.test(url) ? [...dropped, 'cross-origin-resource-policy'] : dropped;
}

/**
 * Security headers on every response: nosniff everywhere; no framing, no referrer beyond the
 * origin and the policy on documents and worker scripts; HTTPS only there and on the API (see
 * headersToDrop). The media may be fetched from the Android app's web view (another origin), so
 * resources are not held to this origin.
 */
export function registerSecurityHeaders(app: FastifyInstance, indexHtml: string | undefined): void {
  const sources = withBucket(
    appSources(APP_SETTINGS_FILE, app.config.paidCatalogueFile),
    app.config.mediaBucket,
  );
  // Built once, as the headers are the same for every answer (the Fastify plugin built helmet
  // anew for each request, which cost about a tenth of the event loop when serving files).
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: cspDirectives(sources, inlineScriptHashes(indexHtml)),
    },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
  });
  app.addHook('onRequest', (request, reply, done) => setHeaders(request.raw, reply.raw, () => done()));
  // Set on every answer first, so one that is sent some other way keeps them all.
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const name of headersToDrop(request.url, reply.getHeader('content-type')))
      reply.raw.removeHeader(name);
    done(null, payload);
  });
}
