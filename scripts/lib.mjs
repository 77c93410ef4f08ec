// Shared steps of the start, test and bench scripts.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

export function must(cmd, args, options = {}) {
  const status = run(cmd, args, options);
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const fresh =
    fs.existsSync(marker) &&
    (!fs.existsSync(lock) || fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs);
  if (fresh) return;
  // On standard error, as the builds' lines: a command's own output stays clean.
  console.error('Installing packages...');
  must('npm', [fs.existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    stdio: ['inherit', process.stderr, 'inherit'],
  });
}

/** The settings that change what the app's build holds (besides its files). */
const APP_BUILD_ENV = ['KUVANA_API_BASE'];

/** A digest of everything the app's build is made from: its sources and its settings. */
function appDigest() {
  const extra = APP_BUILD_ENV.map((name) => `${name}=${process.env[name] ?? ''}`).join('\n');
  return sourceDigest(['app', 'contract', 'package-lock.json'], extra);
}

/**
 * Runs a command without blocking this process, passing SIGINT and SIGTERM on to it, so a stop
 * asked for during a build ends the build too. Resolves when it succeeds; exits when it fails.
 */
export function runForwarding(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...options });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      if (code === 0) return resolve();
      if (!signal) console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${code})`);
      process.exit(code ?? 1);
    });
  });
}

/** Where the scripts keep what they made: ignored by git, the linters and the formatter. */
export const cacheDir = path.join(root, 'node_modules', '.cache', 'kuvana');

const DIGEST_SKIPS = new Set(['node_modules', 'dist', 'android', '.vite']);

/**
 * A digest of the named files and folders (every file's path and content; test files, built
 * output and installed packages left out) and of `extra`: it changes exactly when they do.
 */
export function sourceDigest(paths, extra = '') {
  const hash = createHash('sha256').update(extra);
  const add = (file) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(file).sort()) {
        if (!DIGEST_SKIPS.has(name) && !/\.test\.tsx?$/.test(name)) add(path.join(file, name));
      }
    } else {
      hash.update(`\0${path.relative(root, file)}\0`).update(fs.readFileSync(file));
    }
  };
  for (const p of paths) add(path.resolve(root, p));
  return hash.digest('hex').slice(0, 16);
}

/**
 * A name beside `final` for a folder being made: of this run alone (the process id and a random
 * part, since two containers sharing the folder can run processes of the same id).
 */
export function partialOf(final) {
  return `${final}.partial-${process.pid}-${randomBytes(4).toString('hex')}`;
}

/** Whether `name` is a folder being made (`partialOf`) or one moved aside to be removed. */
const TEMPORARY = /\.(partial|old)-[\w-]+$/;

/**
 * Renames a folder made aside into place, for outputs named by their sources' digest: when
 * another run made the same one meanwhile, keeps that one and removes this.
 */
export function settle(partial, final) {
  try {
    fs.renameSync(partial, final);
  } catch (err) {
    if (err.code !== 'ENOTEMPTY' && err.code !== 'EEXIST') throw err;
    fs.rmSync(partial, { recursive: true, force: true });
  }
}

/**
 * Puts the folder `partial` in the place of `target`, whatever is there: the old one is renamed
 * aside first, then removed, so `target` is never half-written (only missing between the two
 * renames). When several runs do it at once, each attempt moves aside what is there, and
 * `target` ends as one of them, whole.
 */
export function replaceWith(partial, target) {
  const aside = [];
  for (;;) {
    try {
      fs.renameSync(partial, target);
      break;
    } catch (err) {
      if (err.code !== 'ENOTEMPTY' && err.code !== 'EEXIST') throw err;
      const old = `${partial}.old-${aside.length}`;
      try {
        fs.renameSync(target, old);
        aside.push(old);
      } catch (moved) {
        // Another run moved it aside first: try again.
        if (moved.code !== 'ENOENT') throw moved;
      }
    }
  }
  for (const old of aside) fs.rmSync(old, { recursive: true, force: true });
}

/** How long a folder being made may go unchanged before it is taken for one of a run that died. */
const ABANDONED_MS = 60 * 60 * 1000;

/** Removes the folders being made in `dir` (with names `match`) that no run has touched for long. */
function removeAbandoned(dir, match = () => true) {
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    if (!TEMPORARY.test(name) || !match(name)) continue;
    const p = path.join(dir, name);
    const stat = fs.statSync(p, { throwIfNoEntry: false });
    if (stat && Date.now() - stat.mtimeMs > ABANDONED_MS) fs.rmSync(p, { recursive: true, force: true });
  }
}

/** How many app builds are kept: a running server keeps serving the one it started with. */
const KEPT_APP_BUILDS = 3;

/** Where the tests, the benchmarks and the Android project take the built app from. */
export const appDist = path.join(root, 'app', 'dist');

/**
 * The app built from its current sources, building it only when no build of them exists: in a
 * folder of its own, named by the sources' digest and renamed into place once complete, so a
 * server never serves a half-written build and one started earlier keeps its own. Two runs at
 * once may both build; the first to finish puts its build in place and the other keeps that one.
 * Returns the folder; with `into`, that folder is made a copy of the build (unless it already is
 * one) and returned instead.
 */
export async function appBuild({ into } = {}) {
  if (into) return copyBuild(await appBuild(), into);
  const builds = path.join(cacheDir, 'app-builds');
  const out = path.join(builds, appDigest());
  if (fs.existsSync(path.join(out, 'index.html'))) return out;
  console.log('Building the app (its sources changed since the last build)...');
  fs.mkdirSync(builds, { recursive: true });
  const partial = partialOf(out);
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  await runForwarding(
    process.execPath,
    [vite, 'build', '--outDir', partial, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: path.join(root, 'app'),
    },
  );
  settle(partial, out);
  pruneBuilds(builds, out);
  return out;
}

/**
 * Makes `into` a copy of the build in `from`, unless it is one already: copied aside, then put
 * in its place, so it is always one whole build. The copy's digest is kept beside it.
 */
function copyBuild(from, into) {
  const stamp = path.join(
    cacheDir,
    `copy-of-build.${createHash('sha256').update(into).digest('hex').slice(0, 8)}`,
  );
  const digest = path.basename(from);
  const current = () =>
    fs.existsSync(stamp) &&
    fs.readFileSync(stamp, 'utf8') === digest &&
    fs.existsSync(path.join(into, 'index.html'));
  if (current()) return into;
  // Aside in the cache folder (on the same disk as the checkout), where no tool looks.
  const copies = path.join(cacheDir, 'app-copies');
  fs.mkdirSync(copies, { recursive: true });
  removeAbandoned(copies);
  const partial = partialOf(path.join(copies, digest));
  fs.cpSync(from, partial, { recursive: true });
  // Another run put the same copy in place meanwhile: its tests may be using it.
  if (current()) {
    fs.rmSync(partial, { recursive: true, force: true });
    return into;
  }
  fs.rmSync(stamp, { force: true });
  replaceWith(partial, into);
  const stampPartial = partialOf(stamp);
  fs.writeFileSync(stampPartial, digest);
  fs.renameSync(stampPartial, stamp);
  return into;
}

/** Removes the oldest complete builds past the kept number, and abandoned partial ones. */
function pruneBuilds(builds, keep) {
  removeAbandoned(builds);
  const complete = fs
    .readdirSync(builds)
    .filter((name) => !TEMPORARY.test(name))
    .map((name) => path.join(builds, name))
    .filter((p) => p !== keep)
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs);
  for (const p of complete.slice(KEPT_APP_BUILDS - 1)) fs.rmSync(p, { recursive: true, force: true });
}

/**
 * The server built to JavaScript (server/dist), built only when its sources changed: into a
 * folder aside named by the sources' digest, then put in place of the old one (`replaceWith`).
 * Two runs at once may both build; one that finds the same build already in place keeps it.
 */
export async function serverBuild() {
  const dist = path.join(root, 'server', 'dist');
  const digest = sourceDigest([
    'server/src',
    'server/build.mjs',
    'server/package.json',
    'contract',
    'package-lock.json',
  ]);
  const stamp = path.join(dist, '.sources');
  const current = () => fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === digest;
  if (current()) return dist;
  console.error('Building the server...');
  removeAbandoned(path.join(root, 'server'), (name) => name.startsWith('.dist.'));
  // Made beside server/dist, at the same depth, so the source maps' relative paths stay
  // right once it is renamed into place.
  const partial = partialOf(path.join(root, 'server', `.dist.${digest}`));
  await runForwarding(process.execPath, [path.join(root, 'server', 'build.mjs'), partial]);
  fs.writeFileSync(path.join(partial, '.sources'), digest);
  // Another run put the same build in place meanwhile: a server may be starting from it.
  if (current()) fs.rmSync(partial, { recursive: true, force: true });
  else replaceWith(partial, dist);
  return dist;
}

function which(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir && fs.existsSync(p)) return p;
  }
  return undefined;
}

/** The Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, else Debian's. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  return (
    ['chromium', 'chromium-browser'].map(which).find(Boolean) ??
    (fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)
  );
}

/** Finds Chromium, installing Debian's package when absent and allowed (root). */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get') && !process.env.CHROMIUM_PATH) {
    console.log("Installing Debian's chromium for the browser tests...");
    run('apt-get', ['update', '-q']);
    must('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-noto-core'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findChromium();
  }
  if (!found) {
    console.error(
      "Chromium was not found. Install Debian's package 'chromium' (apt-get install chromium), " +
        'or set CHROMIUM_PATH to the path of another Chromium or Chrome.',
    );
    process.exit(1);
  }
  return found;
}
