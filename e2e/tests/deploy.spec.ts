/*
 * Starts a real nginx on rewritten copies of the deploy files and checks behaviour that depends on
 * the proxy: HTTPS, HTTP/2, caching, the redirect, live updates across instances and the client
 * address in the audit log. The setup hook builds the chain in a fixed order, from database to
 * instances, ports, configuration and nginx, and leaves the results in module variables that the
 * tests and the teardown read. Requests go either through the browser page or through the request
 * helper, which can choose its source address. The tests run in order, as the audit test approves
 * a student whom the previous test registered.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ADMIN_PATHS, ENROLMENT_PATHS, PAYMENT_METHODS } from '@kuvana/contract';
import { CODE, adminPanel, card, enterAdmin } from '../support/admin.ts';
import { expect, test } from '../support/fixtures.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { freshPostgresDatabase } from '../../server/test/postgres-helper.ts';
import { openStore } from '../../server/src/store/index.ts';

// The deploy kit's nginx configuration, as it stands in deploy/nginx, in front of two instances
// on one PostgreSQL database, with a certificate made here. Debian's nginx and a PostgreSQL
// server must be there (.ci/run installs both); without them the journey is skipped.

const deploy = path.resolve(import.meta.dirname, '../../deploy/nginx');
/**
 * spawnSync does not throw when the program is missing; its status is then null, which makes this
 * false and skips the tests.
 */
const nginxFound = spawnSync('nginx', ['-v']).status === 0;
/** The PostgreSQL server of the server suite's second run (see docs/testing.md). */
const postgresUrl = process.env.KUVANA_TEST_DATABASE_URL;

test.describe.configure({ mode: 'serial' });
test.skip(!nginxFound, 'nginx is not installed (apt-get install nginx-light)');
test.skip(!postgresUrl, 'no PostgreSQL server for the two instances (KUVANA_TEST_DATABASE_URL)');
// Lets the browser accept the self-signed certificate. The Node clients below do not read this
// setting and switch the check off themselves.
test.use({ ignoreHTTPSErrors: true });

let dir: string;
let nginx: ChildProcess | undefined;
let instances: RunningServer[] = [];
let drop: (() => Promise<void>) | undefined;
let databaseUrl: string;
let front: string;
let plain: number;

/**
 * Port 0 makes the system pick an unused port. The listener is closed before the number is
 * returned, because nginx could not bind a port that is still held.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The shipped configuration with this machine's ports, certificate and folders put in. */
function configure(httpsPort: number, httpPort: number): void {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  // Makes a key without a passphrase, so nginx can start unattended, and a certificate valid for
  // one day that covers both the host name and the loopback address.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' }); // prettier-ignore
  const site = fs
    .readFileSync(path.join(deploy, 'kuvana.conf'), 'utf8')
    .replace(/^\s*listen \[::\].*$/gm, '')
    .replace(/listen 443 /g, `listen 127.0.0.1:${httpsPort} `)
    .replace(/listen 80;/g, `listen 127.0.0.1:${httpPort};`)
    .replace('/etc/ssl/kuvana/fullchain.pem', cert)
    .replace('/etc/ssl/kuvana/privkey.pem', key)
    .replace('/var/cache/kuvana-nginx', path.join(dir, 'cache'));
  const upstream = fs
    .readFileSync(path.join(deploy, 'upstream.conf'), 'utf8')
    .replace(/server 127\.0\.0\.1:8081/, `server 127.0.0.1:${new URL(instances[0]!.url).port}`)
    .replace(/server 127\.0\.0\.1:8082/, `server 127.0.0.1:${new URL(instances[1]!.url).port}`);
  fs.writeFileSync(path.join(dir, 'kuvana.conf'), site);
  fs.writeFileSync(path.join(dir, 'upstream.conf'), upstream);
  // Keeps nginx's temporary files out of the system folders, where the user running the tests may
  // not write. For example, proxy becomes a proxy_temp_path line pointing to the proxy folder
  // inside dir.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((t) => `${t}_temp_path ${path.join(dir, t)};`)
    .join('\n  ');
  // As root, nginx would hand its workers to an unprivileged user, who cannot enter the private
  // folder made by mkdtemp; the user line prevents that. With daemon off the spawned process is
  // the nginx master itself, so its exit can be awaited.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `${process.getuid?.() === 0 ? 'user root root;' : ''}
daemon off;
worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  access_log ${path.join(dir, 'access.log')};
  ${temp}
  include ${path.join(dir, 'upstream.conf')};
  include ${path.join(dir, 'kuvana.conf')};
}
`,
  );
}

/** A request through nginx from the address `from` (the proxy itself connects from 127.0.0.1). */
function request(
  method: string,
  url: string,
  {
    body,
    headers = {},
    from = '127.0.0.2',
  }: { body?: unknown; headers?: Record<string, string>; from?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  // Resolves for any HTTP status, errors included, and rejects when the connection fails; callers
  // check the status themselves.
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = https.request(
      `${front}${url}`,
      {
        method,
        rejectUnauthorized: false,
        localAddress: from,
        headers: { ...(data ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

test.beforeAll(async () => {
  test.setTimeout(90_000);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-nginx-'));
  const fresh = await freshPostgresDatabase(postgresUrl!);
  drop = fresh.drop;
  databaseUrl = fresh.url;
  // Names the address nginx connects from as a trusted proxy; the audit test depends on it to get
  // the real client address.
  const settings = { DATABASE_URL: databaseUrl, TRUST_PROXY: '127.0.0.1' };
  instances = await Promise.all([startServer(settings), startServer(settings)]);
  const httpsPort = await freePort();
  plain = await freePort();
  configure(httpsPort, plain);
  front = `https://127.0.0.1:${httpsPort}`;
  // With -t nginx checks the configuration and exits, so a mistake in it fails here with nginx's
  // own message and not later as a time-out.
  const check = spawnSync(
    'nginx',
    ['-t', '-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')],
    {
      encoding: 'utf8',
    },
  );
  expect(check.status, check.stderr).toBe(0);
  let output = '';
  nginx = spawn('nginx', ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  nginx.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  // Until nginx listens, the request rejects; the catch turns that into status 0 and the poll
  // tries again, for up to 15 seconds.
  await expect
    .poll(async () => (await request('GET', '/api/health').catch(() => ({ status: 0 }))).status, {
      message: output,
      timeout: 15_000,
    })
    .toBe(200);
});

test.afterAll(async () => {
  if (nginx && nginx.exitCode === null) {
    // The listener is attached before the signal so that a quick exit is not missed. SIGQUIT lets
    // nginx finish open requests before it ends.
    const exited = new Promise((resolve) => nginx!.once('exit', resolve));
    nginx.kill('SIGQUIT');
    await exited;
  }
  await Promise.all(instances.map((s) => s.stop()));
  // Comes after the instances have stopped, since PostgreSQL refuses to drop a database that still
  // has connections. It is undefined if the setup failed before the database was made.
  await drop?.();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

test('the app loads over HTTPS and HTTP/2, hashed assets are kept, plain HTTP is sent to HTTPS', async ({
  app: page,
}) => {
  const assets: string[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/')) assets.push(new URL(r.url()).pathname);
  });
  await page.goto(`${front}/`);
  await expect(page.locator('.kv-layer.kv-top[data-screen="MyHomePage"]')).toBeVisible({ timeout: 15_000 });
  expect(assets.length).toBeGreaterThan(0);

  const asset = assets[0]!;
  const first = await request('GET', asset, { headers: { 'accept-encoding': 'br' } });
  const second = await request('GET', asset, { headers: { 'accept-encoding': 'br' } });
  expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(second.headers['x-cache-status']).toBe('HIT');
  // Node does not unpack the br answer, so these are compressed bytes read as text; that is enough
  // to compare the two for equality.
  expect(second.text).toBe(first.text);

  // Node's https client speaks HTTP/1.1, so HTTP/2 needs this client, which fails if the server
  // does not agree to it.
  const session = http2.connect(front, { rejectUnauthorized: false });
  const status = await new Promise<number>((resolve, reject) => {
    const stream = session.request({ ':path': '/api/health' });
    stream.on('response', (h) => resolve(Number(h[':status'])));
    stream.on('error', reject);
    // The body has to be read away, or the stream does not end and the session cannot close.
    stream.resume();
  });
  session.close();
  expect(status).toBe(200);

  // Following the redirect would lead fetch to the self-signed certificate, where it fails before
  // the 301 can be seen.
  const redirect = await fetch(`http://127.0.0.1:${plain}/`, { redirect: 'manual' });
  expect(redirect.status).toBe(301);
  expect(redirect.headers.get('location')).toMatch(/^https:\/\//);
});

test('a student registers and logs in, and the live list shows them through the proxy', async ({
  app: page,
}) => {
  // The panel is opened before anyone registers and is not reloaded afterwards, so the cards below
  // have to arrive live.
  await enterAdmin(page, `${front}/`);
  await expect(adminPanel(page).getByTestId('review-list')).toBeVisible();

  // Registrations reach either instance; the panel's socket is on one of them.
  const ids = ['01710000101', '01710000102', '01710000103'];
  for (const phonemail of ids) {
    const res = await request('POST', ENROLMENT_PATHS.register, {
      body: {
        phonemail,
        WAnumber: '01700000000',
        name: 'Rahim Uddin',
        paymentNumber: '01900000000',
        pass: 'secret1',
        AndroidName: 'Web',
        AndroidID: `dev-${phonemail}`,
        Peyment: PAYMENT_METHODS[1],
        dateTime: '05 Aug, 2024 / 3:07 PM',
      },
    });
    expect(res.status, res.text).toBe(201);
  }
  for (const id of ids) await expect(card(page, id)).toBeVisible();
  const login = await request('POST', ENROLMENT_PATHS.login, {
    body: { phonemail: ids[0], pass: 'secret1', AndroidID: `dev-${ids[0]}` },
  });
  expect(JSON.parse(login.text)).toMatchObject({ outcome: 'notApproved' });
});

test("the audit log names the client's address, not the proxy's nor one the client claims", async () => {
  const session = await request('POST', ADMIN_PATHS.session, { body: { code: CODE } });
  expect(session.status).toBe(200);
  const { token } = JSON.parse(session.text) as { token: string };
  const approve = await request('PATCH', ADMIN_PATHS.student('01710000101'), {
    body: { Paide: true },
    headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': '203.0.113.9' },
    from: '127.0.0.3',
  });
  expect(approve.status, approve.text).toBe(200);
  const store = await openStore({ dataDir: dir, databaseUrl });
  try {
    const entries = await store.audit.list({ phonemail: '01710000101' });
    // Exactly one entry: the address the request came from, neither the forwarded one it claimed
    // nor the proxy's. Registration and login added none for this student.
    expect(entries.map((e) => [e.action, e.client])).toEqual([['approve', '127.0.0.3']]);
  } finally {
    await store.close();
  }
});
