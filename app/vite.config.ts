import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { parseSettings } from './src/settingsSchema.ts';
import { pdfjsAssets } from './vite/pdfjsAssets.ts';
import { ionicTreeShaking } from './vite/ionicTreeShaking.ts';
import { ionicModeStyles } from './vite/ionicModeStyles.ts';
import { precompress } from './vite/precompress.ts';
import { preloadFonts } from './vite/preloadFonts.ts';
import { homePictures } from './vite/homePictures.ts';
import { earlyCalls } from './vite/earlyCalls.ts';
import { HOME_EARLY_CALLS } from './src/Screen/MyHomePage/earlyHomeCalls.ts';
import { TILE_IMAGES } from './src/Screen/MyHomePage/tileImages.ts';
// By path: the build's config loads packages as JavaScript, and the contract is TypeScript.
import { PICTURE_WIDTHS } from '../contract/src/constants.ts';
import { splashPage } from './vite/splashPage.ts';
import { offlineApp } from './vite/offlineApp.ts';
import { compileHints } from './vite/compileHints.ts';
import { contentCheck } from './vite/contentCheck.ts';
import { publicContentDigest } from '../contract/src/contentDigest.ts';

// The public build holds only the titles of the paid lessons (the course details list them); the
// lessons themselves come from the server to paid students.
const paidTitles = (
  JSON.parse(fs.readFileSync(new URL('./src/content/amol_listPaide.json', import.meta.url), 'utf8')) as {
    tile: string;
  }[]
).map((lesson) => lesson.tile);

// --- Settings of the build: checked here, injected as one constant --------------------------
const settings = parseSettings(
  JSON.parse(fs.readFileSync(new URL('./settings.json', import.meta.url), 'utf8')),
  process.env,
);

// What a visitor reads of the build's own content, as the server digests a version it serves: a
// first start names it, and an unchanged course costs a 304 instead of its whole text.
const readContent = (file: string): unknown =>
  JSON.parse(fs.readFileSync(new URL(`./src/content/${file}`, import.meta.url), 'utf8'));
const contentDigest = publicContentDigest({
  amol_listFree: readContent('amol_listFree.json'),
  courseDetails: readContent('courseDetails.json'),
  treatment: readContent('treatment.json'),
  slides: settings.slideImageLinks,
  paidTitles,
});

const devServer = process.env.KUVANA_DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // --- Plugins -------------------------------------------------------------------------------
  plugins: [
    react(),
    contentCheck(new URL('./src/content/', import.meta.url), settings.slideImageLinks),
    // Only the Ionic components the app renders reach the bundle; Ionic starts with the first.
    ionicTreeShaking({ setup: fileURLToPath(new URL('./src/ionicSetup.ts', import.meta.url)) }),
    // Every element is drawn in Material mode (src/ionicSetup.ts): the iOS sheets stay out.
    ionicModeStyles({ mode: 'md' }),
    // Home's text is in Tiro Bangla (Bengali, and Latin for the link labels): asked with the page.
    preloadFonts([
      /^assets\/tiro-bangla-bengali-400-normal-[\w-]+\.woff2$/,
      /^assets\/tiro-bangla-latin-400-normal-[\w-]+\.woff2$/,
    ]),
    // The splash is in the page's first bytes; what loads the app comes after it, the shell too.
    splashPage(new URL('./src/theme/splash-logo.avif', import.meta.url), [
      fileURLToPath(new URL('./src/MyApp.tsx', import.meta.url)),
    ]),
    // Home's connectivity check and update document are asked for with the page, during the splash.
    earlyCalls({ paths: HOME_EARLY_CALLS, apiBase: settings.apiBase }),
    // Home's first slide and tile pictures are asked for with the page: they come during the splash.
    homePictures({
      slide: settings.slideImageLinks[0],
      apiBase: settings.apiBase,
      images: Object.values(TILE_IMAGES),
      widths: PICTURE_WIDTHS,
    }),
    // React and the shell run whole while the app starts: V8 compiles all their functions while
    // the files stream in, off the main thread, not one by one as each is first called.
    compileHints(['react', 'shell']),
    // pdf.js's character maps, standard fonts and wasm, served from the app itself.
    pdfjsAssets(),
    // The installable app: manifest and service worker, which keeps the shell and every screen.
    offlineApp(),
    // Last: brotli and gzip copies of every text file of the finished build.
    precompress(),
  ],
  define: {
    __KUVANA_SETTINGS__: JSON.stringify(settings),
    __KUVANA_PAID_TITLES__: JSON.stringify(paidTitles),
    __KUVANA_CONTENT_DIGEST__: JSON.stringify(contentDigest),
  },

  // --- Output --------------------------------------------------------------------------------
  build: {
    target: 'es2022',
    sourcemap: false,
    // The chunk graph, read by the start-up bench.
    manifest: true,
    rolldownOptions: {
      output: {
        // What the first screens need comes as a few files of moderate size that the phone
        // fetches side by side (none above 250 KB), and the libraries apart from the app's own
        // code, which changes more often, so an update leaves them in the browser's cache.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 3,
            },
            {
              // Ionic's shared internals (its custom-elements build names them p-….js).
              name: 'ionic-base',
              test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]+\.js$/,
              tags: ['$initial'],
              priority: 2,
            },
            {
              name: 'ionic',
              test: /[\\/]node_modules[\\/](@ionic|@stencil|ionicons)[\\/]/,
              tags: ['$initial'],
              priority: 1,
            },
            // The rest of what the page loads first: the store and the navigation service.
            { name: 'app', tags: ['$initial'] },
            {
              // Capacitor's browser stand-ins, each a few hundred bytes: one file, as the service
              // worker keeps them all on install anyway (offlineStart.ts), so one request and
              // one set of headers instead of eight (after `app`,
              // which keeps what the page loads first, Capacitor's core among it).
              name: 'plugin-shims',
              test: /[\\/]node_modules[\\/]@capacitor[\\/][^\\/]+[\\/]dist[\\/]esm[\\/]web\.js$/,
            },
            // The shell, the splash and home, with all they import: one file the page fetches
            // beside the entry and runs after it (main.tsx).
            { name: 'shell', test: /[\\/]src[\\/]MyApp\.tsx$/ },
          ],
        },
      },
    },
  },

  // --- Development server --------------------------------------------------------------------
  // `npm run dev` names the server it started; the live list's WebSocket goes through as well.
  server: { proxy: { '/api': { target: devServer, ws: true }, '/media': devServer } },
});
