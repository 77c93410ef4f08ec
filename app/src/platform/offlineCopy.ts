/**
 * Resolves once this page's requests go through the service worker, which keeps what they
 * load for the app to open it offline (app/vite/offlineApp.ts). Never where no worker takes
 * charge: the Android app has its files already.
 */
export function whenKeptByWorker(): Promise<void> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (workers === undefined) return new Promise(() => undefined);
  if (workers.controller) return Promise.resolve();
  return new Promise((resolve) =>
    workers.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

/**
 * Has the service worker keep `urls` (the app's own pictures and code) for offline use: each is
 * asked for once through it, and what it has already it answers from the phone.
 */
export function keepForOffline(urls: readonly string[]): void {
  void whenKeptByWorker().then(() => {
    for (const url of urls) void fetch(url).catch(() => undefined);
  });
}
