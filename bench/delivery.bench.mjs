// Delivery of the built app under 200 phones opening it at once: requests a second for the
// largest script the page loads at start (brotli, as a phone asks for it) beside a plain file of
// the same size that needs no compression, their latencies, and the server's memory before, at
// the peak and a minute after the load ended.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startServer } from '../e2e/support/server.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 3);
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 60_000);
const dist = path.resolve(import.meta.dirname, '..', 'app', 'dist');
const MB = 1024 * 1024;

/** Resident memory of a process, from /proc (Linux). */
function rss(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

// A copy of the build with one more file: random bytes (nothing to compress) of the size of the
// entry as sent.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-delivery-'));
fs.cpSync(dist, root, { recursive: true });
const entry = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(
  fs.readFileSync(path.join(root, 'index.html'), 'utf8'),
)[1];
const entryBr = fs.statSync(path.join(root, `${entry}.br`)).size;
const plain = '/assets/plain-Bench000.bin';
fs.writeFileSync(path.join(root, plain), crypto.randomBytes(entryBr));

const server = await startServer({ STATIC_DIR: root });
const pid = server.process.pid;
let peak = 0;
const sampler = setInterval(() => (peak = Math.max(peak, rss(pid))), 200);

async function load(url, seconds = SECONDS) {
  const r = await autocannon({
    url: new URL(url, server.url).href,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  });
  const failed = r.errors + r.timeouts + r.non2xx;
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    mbps: r.throughput.average / MB,
    failed,
  };
}

let results;
let before;
let after;
try {
  // Warm up the routes once, so the first measured request is not the first served, and check
  // that each is sent as the comparison needs: the entry as its brotli copy, the plain file as
  // stored (a server that compressed it per request would make the entry look fast).
  for (const [url, encoding] of [
    [entry, 'br'],
    [plain, undefined],
  ]) {
    const res = await fetch(new URL(url, server.url), {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    const got = res.headers.get('content-encoding') ?? undefined;
    const size = (await res.arrayBuffer()).byteLength;
    if (res.status !== 200 || got !== encoding)
      throw new Error(`${url} answered ${res.status} with content-encoding ${got}, expected ${encoding}`);
    if (encoding === undefined && size !== entryBr)
      throw new Error(`${url} sent ${size} bytes, not ${entryBr}`);
  }
  before = rss(pid);
  // A short unmeasured load of both first: whichever route ran first would otherwise also pay
  // for the server's warming up under load (its code compiled, 200 connections opened).
  await load(entry, WARM_SECONDS);
  await load(plain, WARM_SECONDS);
  results = { entry: await load(entry), plain: await load(plain) };
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  after = rss(pid);
} finally {
  clearInterval(sampler);
  await server.stop();
  fs.rmSync(root, { recursive: true, force: true });
}

const line = (name, r) =>
  `${name.padEnd(42)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${String(r.p50).padStart(5)} ms   p99 ${String(r.p99).padStart(5)} ms   ${r.mbps.toFixed(1)} MB/s${r.failed ? `   ${r.failed} failed` : ''}`;
console.log(
  `${CONNECTIONS} connections side by side, ${SECONDS} s each; the entry is ${(entryBr / 1024).toFixed(1)} KB as sent`,
);
console.log(line(`entry script ${entry} (br)`, results.entry));
console.log(line('plain file of the same size', results.plain));
const ratio = results.entry.rps / results.plain.rps;
const within = ratio >= 0.9;
console.log(
  `${within ? '✓' : '✗'} entry served at ${(ratio * 100).toFixed(0)} % of the plain file's rate   budget ≥ 90 %`,
);
const settled = after - before <= 50 * MB;
console.log(
  `${settled ? '✓' : '✗'} server memory: ${(before / MB).toFixed(0)} MB before, ${(peak / MB).toFixed(0)} MB at the peak, ` +
    `${(after / MB).toFixed(0)} MB ${SETTLE_MS / 1000} s after the load   budget ≤ ${(before / MB + 50).toFixed(0)} MB after`,
);
if (results.entry.failed || results.plain.failed) console.log('✗ some requests failed');
