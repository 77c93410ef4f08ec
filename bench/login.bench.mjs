// Logins under load. (1) A burst of 200 logins at once while a file-backed route (a carousel
// image under /media/) is asked every few milliseconds: the route's p99 must stay within 50 ms,
// since hashes never take the threads that file reads need. (2) Login throughput with the hash
// queue kept full, against raw scrypt on the same number of threads (within 10 %).
//
// The route is timed from a process of its own: sending 200 logins at once keeps this process
// busy for a while, which a probe in it would count as the server's delay. Raw scrypt and the
// server take turns in a few short rounds, so that a change of the machine's load in between
// counts for both: the comparison shows what the server adds to the hashes.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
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
 * Times GET `url` from a process of its own, one request at a time with 5 ms between them:
 * `count` times, or until `stop()` is called, after `warm` untimed ones (`ready` resolves when
 * the timing starts). Resolves to the latencies (ms). Its own process and a plain HTTP client over one kept-alive connection, so
 * that neither the logins this process sends nor the client's own work count as the server's.
 */
function probe(url, { warm = 0, count = 0, untilStopped = false }) {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const http = require('node:http');
       const w = ${JSON.stringify({ url, warm, count, untilStopped })};
       const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
       let stopped = false;
       process.on('message', () => (stopped = true));
       const once = () => new Promise((resolve, reject) => {
         const t = performance.now();
         http.get(w.url, { agent }, (res) => {
           res.on('data', () => {});
           res.on('end', () => res.statusCode === 200 ? resolve(performance.now() - t)
             : reject(new Error('the file route answered ' + res.statusCode)));
         }).on('error', reject);
       });
       (async () => {
         for (let i = 0; i < w.warm; i++) await once();
         process.send('ready');
         const times = [];
         while (w.untilStopped ? !stopped : times.length < w.count) {
           times.push(await once());
           await new Promise((r) => setTimeout(r, 5));
         }
         process.send(times, () => process.disconnect());
       })().catch((err) => { console.error(err); process.exit(1); });`,
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  let ready;
  const done = new Promise((resolve, reject) => {
    ready = new Promise((started) => child.on('message', (m) => (m === 'ready' ? started() : resolve(m))));
    child.once('exit', (code) => reject(new Error(`the probe ended (${code})`)));
  });
  return Object.assign(done, { ready, stop: () => child.send('stop') });
}

/**
 * Seconds that raw scrypt takes for `n` hashes at the same cost, on as many threads as the server
 * lets hashes use.
 */
function rawScryptSeconds(n) {
  const raw = spawnSync(
    process.execPath,
    [
      '-e',
      `const { scrypt } = require('node:crypto');
       const n = ${n}, par = ${hashes}; let started = 0, done = 0; const t = performance.now();
       const one = () => { if (started >= n) return; started++;
         scrypt('pass1234', 'saltsaltsaltsalt', 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 20 }, () => {
           if (++done === n) console.log((performance.now() - t) / 1000); else one(); }); };
       for (let i = 0; i < par; i++) one();`,
    ],
    { encoding: 'utf8', env: { ...process.env, UV_THREADPOOL_SIZE: String(hashes) } },
  );
  return Number(raw.stdout.trim());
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
  const idle = await probe(`${server.url}/media/slides/slide-1.png`, { warm: 20, count: 200 });
  await Promise.all(students.slice(0, hashes).map(login));

  // (1) The burst, with the file route asked throughout, from before the first login.
  const prober = probe(`${server.url}/media/slides/slide-1.png`, { warm: 5, untilStopped: true });
  await prober.ready;
  const t0 = performance.now();
  const statuses = await Promise.all(Array.from({ length: BURST }, (_, i) => login(students[i % ACCOUNTS])));
  const burstMs = performance.now() - t0;
  prober.stop();
  const latencies = await prober;
  const count = (s) => statuses.filter((x) => x === s).length;

  // (2) Throughput: the hash queue kept busy, never overflowing, in turns with raw scrypt.
  const rounds = 4;
  const perRound = Math.ceil(THROUGHPUT_LOGINS / rounds);
  let serverSeconds = 0;
  let rawSeconds = 0;
  for (let round = 0; round < rounds; round++) {
    rawSeconds += rawScryptSeconds(perRound);
    let next = 0;
    const t1 = performance.now();
    await Promise.all(
      Array.from({ length: hashes * 2 }, async () => {
        while (next < perRound) {
          const s = students[next++ % ACCOUNTS];
          if ((await login(s)) !== 200) throw new Error('a login failed in the throughput run');
        }
      }),
    );
    serverSeconds += (performance.now() - t1) / 1000;
  }
  const loginRate = (rounds * perRound) / serverSeconds;
  const rawRate = (rounds * perRound) / rawSeconds;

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
