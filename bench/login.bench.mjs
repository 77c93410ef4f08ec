// Logins under load. (1) A burst of 200 logins at once while a file-backed route (a carousel
// image under /media/) is asked every few milliseconds: the route's p99 must stay within 50 ms,
// since hashes never take the threads that file reads need. (2) Login throughput with the hash
// queue kept full, against raw scrypt on the same number of threads (within 10 %).
//
// The route is timed from a thread of its own: sending 200 logins at once keeps this thread's
// event loop busy for a while, which a probe on it would count as the server's delay.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { startServer } from '../e2e/support/server.ts';
import { seedStudent } from '../e2e/support/seed.ts';

const BURST = 200;
const ACCOUNTS = 20;
const THROUGHPUT_LOGINS = Number(process.env.BENCH_LOGINS ?? 120);
const P99_BUDGET_MS = 50;
const THROUGHPUT_BUDGET = 0.9;

const quantile = (xs, q) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

// The pool and the hash cap the server gets (the same preload and module it starts with).
const sizes = spawnSync(
  process.execPath,
  [
    '--require',
    './server/src/threadPool.cjs',
    '--import',
    'tsx',
    '-e',
    `import('./server/src/auth/password.ts').then((m) => console.log(JSON.stringify({ pool: m.THREAD_POOL_SIZE, hashes: m.MAX_CONCURRENT_HASHES, waiting: m.MAX_WAITING_HASHES })))`,
  ],
  { encoding: 'utf8' },
);
const { pool, hashes, waiting } = JSON.parse(sizes.stdout.trim().split('\n').at(-1));

/**
 * Times GET `url` from a worker thread, one request at a time with 5 ms between them: `count`
 * times (after `warm` untimed ones), or until `stop()` is called. Resolves to the latencies (ms).
 */
function probe(url, { warm = 0, count = 0, untilStopped = false }) {
  const worker = new Worker(
    `const { parentPort, workerData: w } = require('node:worker_threads');
     let stopped = false;
     parentPort.on('message', () => (stopped = true));
     const once = async () => {
       const t = performance.now();
       const res = await fetch(w.url);
       await res.arrayBuffer();
       if (res.status !== 200) throw new Error('the file route answered ' + res.status);
       return performance.now() - t;
     };
     (async () => {
       for (let i = 0; i < w.warm; i++) await once();
       const times = [];
       while (w.untilStopped ? !stopped : times.length < w.count) {
         times.push(await once());
         await new Promise((r) => setTimeout(r, 5));
       }
       parentPort.postMessage(times);
     })();`,
    { eval: true, workerData: { url, warm, count, untilStopped } },
  );
  const done = new Promise((resolve, reject) => {
    worker.once('message', (times) => resolve(times));
    worker.once('error', reject);
  }).finally(() => worker.terminate());
  return Object.assign(done, { stop: () => worker.postMessage('stop') });
}

const server = await startServer();
try {
  const students = [];
  for (let i = 0; i < ACCOUNTS; i++) students.push(await seedStudent(server));
  const login = async (s) => {
    const res = await fetch(`${server.url}/api/enrolment/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phonemail: s.loginId, pass: s.password, AndroidID: s.deviceId }),
    });
    await res.arrayBuffer();
    return res.status;
  };
  // The same route with nothing else going on, for comparison (a shared machine shows here),
  // after a few requests that warm it up (the first one opens the connection).
  await probe(`${server.url}/media/slides/slide-1.png`, { warm: 20, count: 0 });
  const idle = await probe(`${server.url}/media/slides/slide-1.png`, { count: 200 });
  await Promise.all(students.slice(0, hashes).map(login));

  // (1) The burst, with the file route asked throughout.
  const prober = probe(`${server.url}/media/slides/slide-1.png`, { untilStopped: true });
  const t0 = performance.now();
  const statuses = await Promise.all(Array.from({ length: BURST }, (_, i) => login(students[i % ACCOUNTS])));
  const burstMs = performance.now() - t0;
  prober.stop();
  const latencies = await prober;
  const count = (s) => statuses.filter((x) => x === s).length;

  // (2) Throughput: the hash queue kept busy, never overflowing.
  let next = 0;
  const t1 = performance.now();
  await Promise.all(
    Array.from({ length: hashes * 2 }, async () => {
      while (next < THROUGHPUT_LOGINS) {
        const s = students[next++ % ACCOUNTS];
        if ((await login(s)) !== 200) throw new Error('a login failed in the throughput run');
      }
    }),
  );
  const loginRate = THROUGHPUT_LOGINS / ((performance.now() - t1) / 1000);

  // Raw scrypt at the same cost, on as many threads as the server lets hashes use.
  const raw = spawnSync(
    process.execPath,
    [
      '-e',
      `const { scrypt } = require('node:crypto');
       const n = ${THROUGHPUT_LOGINS}, par = ${hashes}; let started = 0, done = 0; const t = performance.now();
       const one = () => { if (started >= n) return; started++;
         scrypt('pass1234', 'saltsaltsaltsalt', 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 20 }, () => {
           if (++done === n) console.log(n / ((performance.now() - t) / 1000)); else one(); }); };
       for (let i = 0; i < par; i++) one();`,
    ],
    { encoding: 'utf8', env: { ...process.env, UV_THREADPOOL_SIZE: String(hashes) } },
  );
  const rawRate = Number(raw.stdout.trim());

  const p99 = quantile(latencies, 0.99);
  console.log(
    `machine: ${os.availableParallelism()} cores; thread pool ${pool}, hashes at once ${hashes}, waiting at most ${waiting}`,
  );
  console.log(
    `burst of ${BURST} logins: ${count(200)} answered, ${count(503)} refused busy (503), ${count(429)} limited, in ${burstMs.toFixed(0)} ms`,
  );
  console.log(
    `file-backed route at rest: p50 ${quantile(idle, 0.5).toFixed(1)} ms, p99 ${quantile(idle, 0.99).toFixed(1)} ms`,
  );
  console.log(
    `file-backed route during the burst: p50 ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms over ${latencies.length} requests (budget <= ${P99_BUDGET_MS} ms) ${p99 <= P99_BUDGET_MS ? 'OK' : 'OVER'}`,
  );
  const ratio = loginRate / rawRate;
  console.log(
    `login throughput: ${loginRate.toFixed(1)}/s vs raw scrypt ${rawRate.toFixed(1)}/s on ${hashes} threads = ${(ratio * 100).toFixed(0)} % (budget >= ${THROUGHPUT_BUDGET * 100} %) ${ratio >= THROUGHPUT_BUDGET ? 'OK' : 'OVER'}`,
  );
} finally {
  await server.stop();
}
