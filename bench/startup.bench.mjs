// Start-up of the built app as a cheap Android phone on a poor mobile connection sees it (CPU
// 4x slower, ~150 ms round trip, 1.6 Mbps down, cold cache; medians of cold loads): the splash's
// first paint, home interactive, the blocking time until then, the bytes of code and of
// everything (headers included) sent before it, home's own largest paint at two screen sizes,
// beside a hand-written static page of the same home screen served by this bench; a first
// visit in all, with what the service worker downloads on the same link. Then the size of
// everything a student can reach, and Lighthouse's mobile run (whose largest paint is the
// splash's logo).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer } from '../e2e/support/server.ts';
import { launchBrowser } from './support/cdpBrowser.mjs';
import { lighthouseRuns } from './support/lighthouse.mjs';
import { PHONE, phoneLoad } from './support/phoneLoad.mjs';
import { staticHomeHtml } from './support/staticHome.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const dist = path.resolve(process.env.BENCH_DIST ?? path.join(import.meta.dirname, '..', 'app', 'dist'));
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const KB = 1024;
const FIRST_VISIT_RUNS = Number(process.env.BENCH_FIRST_VISIT_RUNS ?? 3);
/** The small phone the journeys also draw on. */
const SMALL_PHONE = { width: 320, height: 640 };

const results = [];
/** One printed row: the figure, its budget and whether it is met. */
function row(name, value, budget, met) {
  results.push(met);
  console.log(
    `${met === undefined ? ' ' : met ? '✓' : '✗'} ${name.padEnd(58)} ${value.padStart(12)}   ${budget}`,
  );
}
const ms = (x) => `${(x / 1000).toFixed(2)} s`;

/** Serves the static home page with the app's images and font, compressed like the app's server. */
function serveStaticHome() {
  const font = fs
    .readdirSync(path.join(dist, 'assets'))
    .find((f) => /^tiro-bangla-bengali-400.*\.woff2$/.test(f));
  const html = Buffer.from(staticHomeHtml(`/assets/${font}`));
  const br = zlib.brotliCompressSync(html);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/') {
      const useBr = /\bbr\b/.test(req.headers['accept-encoding'] ?? '');
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        ...(useBr ? { 'content-encoding': 'br' } : {}),
      });
      return res.end(useBr ? br : html);
    }
    const file = path.join(dist, path.normalize(url.pathname));
    if (!file.startsWith(dist) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404);
      return res.end();
    }
    const type = file.endsWith('.png')
      ? 'image/png'
      : file.endsWith('.woff2')
        ? 'font/woff2'
        : 'application/octet-stream';
    res.writeHead(200, { 'content-type': type });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }),
    ),
  );
}

/** Sizes of everything a student can reach: the entry and every lazy part, admin and pdf.js aside. */
function reachableBytes() {
  const manifestFile = path.join(dist, '.vite', 'manifest.json');
  if (!fs.existsSync(manifestFile)) return undefined;
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  const excluded = (key) => /(^|\/)src\/Admin\/|node_modules\/pdfjs-dist\//.test(key);
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || excluded(key) || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  let gzip = 0;
  for (const f of files) gzip += zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length;
  return { gzip, files: files.size };
}

const appServer = await startServer({ STATIC_DIR: dist });
const staticHome = await serveStaticHome();
const browser = await launchBrowser(chromiumPath);
const app = [];
const plain = [];
const small = [];
const firstVisits = [];
const appHome = {
  splash: '[data-testid=splash] img',
  home: '.kv-layer.kv-top[data-screen="MyHomePage"] .kv-tile',
};
try {
  for (let i = 0; i < RUNS; i++) {
    app.push(await phoneLoad(browser, appServer.url, appHome));
    plain.push(await phoneLoad(browser, staticHome.url, { home: '.kv-tile' }));
    small.push(await phoneLoad(browser, appServer.url, { ...appHome, viewport: SMALL_PHONE }));
  }
  // A first visit to its end: the page, and what the service worker downloads on the same link.
  for (let i = 0; i < FIRST_VISIT_RUNS; i++)
    firstVisits.push((await phoneLoad(browser, appServer.url, { ...appHome, worker: true })).firstVisit);
} finally {
  await browser.close();
  staticHome.close();
  await appServer.stop();
}

const pick = (list, key) => median(list.map((r) => r[key]));
const interactive = pick(app, 'interactive');
const staticInteractive = pick(plain, 'interactive');
console.log(
  `cold loads: ${RUNS} each, CPU ${PHONE.cpuRate}x, ${PHONE.latencyMs} ms latency, ` +
    `${(PHONE.downBytesPerS * 8) / 1e6} Mbps down, viewport ${PHONE.viewport.width}x${PHONE.viewport.height}; medians`,
);
console.log(`  ${'figure'.padEnd(58)} ${'value'.padStart(12)}   budget`);
const code = pick(app, 'codeBytes');
row(
  `JS + CSS sent before home is interactive (${[...new Set(app[0].encodings)].join(', ')})`,
  `${(code / KB).toFixed(1)} KB`,
  '≤ 150 KB',
  code <= 150 * KB,
);
const sent = pick(app, 'sentBeforeHome');
row(
  'everything sent before home is interactive (all files, headers)',
  `${(sent / KB).toFixed(1)} KB`,
  '≤ 250 KB',
  sent <= 250 * KB,
);
row('first paint of the splash', ms(pick(app, 'splash')), '≤ 0.60 s', pick(app, 'splash') <= 600);
row('home shown', ms(pick(app, 'homeShown')), '', undefined);
for (const [name, list] of [
  [`${PHONE.viewport.width}x${PHONE.viewport.height}`, app],
  [`${SMALL_PHONE.width}x${SMALL_PHONE.height}`, small],
]) {
  const lcp = pick(list, 'homeLcp');
  row(`largest contentful paint of home (its first slide), ${name}`, ms(lcp), '≤ 2.50 s', lcp <= 2500);
}
if (firstVisits.length > 0) {
  const total = median(firstVisits.map((v) => v.pageSent + v.workerBytes));
  const worker = median(firstVisits.map((v) => v.workerBytes));
  row(
    `first visit in all: the page's ${(median(firstVisits.map((v) => v.pageSent)) / KB).toFixed(0)} KB and the worker's ${(worker / KB).toFixed(0)} KB (${median(firstVisits.map((v) => v.workerFiles))} files)`,
    `${(total / KB).toFixed(1)} KB`,
    '≤ 350 KB',
    total <= 350 * KB,
  );
  // Where the worker's bytes go (its script counted), from the last run.
  const largest = firstVisits.at(-1).workerDownloads.slice(0, 6);
  console.log(
    `    the worker's largest: ${largest.map((d) => `${d.path.replace(/^\/assets\//, '')} ${(d.bytes / KB).toFixed(1)} KB`).join(', ')}`,
  );
}
row(
  'home interactive, from navigation (1 s splash included)',
  ms(interactive),
  '≤ 2.50 s',
  interactive <= 2500,
);
row(
  'total blocking time until home is interactive',
  `${pick(app, 'blocking').toFixed(0)} ms`,
  '≤ 200 ms',
  pick(app, 'blocking') <= 200,
);
row('static page of the same home: interactive', ms(staticInteractive), '', undefined);
row('ratio of the app to the static page', `${(interactive / staticInteractive).toFixed(1)}x`, '', undefined);
const reach = reachableBytes();
if (reach)
  row(
    `everything a student reaches, admin and pdf.js aside (${reach.files} files)`,
    `${(reach.gzip / KB).toFixed(1)} KB`,
    '≤ 300 KB gzip',
    reach.gzip <= 300 * KB,
  );

const lh = LIGHTHOUSE_RUNS > 0 ? await lighthouseRuns(LIGHTHOUSE_RUNS, { chromiumPath, dist }) : undefined;
if (!lh) {
  row('Lighthouse mobile: not run (BENCH_LIGHTHOUSE_RUNS=0)', '—', '≥ 95', undefined);
} else if (lh.error) {
  row(`Lighthouse mobile: could not run (${lh.error})`, '—', '≥ 95', false);
} else {
  const { score, fcp, lcp, tbt, cls, bytes, page } = lh;
  row(`Lighthouse mobile performance score (median of ${LIGHTHOUSE_RUNS})`, `${score}`, '≥ 95', score >= 95);
  row('Lighthouse largest contentful paint', ms(lcp), '≤ 2.50 s', lcp <= 2500);
  row('Lighthouse cumulative layout shift', cls.toFixed(3), '≤ 0.05', cls <= 0.05);
  row('Lighthouse first contentful paint', ms(fcp), '', undefined);
  row('Lighthouse total blocking time', `${tbt.toFixed(0)} ms`, '', undefined);
  row('Lighthouse bytes loaded', `${(bytes / KB).toFixed(0)} KiB`, '', undefined);
  // A new connection carries 10 segments of 1460 bytes in its first round trip: a page above
  // that makes everything after it wait one round trip more.
  row('Lighthouse page as sent (first round trip of a connection)', `${page} B`, '≤ 14600 B', page <= 14600);
}
const failed = results.filter((m) => m === false).length;
console.log(failed === 0 ? 'every start-up budget met' : `${failed} start-up budget(s) not met`);
