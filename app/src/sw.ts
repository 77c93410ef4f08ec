/// <reference lib="webworker" />
// The web app's service worker (built by app/vite/offlineApp.ts, which injects the list of
// files to keep on install: what an offline start needs, see app/vite/offlineStart.ts).
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { RETRY_PARAM } from './services/retryParam.ts';
import { revalidatedRequest } from './swRequests.ts';

declare const self: ServiceWorkerGlobalScope;

// A new version waits (it becomes active once no page of the old one is open), unless the page
// finds it waiting at its start and asks for it (register-sw.js).
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
// The first copy takes charge of the page that installed it, so its screens load from the phone
// from then on. A later version only becomes active with no page of the old one open, so
// claiming then mixes nothing.
clientsClaim();

// A file kept under a revision (the page, pictures under their own names) is asked for as
// itself, and the browser's cache answers when it holds that version (a 304 of a few hundred
// bytes): the page has usually just downloaded it. Workbox would download it again in full.
const revalidated: WorkboxPlugin = {
  requestWillFetch: async ({ request }) => revalidatedRequest(request),
};
addPlugins([revalidated]);
precacheAndRoute(self.__WB_MANIFEST, {
  // A screen's code asked again at a fresh address after a failed load is the same file.
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${RETRY_PARAM}$`)],
});
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//, /^\/media\//] }),
);

const sameOrigin = (url: URL) => url.origin === self.location.origin;

// The app's own pictures beyond the offline start's (the paid dashboard's tiles, the menu's
// logo): kept as first shown, checked again in the background.
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname.startsWith('/assets/images/'),
  new StaleWhileRevalidate({
    cacheName: 'kuvana-pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 40 })],
  }),
);
// The rest of the app's code, style sheets and fonts, under names that change with their
// content: kept as first loaded (the menu, the dialogs, a paid screen, pdf.js and its worker,
// the admin panel), so what has been opened once opens offline. Old versions' files go as the
// least used once there are many.
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: 'kuvana-code', plugins: [new ExpirationPlugin({ maxEntries: 200 })] }),
);
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname.startsWith('/pdfjs/'),
  new CacheFirst({ cacheName: 'kuvana-pdfjs', plugins: [new ExpirationPlugin({ maxEntries: 200 })] }),
);
// The home carousel's pictures: shown from the phone when the network is gone.
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname.startsWith('/media/slides/'),
  new StaleWhileRevalidate({
    cacheName: 'kuvana-slides',
    plugins: [new ExpirationPlugin({ maxEntries: 20 })],
  }),
);
