import path from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { FIRST_SLIDE_MARK } from '../src/components/earlyPicture.ts';
import { offlineStartFiles } from './offlineStart.ts';

/** The manifest the plugin writes, and the id of the splash the page draws (splashPage.ts). */
const MANIFEST_HREF = '/manifest.webmanifest';
const PAGE_SPLASH_ID = 'kv-boot-splash';
/** How long after home shows the manifest waits at most for home's first slide. */
const MANIFEST_LATEST_MS = 5000;

/**
 * Registers the service worker in a browser only: inside the Android app the files already
 * come from the app itself, and a worker there could hold back the files of an app update.
 *
 * A new version found waiting when the app starts (still on its splash, before anything could
 * be done) is taken at once: the waiting worker takes charge and the page loads again, whole,
 * from the new version. At most once in 30 s, so a failing update cannot loop.
 *
 * The manifest is named to the browser only once home has taken the splash's place, has drawn
 * its first slide (at the latest MANIFEST_LATEST_MS after home, e.g. offline) and the page is
 * idle: a browser reads it, and fetches its icon, as soon as it sees it, which on a slow
 * connection took 15 KB of the bandwidth that home's code and first picture need; installing
 * the app can wait those seconds. On a first visit the worker is registered then too: what it
 * keeps on install that the page has already downloaded (home's code, pictures, the page itself)
 * then comes from the browser's cache, not a second time over the network, and its downloads do
 * not compete with home's.
 */
const REGISTER = `(function () {
  var cap = window.Capacitor;
  if (cap && cap.isNativePlatform && cap.isNativePlatform()) return;
  var nameManifest = function () {
    var link = document.createElement('link');
    link.rel = 'manifest';
    link.href = '${MANIFEST_HREF}';
    document.head.appendChild(link);
  };
  var workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  var register = function () {
    return workers.register('/sw.js', { scope: '/' });
  };
  var homeSettled = function () {
    nameManifest();
    // A first visit (no worker in charge yet): the worker comes once home has what it shows.
    if (workers && !workers.controller) register().catch(function () {});
  };
  var whenIdle = function () {
    if (window.requestIdleCallback) window.requestIdleCallback(homeSettled, { timeout: 2000 });
    else setTimeout(homeSettled, 0);
  };
  // Home's first slide drawn (FIRST_SLIDE_MARK); where the browser cannot tell, at once.
  var slideDrawn = new Promise(function (resolve) {
    var types = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
    if (!types || types.indexOf('element') < 0) return resolve();
    var seen = new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++)
        if (entries[i].identifier === '${FIRST_SLIDE_MARK}') {
          seen.disconnect();
          return resolve();
        }
    });
    seen.observe({ type: 'element', buffered: true });
  });
  var afterHome = function () {
    var latest = new Promise(function (resolve) {
      setTimeout(resolve, ${MANIFEST_LATEST_MS});
    });
    Promise.race([slideDrawn, latest]).then(whenIdle);
  };
  // The page's splash (see splashPage.ts) goes when home is in the page.
  if (!document.getElementById('${PAGE_SPLASH_ID}')) afterHome();
  else
    new MutationObserver(function (changes, observer) {
      if (document.getElementById('${PAGE_SPLASH_ID}')) return;
      observer.disconnect();
      afterHome();
    }).observe(document.body, { childList: true });
  if (!workers) return;
  var startedAt = Date.now();
  window.addEventListener('load', function () {
    if (!workers.controller) return;
    register().then(function (registration) {
      var waiting = registration.waiting;
      if (!waiting || !navigator.serviceWorker.controller || Date.now() - startedAt > 3000) return;
      try {
        var taken = Number(sessionStorage.getItem('kuvana:sw-taken'));
        if (taken && startedAt - taken < 30000) return;
        sessionStorage.setItem('kuvana:sw-taken', String(startedAt));
      } catch (e) {}
      workers.addEventListener('controllerchange', function () {
        location.reload();
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    }).catch(function () {});
  });
})();
`;

function registerInBrowser(): Plugin {
  return {
    name: 'kuvana-register-sw',
    apply: 'build',
    // After the manifest plugin (itself enforced last), which names the manifest in the page.
    enforce: 'post',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'register-sw.js', source: REGISTER });
    },
    transformIndexHtml: {
      // The manifest is named by the script instead, later (see REGISTER).
      order: 'post',
      handler: (html) => ({
        html: html.replace(/<link rel="manifest"[^>]*>/, ''),
        tags: [{ tag: 'script', attrs: { src: '/register-sw.js', defer: true }, injectTo: 'head' }],
      }),
    },
  };
}

/**
 * The installable web app: its manifest, and a service worker that keeps what an offline start
 * needs (offlineStart.ts: the shell, home and the free course, about a fifth of the build), so
 * that after one visit the app starts with no network at all. Every other file of the app (the
 * paid screens, pdf.js, the admin panel and its fonts, other pictures) is kept as it is first
 * loaded, and only then: a visitor's phone never downloads what only a student or the operator
 * uses.
 *
 * A new version is fetched in the background and waits: it takes over at the next start (or
 * once no page of the old one is open), so one page never mixes files of two versions, and an
 * open old page still gets its own chunks from the kept copy after a deployment removed them.
 */
export function offlineApp(): Plugin[] {
  let dist = '';
  const outDir: Plugin = {
    name: 'kuvana-offline-start',
    apply: 'build',
    configResolved(config) {
      dist = path.resolve(config.root, config.build.outDir);
    },
  };
  const pwa = VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The manifest's icons are for installing; the browser fetches the one it needs then.
    includeManifestIcons: false,
    manifest: {
      name: 'কুভানা কোর্স ও চিকিৎসা',
      short_name: 'কুভানা',
      description: 'কুভানা কোর্স: ফ্রি ও পেইড আমল, অডিও, পিডিএফ এবং MCQ পরিক্ষা',
      lang: 'bn',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#E0F7FA',
      background_color: '#E0F7FA',
      // The browser fetches the icon nearest the size it draws (192 on a phone) with the page.
      icons: [
        { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/images/icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/assets/images/logo.png', sizes: '750x750', type: 'image/png', purpose: 'any' },
      ],
    },
    // The worker is the app's own (src/sw.ts); the build adds the list of files it keeps.
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectManifest: {
      // Registered as a classic script (register-sw.js): one file, no imports.
      rollupFormat: 'iife',
      // Of the build's files, only what an offline start needs (see offlineStartFiles).
      globPatterns: ['**/*.{html,js,mjs,css,woff2,svg,png,webp,jpg}'],
      globIgnores: ['pdfjs/**', 'sw.js'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      manifestTransforms: [
        (entries) => {
          const keep = offlineStartFiles(dist);
          return { manifest: entries.filter((e) => keep.has(e.url.replace(/^\//, ''))) };
        },
      ],
      // Hashed file names change with their content: no revision needed.
      dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8,}\./,
    },
  });
  return [outDir, ...pwa, registerInBrowser()];
}
