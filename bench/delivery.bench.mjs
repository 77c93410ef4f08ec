// Delivery under 200 phones at once, each figure beside its budget:
// - the largest script the page loads at start (brotli, as a phone asks for it) beside a plain
//   file of the same size that needs no compression, and beside a bare Node server (a process of
//   its own) sending the entry's bytes with the same headers and nothing else;
// - the API answers made once per version (paid catalogue, student list, notice, update
//   document), as a phone without a kept copy asks for them, each beside a run of the health
//   route just before it (so both see the same machine), in a few rounds whose median is judged;
// - the server's memory before, at the peak and 30 s after the last load.
// The load comes from worker threads of this process (the server is a process of its own), and
// each row names the machine's load average while it ran: on a shared machine, compare rows
// of the same moment.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { APP_UPDATE_PATH, HEALTH_PATH, PaidPaths, STUDENT_LIST_PATH } from '@kuvana/contract';
import { seedStudent } from '../e2e/support/seed.ts';
import { startServer } from '../e2e/support/server.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 3);
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 30_000);
/** Rounds of the API routes, each route beside a fresh run of health; the median is judged. */
const API_ROUNDS = Number(process.env.BENCH_API_ROUNDS ?? 3);
const API_SECONDS = Number(process.env.BENCH_API_SECONDS ?? 5);
/** Threads of the load generator: its parsing of answers must not be what is measured. */
const LOAD_THREADS = Number(
  process.env.BENCH_LOAD_THREADS ?? Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4))),
);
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

/**
 * A bare Node server in a process of its own that answers every request with the entry's
 * brotli bytes and the headers the app's server sends with them: what the machine can do.
 */
async function startBare(file) {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const body = require('fs').readFileSync(${JSON.stringify(file)});
      const headers = { 'content-type': 'text/javascript; charset=utf-8', 'content-encoding': 'br',
        'cache-control': 'public, max-age=31536000, immutable', vary: 'Accept-Encoding',
        'content-length': body.length };
      const server = require('http').createServer((req, res) => { res.writeHead(200, headers); res.end(body); });
      server.keepAliveTimeout = 72000;
      server.listen(0, '127.0.0.1', () => console.log('port ' + server.address().port));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      const m = /port (\d+)/.exec(String(d));
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', () => reject(new Error('the bare server did not start')));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

const server = await startServer({ STATIC_DIR: root });
const bare = await startBare(path.join(root, `${entry}.br`));
const pid = server.process.pid;
let peak = 0;
const sampler = setInterval(() => (peak = Math.max(peak, rss(pid))), 200);

/** The routes of the API measured, with the headers a phone sends them with. */
const student = await seedStudent(server);
const paidHeaders = { authorization: `Bearer ${student.token}`, 'x-device-id': student.deviceId };
const apiRoutes = [
  { name: 'health', url: HEALTH_PATH },
  { name: 'paid catalogue', url: PaidPaths.catalogue, headers: paidHeaders },
  { name: 'student list', url: STUDENT_LIST_PATH },
  { name: 'paid notice', url: PaidPaths.notice, headers: paidHeaders },
  { name: 'update document', url: APP_UPDATE_PATH },
];

async function load(url, seconds = SECONDS, headers = {}, base = server.url) {
  const r = await autocannon({
    url: new URL(url, base).href,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'accept-encoding': 'gzip, deflate, br', ...headers },
    ...(LOAD_THREADS > 1 ? { workers: LOAD_THREADS } : {}),
  });
  const failed = r.errors + r.timeouts + r.non2xx;
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    mbps: r.throughput.average / MB,
    failed,
    // The machine's load (1-minute average) as the run ended.
    load: os.loadavg()[0],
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
  await load(entry, WARM_SECONDS, {}, bare.url);
  results = {
    entry: await load(entry),
    plain: await load(plain),
    bare: await load(entry, SECONDS, {}, bare.url),
  };
  const [health, ...answers] = apiRoutes;
  for (const route of apiRoutes) {
    const res = await fetch(new URL(route.url, server.url), { headers: route.headers });
    if (res.status !== 200) throw new Error(`${route.url} answered ${res.status}`);
    await load(route.url, WARM_SECONDS, route.headers);
  }
  // Each round: every route right after a run of health.
  results.api = answers.map((route) => ({ ...route, runs: [] }));
  for (let round = 0; round < API_ROUNDS; round++)
    for (const r of results.api) {
      const beside = await load(health.url, API_SECONDS, health.headers);
      r.runs.push({ health: beside, route: await load(r.url, API_SECONDS, r.headers) });
    }
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  after = rss(pid);
} finally {
  clearInterval(sampler);
  bare.stop();
  await server.stop();
  fs.rmSync(root, { recursive: true, force: true });
}

const line = (name, r) =>
  `${name.padEnd(42)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${String(r.p50).padStart(5)} ms   p99 ${String(r.p99).padStart(5)} ms   ${r.mbps.toFixed(1)} MB/s   load ${r.load.toFixed(1)}${r.failed ? `   ${r.failed} failed` : ''}`;
console.log(
  `${CONNECTIONS} connections side by side from ${LOAD_THREADS} load thread(s), ${os.availableParallelism()} CPUs; ` +
    `${SECONDS} s each; the entry is ${(entryBr / 1024).toFixed(1)} KB as sent`,
);
console.log(line(`entry script ${entry} (br)`, results.entry));
console.log(line('plain file of the same size', results.plain));
console.log(line('bare Node server, the same bytes', results.bare));
const ratio = results.entry.rps / results.plain.rps;
const within = ratio >= 0.9;
console.log(
  `${within ? '✓' : '✗'} entry served at ${(ratio * 100).toFixed(0)} % of the plain file's rate   budget ≥ 90 %`,
);
const bareRatio = results.entry.rps / results.bare.rps;
console.log(
  `${bareRatio >= 0.8 ? '✓' : '✗'} entry served at ${(bareRatio * 100).toFixed(0)} % of the bare server's rate   budget ≥ 80 %`,
);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(`API answers: ${API_ROUNDS} rounds of ${API_SECONDS} s, each route right after health`);
for (const r of results.api) {
  r.runs.forEach((run, i) => {
    console.log(line(`  round ${i + 1}: health`, run.health));
    console.log(line(`  round ${i + 1}: ${r.name}`, run.route));
  });
  const share = median(r.runs.map((run) => run.route.rps / run.health.rps));
  const p99 = median(r.runs.map((run) => run.route.p99));
  const healthP99 = median(r.runs.map((run) => run.health.p99));
  const failed = r.runs.some((run) => run.route.failed);
  const ok = share >= 0.5 && p99 <= 50 && !failed;
  console.log(
    `${ok ? '✓' : '✗'} ${r.name}: ${(share * 100).toFixed(0)} % of health's rate, p99 ${p99} ms (health's ${healthP99} ms), medians   budget ≥ 50 %, p99 ≤ 50 ms`,
  );
}
const settled = after - before <= 50 * MB;
console.log(
  `${settled ? '✓' : '✗'} server memory: ${(before / MB).toFixed(0)} MB before, ${(peak / MB).toFixed(0)} MB at the peak, ` +
    `${(after / MB).toFixed(0)} MB ${SETTLE_MS / 1000} s after the load   budget ≤ ${(before / MB + 50).toFixed(0)} MB after`,
);
const apiRuns = results.api.flatMap((r) => r.runs.flatMap((run) => [run.health, run.route]));
if ([results.entry, results.plain, results.bare, ...apiRuns].some((r) => r.failed))
  console.log('✗ some requests failed');
