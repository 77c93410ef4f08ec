// One cold load of a page as a cheap Android phone on a poor mobile connection sees it: CPU
// throttled 4x, about 150 ms round trip and 1.6 Mbps down, an empty cache. It reports the
// splash's first paint, when home shows, when home is interactive (the end of the last long
// task after it shows, from a PerformanceObserver of long tasks), the total blocking time up to
// then, and the bytes of script and style sheets as sent (compressed) before it. The page is
// driven over the DevTools protocol alone (cdpBrowser.mjs), with no test driver in it.
import { FIRST_SLIDE_MARK } from '../../app/src/components/earlyPicture.ts';

export const PHONE = {
  cpuRate: 4,
  latencyMs: 150,
  downBytesPerS: (1.6 * 1e6) / 8,
  upBytesPerS: (0.75 * 1e6) / 8,
  viewport: { width: 390, height: 844 },
};

/** How long the page must stay free of long tasks after home shows before it counts as settled. */
const QUIET_MS = 3000;

// Runs in the page before any of its own scripts. It tells the bench once home has been quiet for
// a while, by a dialog (which needs no script of the bench's own in the page while it loads).
function observe({ splash, home, quiet, SETTLED, slide }) {
  const w = window;
  const su = (w.__startup = {
    longTasks: [],
    splashAt: undefined,
    homeAt: undefined,
    logoAt: undefined,
    slideAt: undefined,
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      su.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'splash') su.logoAt ??= e.renderTime || e.loadTime;
      // Home's largest content: its first slide (the splash's logo is larger, so the browser's
      // own largest contentful paint stays the splash's).
      if (e.identifier === slide) su.slideAt ??= e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  // The frame after an element appears is when it is first on screen.
  const seen = (selector, key) => {
    if (su[key] !== undefined || !document.querySelector(selector)) return;
    su[key] = null;
    requestAnimationFrame(() => setTimeout(() => (su[key] = performance.now()), 0));
  };
  const check = () => {
    if (splash) seen(splash, 'splashAt');
    seen(home, 'homeAt');
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  const settled = setInterval(() => {
    if (typeof su.homeAt !== 'number') return;
    const last = Math.max(su.homeAt, ...su.longTasks.map((t) => t.end));
    if (performance.now() - last <= quiet) return;
    clearInterval(settled);
    alert(SETTLED);
  }, 250);
}

/** What the page says in its dialog once home has been quiet for a while. */
const SETTLED = 'phone-load-settled';

/** Reads what the page noted, once it has settled. */
function collect() {
  const su = window.__startup;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  const after = su.longTasks.filter((t) => t.end > su.homeAt);
  const interactive = Math.max(su.homeAt, ...after.map((t) => t.end));
  const blocking = su.longTasks
    .filter((t) => t.start >= fcp && t.start < interactive)
    .reduce((sum, t) => sum + Math.max(0, t.end - t.start - 50), 0);
  const resources = performance.getEntriesByType('resource').map((e) => ({
    path: new URL(e.name).pathname,
    bytes: e.encodedBodySize,
    // Headers included.
    end: e.responseEnd,
  }));
  return {
    fcp,
    logoAt: su.logoAt,
    slideAt: su.slideAt,
    homeAt: su.homeAt,
    interactive,
    blocking,
    resources,
    longTasks: su.longTasks,
  };
}

/**
 * Loads `url` once in a fresh browser context (cold cache) of `browser` (from `launchBrowser`)
 * under the phone's conditions and waits until home has been quiet for a while. `home` selects
 * the home screen once it shows; `splash` the splash's logo (optional).
 */
export async function phoneLoad(browser, url, { home, splash, viewport = PHONE.viewport, worker = false }) {
  const { browserContextId } = await browser.send('Target.createBrowserContext', {});
  const stops = [];
  const throttle = (sessionId) =>
    browser.send(
      'Network.emulateNetworkConditions',
      {
        offline: false,
        latency: PHONE.latencyMs,
        downloadThroughput: PHONE.downBytesPerS,
        uploadThroughput: PHONE.upBytesPerS,
      },
      sessionId,
    );
  // The service worker's own downloads, on the same link as the page's.
  const workerSessions = new Set();
  let workerBytes = 0;
  const workerFiles = [];
  // Each of the worker's downloads: its path and its bytes, headers included. The worker's own
  // script is fetched before the bench sees the worker and reported with its headers only: it
  // counts its headers and the length they name.
  const workerRequests = new Map();
  const workerScripts = new Set();
  if (worker) {
    stops.push(
      browser.on('Target.attachedToTarget', (e, from) => {
        if (from !== undefined || e.targetInfo.type !== 'service_worker') return;
        if (e.targetInfo.browserContextId !== browserContextId) return;
        const id = e.sessionId;
        workerSessions.add(id);
        workerScripts.add(e.targetInfo.url);
        void browser
          .send('Network.enable', {}, id)
          .then(() => throttle(id))
          .finally(() => browser.send('Runtime.runIfWaitingForDebugger', {}, id));
      }),
      browser.on('Network.responseReceived', (e, from) => {
        if (!workerSessions.has(from)) return;
        const r = e.response;
        const length = Object.entries(r.headers).find(([k]) => k.toLowerCase() === 'content-length')?.[1];
        const script = workerScripts.has(r.url) && r.status === 200 && !r.fromDiskCache;
        const least = r.encodedDataLength + (script ? Number(length ?? 0) : 0);
        workerRequests.set(e.requestId, { path: new URL(r.url).pathname, bytes: least });
        workerFiles.push(new URL(r.url).pathname);
      }),
      browser.on('Network.loadingFinished', (e, from) => {
        if (!workerSessions.has(from)) return;
        const request = workerRequests.get(e.requestId);
        const bytes = Math.max(e.encodedDataLength, request?.bytes ?? 0);
        if (request) request.bytes = bytes;
        workerBytes += bytes;
      }),
    );
    await browser.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'service_worker' }],
    });
  }
  try {
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const send = (method, params) => browser.send(method, params, sessionId);
    let settled = () => {};
    const quiet = new Promise((resolve) => (settled = resolve));
    stops.push(
      browser.on('Page.javascriptDialogOpening', (e, from) => {
        if (from !== sessionId) return;
        void send('Page.handleJavaScriptDialog', { accept: true });
        if (e.message === SETTLED) settled();
      }),
    );
    const encodings = new Map();
    // The bytes of each request of the page as received, headers included (the page's own
    // resource timing counts every header block as 300 bytes), by its path.
    const requests = new Map();
    const received = new Map();
    stops.push(
      browser.on('Network.requestWillBeSent', (e, from) => {
        if (from === sessionId) requests.set(e.requestId, new URL(e.request.url).pathname);
      }),
      browser.on('Network.loadingFinished', (e, from) => {
        const at = from === sessionId ? requests.get(e.requestId) : undefined;
        if (at !== undefined) received.set(at, (received.get(at) ?? 0) + e.encodedDataLength);
      }),
    );
    const sentTo = (paths) => [...new Set(paths)].reduce((sum, p) => sum + (received.get(p) ?? 0), 0);
    stops.push(
      browser.on('Network.responseReceived', (e, from) => {
        if (from !== sessionId) return;
        const h = Object.fromEntries(
          Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
        );
        encodings.set(new URL(e.response.url).pathname, h['content-encoding'] ?? 'identity');
      }),
    );
    await send('Page.enable');
    await send('Emulation.setDeviceMetricsOverride', {
      width: viewport.width,
      height: viewport.height,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${observe})(${JSON.stringify({ splash, home, quiet: QUIET_MS, SETTLED, slide: FIRST_SLIDE_MARK })})`,
    });
    await send('Network.enable');
    await throttle(sessionId);
    await send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
    await send('Page.navigate', { url });
    let timer;
    await Promise.race([
      quiet,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${url}: home did not settle within 60 s`)), 60_000);
      }),
    ]).finally(() => clearTimeout(timer));
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression: `(${collect})()`,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`${url}: ${exceptionDetails.text}`);
    const r = result.value;
    let firstVisit;
    if (worker) {
      // Once the service worker has kept the app (it takes charge when its install is done).
      const { exceptionDetails: failed } = await send('Runtime.evaluate', {
        expression: `(${untilKept})()`,
        awaitPromise: true,
      });
      if (failed) throw new Error(`${url}: the service worker did not take charge`);
      const pageSent = sentTo([...received.keys()]);
      firstVisit = {
        pageSent,
        workerBytes,
        workerFiles: workerFiles.length,
        // The largest first.
        workerDownloads: [...workerRequests.values()].sort((a, b) => b.bytes - a.bytes),
      };
    }
    const early = r.resources.filter((e) => e.end <= r.interactive && /\.(m?js|css)$/.test(e.path));
    return {
      // The splash counts as painted when its logo is (the element timing of the logo), else at
      // the first contentful paint.
      splash: r.logoAt !== undefined && r.logoAt !== null ? Math.max(r.fcp, r.logoAt) : r.fcp,
      homeShown: r.homeAt,
      interactive: r.interactive,
      blocking: r.blocking,
      codeBytes: early.reduce((sum, e) => sum + e.bytes, 0),
      // Everything the page received before home was interactive, the page and headers included.
      sentBeforeHome: sentTo([
        new URL(url).pathname,
        ...r.resources.filter((e) => e.end <= r.interactive).map((e) => e.path),
      ]),
      // When home's largest content, its first slide, was painted (never before home shows).
      homeLcp: r.slideAt ? Math.max(r.slideAt, r.homeAt) : NaN,
      firstVisit,
      encodings: early.map((e) => encodings.get(e.path) ?? '?'),
      longTasks: r.longTasks,
      resources: r.resources,
    };
  } finally {
    for (const stop of stops) stop();
    if (worker)
      await browser.send('Target.setAutoAttach', {
        autoAttach: false,
        waitForDebuggerOnStart: false,
        flatten: true,
      });
    await browser.send('Target.disposeBrowserContext', { browserContextId });
  }
}

/** Resolves in the page once a service worker is in charge of it (at most 60 s). */
function untilKept() {
  return new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('no service worker in charge')), 60_000);
    const done = () => navigator.serviceWorker.controller && resolve(true);
    navigator.serviceWorker.addEventListener('controllerchange', done);
    done();
  });
}
