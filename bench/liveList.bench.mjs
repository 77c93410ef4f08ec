// The operator's live list, its first copy on the wire, each figure beside its budget:
// - at 1,000, 10,000 and 50,000 records, the bytes a panel receives before its first row (the
//   set over HTTP with brotli, headers included), beside the same set as the socket sends it to
//   a panel that asks it there, and beside the REST list with brotli;
// - the server's memory at 50,000 records before and 30 s after 10 openings of a panel, each
//   after a change (so each builds and compresses the set anew).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import WebSocket from 'ws';
import { ADMIN_PATHS } from '@kuvana/contract';
import { openSqliteStore } from '../server/src/store/sqlite.ts';
import { startServer } from '../e2e/support/server.ts';
import { benchRecord } from './support/records.mjs';

const SIZES = [1_000, 10_000, 50_000];
const OPENINGS = 10;
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 30_000);
const CODE = 'Ab3$9z';
const KB = 1024;
const MB = 1024 * 1024;

function rss(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

/** Record `i` as the store holds it. */
const record = (i) => ({ ...benchRecord(i), Paide: i % 3 === 0 ? 1 : 0, pass: 'x', MCQTrue: null });

/** A server on a store of `count` records, written before it starts. */
async function serverWith(count) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-live-bench-'));
  const store = await openSqliteStore(dataDir);
  for (let i = 0; i < count; i += 500) {
    const rows = Array.from({ length: Math.min(500, count - i) }, (_, k) => record(i + k));
    await store.db.insertInto('Registration_student_management').values(rows).execute();
  }
  await store.close();
  const server = await startServer({ DATA_DIR: dataDir });
  const res = await fetch(new URL(ADMIN_PATHS.session, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: CODE }),
  });
  const { token } = await res.json();
  return {
    server,
    token,
    stop: async () => {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A GET as a browser sends it, on a connection of its own: every byte received, and the body. */
function wireGet(url, token) {
  return new Promise((resolve, reject) => {
    const req = http.get(
      url,
      { agent: false, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' } },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const wire = res.socket.bytesRead;
          res.socket.destroy();
          resolve({
            status: res.statusCode,
            encoding: res.headers['content-encoding'],
            wire,
            body: Buffer.concat(chunks),
          });
        });
      },
    );
    req.on('error', reject);
  });
}

/** A panel's socket: the bytes received until its first message, which is returned. */
function socketFirst(base, token, position) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}${ADMIN_PATHS.live}`);
    ws.once('open', () =>
      ws.send(JSON.stringify({ type: 'auth', token, ...(position ? { position } : {}) })),
    );
    ws.once('message', (data) => {
      const wire = ws._socket.bytesRead;
      ws.terminate();
      resolve({ wire, message: JSON.parse(String(data)) });
    });
    ws.once('error', reject);
  });
}

/** A panel opened as the app opens it: the set over HTTP, then the socket from its position. */
async function openPanel(base, token) {
  const got = await wireGet(new URL(ADMIN_PATHS.liveSnapshot, base), token);
  if (got.status !== 200 || got.encoding !== 'br') throw new Error(`snapshot: ${got.status} ${got.encoding}`);
  return got;
}

const rows = [];
let memory;
for (const count of SIZES) {
  const { server, token, stop } = await serverWith(count);
  try {
    const rest = await wireGet(new URL(ADMIN_PATHS.students, server.url), token);
    const snapshot = await openPanel(server.url, token);
    const socket = await socketFirst(server.url, token);
    if (socket.message.type !== 'snapshot') throw new Error('the socket sent no set');
    rows.push({ count, http: snapshot.wire, socket: socket.wire, rest: rest.wire });
    if (count === SIZES.at(-1)) {
      const pid = server.process.pid;
      // The set the first opening built is let go of by the time the settle is over as well.
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const before = rss(pid);
      let peak = before;
      for (let i = 0; i < OPENINGS; i++) {
        const id = record(i).phonemail;
        await fetch(new URL(ADMIN_PATHS.student(id), server.url), {
          method: 'PATCH',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ Paide: i % 2 === 0 }),
        });
        const opened = await openPanel(server.url, token);
        const { position } = JSON.parse(zlib.brotliDecompressSync(opened.body).toString());
        const follow = await socketFirst(server.url, token, position);
        if (follow.message.type !== 'resumed') throw new Error(`the socket sent ${follow.message.type}`);
        peak = Math.max(peak, rss(pid));
      }
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      memory = { before, peak, after: rss(pid) };
    }
  } finally {
    await stop();
  }
}

console.log('the first copy of the live list on the wire (headers included)');
console.log('  records   over HTTP (br)   on the socket   REST list (br)');
for (const r of rows)
  console.log(
    `  ${String(r.count).padStart(7)}   ${(r.http / KB).toFixed(1).padStart(11)} KB   ${(r.socket / KB).toFixed(1).padStart(10)} KB   ${(r.rest / KB).toFixed(1).padStart(11)} KB`,
  );
for (const r of rows) {
  const ok = r.http <= 2 * r.rest && (r.count !== 10_000 || r.http <= 60 * KB);
  console.log(
    `${ok ? '✓' : '✗'} first copy at ${r.count} records: ${(r.http / KB).toFixed(1)} KB   budget ≤ ${(Math.min(2 * r.rest, r.count === 10_000 ? 60 * KB : Infinity) / KB).toFixed(1)} KB` +
      ` (${r.count === 10_000 ? '60 KB, and ' : ''}twice the REST list's)`,
  );
}
const settled = memory.after - memory.before <= 50 * MB;
console.log(
  `${settled ? '✓' : '✗'} server memory at ${SIZES.at(-1)} records: ${(memory.before / MB).toFixed(0)} MB before ${OPENINGS} openings, ` +
    `${(memory.peak / MB).toFixed(0)} MB at the peak, ${(memory.after / MB).toFixed(0)} MB ${SETTLE_MS / 1000} s after   budget ≤ ${(memory.before / MB + 50).toFixed(0)} MB after`,
);
