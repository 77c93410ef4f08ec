// Launch day on this machine, from several loopback addresses (127.0.0.x): honest students (many
// phones behind each address, at a human rate) register, log in, read the paid catalogue and
// fetch media links, while one address floods registrations and logins, four addresses guess
// the admin code and one holds live-list sockets without a token. Halfway through, the operator
// types the right code from an address of its own. Run on SQLite, then on PostgreSQL when a
// server is reachable (KUVANA_TEST_DATABASE_URL, as for the server suite).
//
// Goals: honest success >= 99 %, honest p99 <= 3 s, the flood's SMS <= one summary per window
// and its records within the registration limits, the operator let in.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { WebSocket } from 'ws';
import { AdminMessages } from '@kuvana/contract';
import { startServer } from '../e2e/support/server.ts';
import { findTestDatabase } from '../scripts/postgres.mjs';
import { freshPostgresDatabase } from '../server/test/postgres-helper.ts';

/**
 * Length of the load phase of each engine's run. Set-up, the settling waits and the server's stop
 * come on top of it.
 */
const SECONDS = Number(process.env.BENCH_LAUNCH_SECONDS ?? 30);
/**
 * The last part of each address goes into the IDs of its phones, so these addresses must differ
 * there.
 */
const HONEST_ADDRESSES = ['127.0.0.10', '127.0.0.11', '127.0.0.12', '127.0.0.13'];
const PHONES_PER_ADDRESS = 10;
/** New students registering during the run, all behind one address (a carrier's NAT). */
const NEW_REGISTRATIONS = 30;
/** An honest phone logs in again every this many rounds of study (about every 15 s). */
const LOGIN_EVERY = 5;
const NEW_ADDRESS = '127.0.0.14';
const FLOOD_ADDRESS = '127.0.0.66';
/**
 * With the two counts below, 76 loops share the flood's address, each with one request in flight.
 * That stays under the 256 sockets of the address's agent, so the flood is not held back on this
 * side.
 */
const FLOOD_REGISTER_LOOPS = 48;
const FLOOD_LOGIN_LOOPS = 24;
const FLOOD_GUESS_LOOPS = 4;
const GUESS_ADDRESSES = ['127.0.0.71', '127.0.0.72', '127.0.0.73', '127.0.0.74'];
const SOCKET_ADDRESS = '127.0.0.80';
const HELD_SOCKETS = 48;
const OPERATOR_ADDRESS = '127.0.0.90';
/**
 * run() does not pass this code to startServer, so it must match the one that server is started
 * with. The guessers try digits only and this code has letters, so no guess can hit it.
 */
const CODE = 'Ab3$9z';
const PASSWORD = 'pass1234';

/**
 * Sorts a copy, so the caller's array keeps its order, and takes the value at index floor(q × n).
 * Of 50 times, 0.99 gives index 49, the slowest. Of 4 times, 0.5 gives index 2, the upper of the
 * middle two. The clamp matters for q = 1, and an empty list gives NaN.
 */
const quantile = (xs, q) =>
  xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * One keep-alive agent per local address, made on first use and shared by the runs on both
 * engines. They are destroyed once the last run is over.
 */
const agents = new Map();
const agentFor = (address) => {
  if (!agents.has(address)) agents.set(address, new http.Agent({ keepAlive: true, maxSockets: 256 }));
  return agents.get(address);
};

/** One HTTP request from `from` (a loopback address): status, JSON body (if any) and time. */
function request(base, from, method, path, { body, headers = {} } = {}) {
  const url = new URL(path, base);
  const data = body === undefined ? undefined : JSON.stringify(body);
  // The clock starts before the agent hands out a socket, so `ms` covers any wait for one, the
  // connection and the whole body.
  const t = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method,
        localAddress: from,
        agent: agentFor(from),
        headers: { ...(data ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let json;
          // A body that is not JSON, such as media bytes, leaves `json` undefined and the status
          // still counts. The chunks are joined before decoding, so a character split between two
          // of them stays whole.
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode, json, headers: res.headers, ms: performance.now() - t });
        });
        res.on('error', () => resolve({ status: 0, ms: performance.now() - t }));
      },
    );
    // A connection error resolves as status 0 instead of rejecting. note() then counts it as a
    // failure, and one broken connection does not end the Promise.all that holds the whole load.
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t }));
    req.end(data);
  });
}

/** A stand-in SMS gateway on localhost: counts the messages and keeps them. */
async function smsGateway() {
  // Callers hold this same array while it fills: run() reads its length as a baseline,
  // operatorEntry() looks in it for the newest code, and measured() counts what came after the
  // baseline.
  const messages = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://localhost');
    messages.push(url.searchParams.get('message') ?? '');
    res.end('ok');
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${server.address().port}`, messages, close: () => server.close() };
}

/**
 * Only the ID and the device differ between registrations; the names and payment details are the
 * same for honest students and the flood.
 */
const registration = (id, device) => ({
  phonemail: id,
  WAnumber: '01711111111',
  name: 'পরীক্ষার্থী',
  paymentNumber: '01722222222',
  pass: PASSWORD,
  AndroidName: 'Web',
  AndroidID: device,
  Peyment: '  বিকাশ ',
  dateTime: '05 Aug, 2024 / 3:07 PM',
});

/**
 * Resident memory from /proc, where the figure is in kB: 204800 gives 200 MB. Without a readable
 * /proc entry (another system, or a process that has ended) the result is NaN and the table still
 * prints.
 */
function rssMb(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return NaN;
  }
}

/** The operator's way in: the code, and a one-time code by SMS when the server asks for one. */
async function operatorEntry(base, sms) {
  const first = await request(base, OPERATOR_ADDRESS, 'POST', '/api/admin/session', { body: { code: CODE } });
  if (first.status === 200) return { in: true, how: 'code' };
  if (first.status === 401 && first.json?.message === AdminMessages.otpSent) {
    await sleep(500);
    // Newest message first, on a copy, since reverse() works in place. The word boundaries accept
    // six digits standing alone, so a longer number such as a phone number is not taken for the
    // code. With no match `otp` is undefined, and JSON leaves it out of the second request.
    const otp = [...sms.messages]
      .reverse()
      .map((m) => /\b(\d{6})\b/.exec(m)?.[1])
      .find(Boolean);
    const second = await request(base, OPERATOR_ADDRESS, 'POST', '/api/admin/session', {
      body: { code: CODE, otp },
    });
    return second.status === 200
      ? { in: true, how: 'code + SMS code' }
      : { in: false, how: `SMS code refused ${second.status}` };
  }
  return {
    in: false,
    how: `${first.status}${first.headers['retry-after'] ? `, retry after ${first.headers['retry-after']} s` : ''}`,
  };
}

/**
 * One engine's run: set-up, baselines, the load up to a shared deadline, then the counts. `env`
 * picks the engine and is spread first, so the SMS settings below win over it.
 */
async function run(engine, env, sms) {
  const server = await startServer({
    ...env,
    SMS_GATEWAY_ENDPOINT: sms.url,
    SMS_API_KEY: 'bench-key',
    SMS_RECIPIENT_NUMBER: '01700000000',
    SMS_SENDER_ID: 'bench',
    LOG_LEVEL: 'error',
  });
  const base = server.url;
  try {
    // Setup: the operator's token, honest accounts registered and approved, the flood's account.
    const admin = await request(base, '127.0.0.2', 'POST', '/api/admin/session', { body: { code: CODE } });
    // Taken before the load starts and used for approvals, counts and the operator's live list.
    // The set-up address carries none of the load, so those requests do not share an address with
    // the guessers or the flood.
    const adminToken = admin.json.token;
    const auth = { authorization: `Bearer ${adminToken}` };
    const run = randomBytes(3).toString('hex');
    const phones = [];
    for (const address of HONEST_ADDRESSES) {
      for (let i = 0; i < PHONES_PER_ADDRESS; i++) {
        phones.push({
          address,
          id: `017${run}${address.split('.')[3]}${i}`,
          device: randomBytes(8).toString('hex'),
        });
      }
    }
    const floodAccount = { id: `flood${run}`, device: randomBytes(8).toString('hex') };
    // A few at a time per address, as people do, trying again when asked to wait.
    const byAddress = new Map();
    // Each address registers its own phones one after another while the addresses run side by
    // side, so at most five registrations are in flight during set-up.
    for (const p of [...phones, { ...floodAccount, address: FLOOD_ADDRESS }])
      byAddress.set(p.address, [...(byAddress.get(p.address) ?? []), p]);
    await Promise.all(
      [...byAddress.values()].map(async (group) => {
        for (const p of group) {
          for (let attempt = 0; ; attempt++) {
            const r = await request(base, p.address, 'POST', '/api/enrolment/register', {
              body: registration(p.id, p.device),
            });
            if (r.status === 201) break;
            // Only a 503 is tried again, after the wait the server names or 1 s. Attempts count
            // from 0, so the 22nd 503 in a row gives up, and any other status stops the run at
            // once.
            if (r.status !== 503 || attempt > 20) throw new Error(`setup registration answered ${r.status}`);
            await sleep(Number(r.headers['retry-after'] ?? 1) * 1000);
          }
        }
      }),
    );
    // honestPhone() studies only after a login answered `approvedHere`, so the accounts are
    // approved before the load. The flood's account is too, which leaves the unknown device as the
    // odd thing about its logins.
    for (const p of [...phones, floodAccount]) {
      await request(base, '127.0.0.2', 'PATCH', `/api/admin/students/${encodeURIComponent(p.id)}`, {
        body: { Paide: true },
        headers: auth,
      });
    }
    // Gives messages about the set-up registrations time to arrive, so that they fall before the
    // baseline taken next and are not counted as sent in the run.
    await sleep(500);
    const smsBefore = sms.messages.length;
    const recordsBefore = (await request(base, '127.0.0.2', 'GET', '/api/admin/students', { headers: auth }))
      .json.length;

    // One deadline for all loops. They check it between requests, so a request already sent is
    // still awaited and counted after it.
    const end = performance.now() + SECONDS * 1000;
    const live = () => performance.now() < end;
    const honest = { ok: 0, failed: 0, times: [], statuses: new Map() };
    const byOp = new Map();
    // Counts one honest call and tells the caller whether to go on. Only successes add a time, so
    // the percentiles leave failures out, and those appear in the success rate and under keys such
    // as `login 503`.
    const note = (r, okStatuses = [200], op = 'paid') => {
      if (!byOp.has(op)) byOp.set(op, { times: [], failed: 0 });
      if (okStatuses.includes(r.status)) {
        honest.ok++;
        honest.times.push(r.ms);
        byOp.get(op).times.push(r.ms);
        return true;
      }
      honest.failed++;
      byOp.get(op).failed++;
      honest.statuses.set(`${op} ${r.status}`, (honest.statuses.get(`${op} ${r.status}`) ?? 0) + 1);
      return false;
    };
    const flood = { statuses: new Map() };
    const floodNote = (r) => flood.statuses.set(r.status, (flood.statuses.get(r.status) ?? 0) + 1);

    // An honest phone: a login now and then (a student opening the app again), and in between
    // the catalogue, a media link and its first bytes, with a pause.
    const honestPhone = async (p) => {
      // Spreads the first logins over 3 s, so the 40 phones do not arrive in one burst.
      await sleep(Math.random() * 3000);
      let token;
      for (let round = 0; live(); round++) {
        if (token === undefined || round % LOGIN_EVERY === 0) {
          const login = await request(base, p.address, 'POST', '/api/enrolment/login', {
            body: { phonemail: p.id, pass: PASSWORD, AndroidID: p.device },
          });
          token =
            note(login, [200], 'login') && login.json.outcome === 'approvedHere'
              ? login.json.token
              : undefined;
        }
        if (token !== undefined) {
          const headers = { authorization: `Bearer ${token}`, 'x-device-id': p.device };
          const catalogue = await request(base, p.address, 'GET', '/api/paid/catalogue', { headers });
          if (note(catalogue)) {
            // Takes the first audio path found anywhere in the catalogue, so the bench does not
            // depend on the catalogue's shape.
            const link = /"(\/media\/audio\/[^"]+)"/.exec(JSON.stringify(catalogue.json))?.[1];
            const media = await request(base, p.address, 'POST', '/api/paid/media-link', {
              body: { link },
              headers,
            });
            if (note(media)) {
              // Sent without the token or device ID, so the returned URL has to be enough by
              // itself. 206 is the answer to the range of 1024 bytes; 200 is accepted for a whole
              // file.
              note(
                await request(base, p.address, 'GET', media.json.url, { headers: { range: 'bytes=0-1023' } }),
                [206, 200],
              );
            }
          }
        }
        await sleep(2000 + Math.random() * 2000);
      }
    };
    // A new student behind the carrier's address, registering once during the run.
    const newStudent = async (i) => {
      // Falls within the first 80 % of the run: at 30 s, no later than 24 s, which leaves time for
      // the answer under load.
      await sleep(Math.random() * SECONDS * 800);
      const r = await request(base, NEW_ADDRESS, 'POST', '/api/enrolment/register', {
        body: registration(`018${run}${i}`, randomBytes(8).toString('hex')),
      });
      note(r, [201], 'register');
    };
    // No pause between requests, and a new ID and device each time, so no registration repeats an
    // earlier one.
    const floodRegister = async () => {
      while (live()) {
        floodNote(
          await request(base, FLOOD_ADDRESS, 'POST', '/api/enrolment/register', {
            body: registration(`flood${randomBytes(6).toString('hex')}`, randomBytes(8).toString('hex')),
          }),
        );
      }
    };
    // The password is right and the device is new on each try.
    const floodLogin = async () => {
      while (live()) {
        floodNote(
          await request(base, FLOOD_ADDRESS, 'POST', '/api/enrolment/login', {
            body: { phonemail: floodAccount.id, pass: PASSWORD, AndroidID: randomBytes(8).toString('hex') },
          }),
        );
      }
    };
    // Wrong passwords at the honest accounts' IDs (a stranger who knows them).
    const floodGuess = async (k) => {
      while (live()) {
        // `k` is fixed for a loop, so each keeps to one account. The four loops take the first
        // four phones, all at the first honest address, whose owners log in during the same time.
        const target = phones[k % phones.length];
        floodNote(
          await request(base, FLOOD_ADDRESS, 'POST', '/api/enrolment/login', {
            body: { phonemail: target.id, pass: `wrong${randomBytes(3).toString('hex')}`, AndroidID: 'x' },
          }),
        );
        await sleep(50);
      }
    };
    const guesses = { statuses: new Map() };
    const guesser = async (address) => {
      while (live()) {
        // Padded to six digits: 42 becomes 000042.
        const code = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
        const r = await request(base, address, 'POST', '/api/admin/session', { body: { code } });
        guesses.statuses.set(r.status, (guesses.statuses.get(r.status) ?? 0) + 1);
        await sleep(200);
      }
    };
    const sockets = { opened: 0, refused: 0 };
    const holder = async () => {
      while (live()) {
        // Waits until the socket is gone, then the loop opens another. No token is sent. Closes
        // with 1013 (try again later) or 1008 (policy violation) count as refused, and a socket
        // that had opened first counts in both figures.
        await new Promise((resolve) => {
          const ws = new WebSocket(`${base.replace('http', 'ws')}/api/admin/live`, {
            localAddress: SOCKET_ADDRESS,
          });
          ws.on('open', () => sockets.opened++);
          ws.on('close', (code) => {
            if (code === 1013 || code === 1008) sockets.refused++;
            resolve();
          });
          ws.on('error', () => resolve());
          // Ends a socket the server has kept open until the deadline; otherwise this promise
          // could stay pending and the run would not finish. The close code is then 1006, so it is
          // not counted as refused.
          setTimeout(() => ws.terminate(), Math.max(0, end - performance.now()));
        });
        await sleep(100);
      }
    };
    let operator;
    let operatorLive;
    const operatorRun = async () => {
      await sleep((SECONDS * 1000) / 2);
      operator = await operatorEntry(base, sms);
      // The operator's panel opens its live list with the token it already holds.
      operatorLive = await new Promise((resolve) => {
        const ws = new WebSocket(`${base.replace('http', 'ws')}/api/admin/live`, {
          localAddress: OPERATOR_ADDRESS,
        });
        ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: adminToken })));
        ws.on('message', (data) => {
          const m = JSON.parse(String(data));
          if (m.type === 'snapshot') {
            ws.close();
            resolve('snapshot');
          }
        });
        ws.on('close', (code) => resolve(`closed ${code}`));
        ws.on('error', () => resolve('error'));
      });
    };

    // With the default counts, 199 tasks run side by side. Array.from passes the index as second
    // argument, which the loops that take no number ignore.
    await Promise.all([
      ...phones.map(honestPhone),
      ...Array.from({ length: NEW_REGISTRATIONS }, (_, i) => newStudent(i)),
      ...Array.from({ length: FLOOD_REGISTER_LOOPS }, floodRegister),
      ...Array.from({ length: FLOOD_LOGIN_LOOPS }, floodLogin),
      ...Array.from({ length: FLOOD_GUESS_LOOPS }, (_, k) => floodGuess(k)),
      ...GUESS_ADDRESSES.map(guesser),
      ...Array.from({ length: HELD_SOCKETS }, holder),
      operatorRun(),
    ]);
    await sleep(1500);
    const records = (await request(base, '127.0.0.2', 'GET', '/api/admin/students', { headers: auth })).json;
    // The flood's own account from set-up has the same prefix, hence the 1 taken off: 13 matching
    // records mean 12 made by the flood.
    const floodRecords = records.filter((r) => r.phonemail.startsWith('flood')).length - 1;
    const total = honest.ok + honest.failed;
    const fmt = (m) => [...m.entries()].map(([s, n]) => `${s}×${n}`).join(' ') || '-';
    return {
      engine,
      honestRate: total === 0 ? 0 : (100 * honest.ok) / total,
      honestCalls: total,
      honestFailures: fmt(honest.statuses),
      p50: quantile(honest.times, 0.5),
      p99: quantile(honest.times, 0.99),
      p99ByOp: [...byOp.entries()].map(([op, o]) => `${op} ${quantile(o.times, 0.99).toFixed(0)}`).join(', '),
      floodRecords,
      newRecords: records.length - recordsBefore,
      smsBefore,
      flood: fmt(flood.statuses),
      guesses: fmt(guesses.statuses),
      operator: operator ? `${operator.in ? 'in' : 'kept out'} (${operator.how})` : 'not tried',
      operatorLive,
      sockets: `${sockets.opened} opened, ${sockets.refused} refused`,
      rss: rssMb(server.process.pid),
    };
  } finally {
    await server.stop();
  }
}

/** A run, with the SMS counted once the server has stopped (a summary due is sent then). */
async function measured(engine, env) {
  const sms = await smsGateway();
  // The gateway has to outlive the server: run() stops the server before it settles, and only then
  // does the gateway close. Messages sent while stopping are therefore still in the list counted
  // below.
  const result = await run(engine, env, sms).finally(() => sms.close());
  const during = sms.messages.slice(result.smsBefore);
  // One-time codes are told from notices by how their text starts, so this prefix must follow the
  // server's wording. Three messages with one such start give `2 notices + 1 one-time codes`.
  const codes = during.filter((m) => m.startsWith('Quvana Apps admin')).length;
  return { ...result, sms: `${during.length - codes} notices + ${codes} one-time codes` };
}

/**
 * The engines run one after the other, so they do not compete for the machine.
 */
const results = [await measured('sqlite', {})];
const pgUrl = await findTestDatabase();
if (pgUrl.url) {
  // A database of its own for the run, dropped even when the run fails. By then measured() has
  // stopped the server that used it.
  const fresh = await freshPostgresDatabase(pgUrl.url);
  try {
    results.push(await measured('postgres', { DATABASE_URL: fresh.url }));
  } finally {
    await fresh.drop();
  }
} else {
  console.log(`PostgreSQL: skipped (${pgUrl.skipped ?? pgUrl.error})`);
}
for (const a of agents.values()) a.destroy();

/**
 * Pairs of a label and a function that turns one engine's result into text. The goals are only
 * printed in the labels: a missed one does not change the exit code.
 */
const rows = [
  ['honest success (goal >= 99 %)', (r) => `${r.honestRate.toFixed(1)} % of ${r.honestCalls}`],
  ['honest failures by status', (r) => r.honestFailures],
  ['honest p50 (ms)', (r) => r.p50.toFixed(0)],
  ['honest p99 (goal <= 3000 ms)', (r) => r.p99.toFixed(0)],
  ['honest p99 by kind (ms)', (r) => r.p99ByOp],
  ['records the flood made', (r) => String(r.floodRecords)],
  ['records made in the run', (r) => String(r.newRecords)],
  ['SMS sent in the run (goal: one summary a window)', (r) => r.sms],
  ['flood answers', (r) => r.flood],
  ['admin code guesses', (r) => r.guesses],
  ['operator at the gate', (r) => r.operator],
  ["operator's live list", (r) => r.operatorLive ?? '-'],
  ['held sockets', (r) => r.sockets],
  ['server memory after (MB)', (r) => r.rss.toFixed(0)],
];
console.log(`launch day, ${SECONDS} s per engine`);
const width = Math.max(...rows.map(([l]) => l.length));
// The first column is as wide as the longest label. Values are padded to 28 characters but not
// cut, so a long list of statuses pushes the next column to the right.
console.log(`${''.padEnd(width)}  ${results.map((r) => r.engine.padEnd(28)).join('  ')}`);
for (const [label, value] of rows) {
  console.log(`${label.padEnd(width)}  ${results.map((r) => value(r).padEnd(28)).join('  ')}`);
}
