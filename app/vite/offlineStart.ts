import fs from 'node:fs';
import path from 'node:path';

/** One chunk of Vite's build manifest (`build.manifest`), as far as it is read here. */
interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/**
 * The parts of the app that open with no network for anyone, a visitor too: the page's entry
 * (the shell, the splash and home), home's carousel, and the free course (its list and its
 * lessons). Everything else is kept by the service worker the first time it is loaded, never
 * before, and opens offline from then on: the side menu and Ionic's dialogs, the treatment and
 * the course details (which a first visit may never open), registration and login (which need
 * the network), the paid screens (kept once a student's dashboard shows), pdf.js, the admin
 * panel with its fonts.
 */
export const OFFLINE_PARTS = [
  'index.html',
  'src/Screen/MyHomePage/HomeCarousel.tsx',
  'src/Screen/AmolList/AmolListFree.tsx',
  'src/Screen/AmolView/AmolViewnotVideo.tsx',
  'src/Screen/AmolView/AmolViewVideo.tsx',
];

/**
 * Capacitor's browser stand-ins, loaded by the shell as it calls a plugin (a few hundred bytes
 * each), as one chunk (`_plugin-shims-<hash>.js`, see vite.config.ts) or one by one.
 */
const PLUGIN_SHIM = /(^|\/)@capacitor\/[^/]+\/dist\/esm\/web\.js$|^_plugin-shims-[\w-]+\.js$/;

/**
 * Ionic's own helpers, which its components import when first used (the ripple of a tap, the
 * focus ring, the overlays' focus trap): a kept part that uses them must find them offline. A
 * helper that several parts share is a chunk of its own, named after it (`_p-…-<hash>.js`).
 */
const IONIC_HELPER = /(^|\/)@ionic\/core\/components\/p-[\w-]+\.js$|^_p-[\w-]+\.js$/;

/** Files of the build's top level that the page needs to start offline. */
const PAGE_FILES = ['index.html', 'register-sw.js', 'favicon.webp'];

/**
 * Pictures the code names that the page never shows in a browser: the splash's logo (the page
 * draws its own splash, splashPage.ts).
 */
const NOT_SHOWN = new Set(['assets/images/logo.png']);

/**
 * The files of the build (paths relative to it) that the service worker keeps on install: the
 * code of OFFLINE_PARTS with all it imports and its style sheets, the fonts of those style sheets
 * that the page itself asks for (the others are subsets of rare characters, kept once a text
 * needs them), and the pictures that code names, each once (the WebP where a WebP stands beside
 * a PNG, as the screens offer it first).
 */
export function offlineStartFiles(dist: string): Set<string> {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const keep = new Set<string>(PAGE_FILES);
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || seen.has(key)) return;
    seen.add(key);
    keep.add(chunk.file);
    for (const css of chunk.css ?? []) keep.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
    for (const helper of chunk.dynamicImports ?? []) if (IONIC_HELPER.test(helper)) visit(helper);
  };
  for (const part of OFFLINE_PARTS) {
    if (manifest[part] === undefined) throw new Error(`offline start: ${part} is not in the build`);
    visit(part);
  }
  for (const key of Object.keys(manifest)) if (PLUGIN_SHIM.test(key)) visit(key);

  const named = (file: string, pattern: RegExp) =>
    [...fs.readFileSync(path.join(dist, file), 'utf8').matchAll(pattern)].map((m) => m[1]!);
  const pageFonts = new Set(named('index.html', /\/(assets\/[\w.-]+\.woff2)/g));
  for (const file of [...keep]) {
    if (file.endsWith('.css'))
      for (const font of named(file, /(assets\/[\w.-]+\.woff2)/g)) if (pageFonts.has(font)) keep.add(font);
    if (!file.endsWith('.js')) continue;
    const pictures = named(file, /(assets\/images\/[\w.-]+\.(?:png|webp|jpg|svg))/g);
    const webps = pictures.filter((p) => p.endsWith('.webp'));
    for (const picture of pictures) {
      // A PNG offered beside a WebP of its name (tb.png, tb.webp; icon.png, icon-300.webp).
      const stem = picture.replace(/\.png$/, '');
      if (NOT_SHOWN.has(picture) || (stem !== picture && webps.some((w) => w.startsWith(stem)))) continue;
      keep.add(picture);
    }
  }
  return keep;
}
