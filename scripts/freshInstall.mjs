// npm run test:fresh -- [NODE_MAJOR] [NPM_MAJOR]: what a new user does, on the given releases
// (default the newest Node and npm): a clone of this checkout's HEAD, an install from the lock
// file, `npm start`, and `/api/health/ready` must answer 200. Prints how long each step took.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { root } from './lib.mjs';
import { nodeRelease, npmRelease, toolchainEnv } from './runtimes.mjs';

const [nodeMajor = '26', npmMajor = '12'] = process.argv.slice(2);
const node = nodeRelease(nodeMajor);
const npm = npmRelease(npmMajor);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-fresh-'));
const clone = path.join(work, 'kuvana');
// Only what a new user's machine has (no settings of this project's own run), on the releases.
const env = toolchainEnv(
  node,
  npm,
  Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !/^(npm_|KUVANA_|DATABASE_URL|DATA_DIR|STATIC_DIR|PORT|ADMIN_ACCESS_CODE|MEDIA_)/i.test(k),
    ),
  ),
);
env.npm_config_cache = path.join(os.homedir(), '.npm');

const timings = [];
function fail(message) {
  console.error(`✗ fresh install on Node ${node.version} and npm ${npm.version}: ${message}`);
  fs.rmSync(work, { recursive: true, force: true });
  process.exit(1);
}
function step(name, cmd, args, cwd = clone) {
  const started = Date.now();
  const res = spawnSync(cmd, args, { cwd, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  timings.push([name, Date.now() - started]);
  if (res.status !== 0) fail(`${name} failed (exit ${res.status}):\n${res.stdout}\n${res.stderr}`);
  return `${res.stdout}${res.stderr}`;
}

console.log(`Fresh install on Node ${node.version} and npm ${npm.version}, in ${clone}`);
step('git clone', 'git', ['clone', '-q', root, clone], work);
const installed = step('npm ci', 'npm', ['ci', '--no-audit', '--no-fund']);
if (/install scripts? (blocked|not yet covered)/i.test(installed))
  fail(`npm reports install scripts that allowScripts does not cover:\n${installed}`);

// npm start, until the server is ready; then a stop as a service manager sends it.
const started = Date.now();
const server = spawn('npm', ['start'], {
  cwd: clone,
  env: { ...env, PORT: '0', HOST: '127.0.0.1', LOG_FORMAT: 'json' },
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
let out = '';
server.stdout.on('data', (c) => (out += c));
server.stderr.on('data', (c) => (out += c));
let exited = false;
server.on('exit', () => (exited = true));
let url;
try {
  const deadline = Date.now() + 600_000;
  while (!url) {
    if (exited) throw new Error(`npm start exited:\n${out}`);
    if (Date.now() > deadline) throw new Error(`npm start did not serve within 10 minutes:\n${out}`);
    url = /serving at (http:\/\/\S+)/.exec(out)?.[1];
    if (!url) await sleep(200);
  }
  let ready;
  for (let i = 0; i < 100 && ready !== 200; i++) {
    ready = await fetch(new URL('/api/health/ready', url)).then(
      (r) => r.status,
      () => undefined,
    );
    if (ready !== 200) await sleep(100);
  }
  if (ready !== 200) throw new Error(`/api/health/ready answered ${ready ?? 'nothing'}:\n${out}`);
  timings.push(['npm start until ready', Date.now() - started]);
} catch (err) {
  process.kill(-server.pid, 'SIGKILL');
  fail(err instanceof Error ? err.message : String(err));
}
process.kill(-server.pid, 'SIGTERM');
while (!exited) await sleep(50);
fs.rmSync(work, { recursive: true, force: true });

for (const [name, ms] of timings) console.log(`  ${name}: ${(ms / 1000).toFixed(1)} s`);
console.log(`✓ fresh install on Node ${node.version} and npm ${npm.version}: npm start serves, ready`);
