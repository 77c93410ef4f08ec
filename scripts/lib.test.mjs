/*
 * Runs the digest and build steps of lib.mjs on throwaway folders and then checks the real server
 * build. Small trees show which changes move `sourceDigest`. Next, a temporary checkout with its
 * own copy of lib.mjs is built by several processes at once, and the contents of the files tell
 * which build wrote them. The last test reads the source maps of this checkout's server and makes
 * it fail on purpose. Folders made through `tree` are recorded in `made`, which is emptied after
 * each test.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { root, serverBuild, sourceDigest } from './lib.mjs';

const made = [];
// `splice(0)` hands over the recorded folders and empties the list in one step, so a later test
// does not remove them again.
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function tree(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-lib-'));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the build is made again exactly when its sources change', () => {
  const files = { 'src/main.tsx': 'a', 'src/x.test.ts': 't', 'index.html': '<p>', 'dist/index.html': 'old' };
  // Each row is a title, the file to write, its text, and whether the digest must differ
  // afterwards. The renamed file keeps the text 'a', so only its path can make the difference.
  const cases = [
    ['a source file changed', 'src/main.tsx', 'b', true],
    ['a source file added', 'src/new.ts', 'n', true],
    ['a file renamed', 'src/main2.tsx', 'a', true],
    ['a test changed', 'src/x.test.ts', 'u', false],
    ['the built output changed', 'dist/index.html', 'new', false],
    ['installed packages changed', 'node_modules/p/index.js', 'p', false],
    ['a file written again unchanged', 'src/main.tsx', 'a', false],
  ];
  it.each(cases)('%s', (_what, file, text, changes) => {
    const dir = tree(files);
    // The digest covers paths relative to the root of lib.mjs, which include the random name of
    // this folder, so both digests have to come from the same tree.
    const before = sourceDigest([dir]);
    // Without this removal the case would be an added file rather than a renamed one.
    if (file === 'src/main2.tsx') fs.rmSync(path.join(dir, 'src/main.tsx'));
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
    expect(sourceDigest([dir]) !== before).toBe(changes);
  });

  it('and when a build setting changes', () => {
    const dir = tree(files);
    expect(sourceDigest([dir], 'KUVANA_API_BASE=')).not.toBe(
      sourceDigest([dir], 'KUVANA_API_BASE=https://x'),
    );
    expect(sourceDigest([dir], 'KUVANA_API_BASE=')).toBe(sourceDigest([dir], 'KUVANA_API_BASE='));
  });
});

/**
 * A checkout of its own for the build steps, whose builders are stand-ins: each writes its
 * files one by one, slowly enough that builds at once overlap, and every file names the build
 * that wrote it.
 */
function checkout() {
  // One script serves both builds: the app build passes its folder after `--outDir`, the server
  // build as the first argument. It adds a line to builds.log beside itself, outside the digested
  // sources, so logging never causes a rebuild. With FILES at 40 it writes 39 assets and then
  // index.html, pausing 5 ms after each asset, so a build takes about 200 ms or more.
  const builder = `import fs from 'node:fs';
import path from 'node:path';
const at = process.argv.indexOf('--outDir');
const out = at >= 0 ? process.argv[at + 1] : process.argv[2];
fs.appendFileSync(path.join(import.meta.dirname, 'builds.log'), out + '\\n');
fs.mkdirSync(path.join(out, 'assets'), { recursive: true });
const by = process.pid + '-' + Math.random();
for (let i = 0; i < ${FILES - 1}; i++) {
  fs.writeFileSync(path.join(out, 'assets', 'f' + i + '.js'), by);
  await new Promise((resolve) => setTimeout(resolve, 5));
}
fs.writeFileSync(path.join(out, 'index.html'), by);
`;
  // lib.mjs takes the parent of its own folder as the root, so the copy in scripts/ works on this
  // tree alone.
  const dir = tree({
    'scripts/lib.mjs': fs.readFileSync(path.join(import.meta.dirname, 'lib.mjs'), 'utf8'),
    'package-lock.json': '{}',
    'contract/src/api.ts': 'export {};',
    'app/src/main.tsx': 'a',
    'server/src/server.ts': 's',
    'server/package.json': '{}',
    'server/build.mjs': builder,
    'node_modules/vite/bin/vite.js': builder,
  });
  return dir;
}
/**
 * Declared below `checkout` but read only when a test calls it, by which time the module has been
 * evaluated.
 */
const FILES = 40;

/** Runs `code` (with `lib`, the checkout's scripts/lib.mjs) in `count` processes at once. */
function atOnce(dir, count, code) {
  // `JSON.stringify` turns the path into a quoted literal that is valid inside the script.
  const script = `const lib = await import(${JSON.stringify(path.join(dir, 'scripts', 'lib.mjs'))}); ${code}`;
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: 'pipe' });
          let err = '';
          child.stderr.on('data', (d) => (err += d));
          child.on('error', reject);
          child.on('exit', (status) => (status === 0 ? resolve() : reject(new Error(err))));
        }),
    ),
  );
}

/** The files of a build folder, which must all come from one build: their count. */
function wholeBuild(folder) {
  // `.sources` is left out because it holds the digest, while the other files hold the mark of the
  // process that wrote them.
  const files = fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name !== '.sources')
    .map((e) => fs.readFileSync(path.join(e.parentPath, e.name), 'utf8'));
  expect(new Set(files).size, `${folder} holds the files of one build`).toBe(1);
  return files.length;
}

/** What is left of the builds' folders made aside. */
function leftAside(dir) {
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => /\.(partial|old)-/.test(path.basename(f)) && !f.includes('.log'));
}

describe('builds at once, without a lock', () => {
  it("of the app: each ends with a whole build in place, kept by the sources' digest", async () => {
    const dir = checkout();
    const dist = path.join(dir, 'app', 'dist');
    const cache = path.join(dir, 'node_modules', '.cache', 'kuvana');
    const log = path.join(dir, 'node_modules', 'vite', 'bin', 'builds.log');
    const build = `console.log(await lib.appBuild({ into: ${JSON.stringify(dist)} }));`;
    for (const round of ['first', 'changed']) {
      // New text gives a new digest and so a second folder in app-builds. Pruning keeps three
      // builds, so the first one stays and the count below goes from 1 to 2.
      if (round === 'changed') fs.writeFileSync(path.join(dir, 'app/src/main.tsx'), 'b');
      await atOnce(dir, 3, build);
      expect(wholeBuild(dist), round).toBe(FILES);
      const builds = fs.readdirSync(path.join(cache, 'app-builds'));
      expect(builds.filter((b) => !/\.partial-/.test(b))).toHaveLength(round === 'first' ? 1 : 2);
      for (const b of builds) expect(wholeBuild(path.join(cache, 'app-builds', b))).toBe(FILES);
      expect(leftAside(cache)).toEqual([]);
    }
    // The same sources again: the build of their digest is taken as it is.
    const made = fs.readFileSync(log, 'utf8');
    // Every builder run adds a log line and has its own mark, so an equal log and an equal
    // index.html show that nothing was built again.
    const before = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    await atOnce(dir, 2, build);
    expect(fs.readFileSync(log, 'utf8')).toBe(made);
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(before);
  });

  it('of the server: each ends with a whole build in place, made again only when changed', async () => {
    const dir = checkout();
    const dist = path.join(dir, 'server', 'dist');
    const log = path.join(dir, 'server', 'builds.log');
    const build = 'console.log(await lib.serverBuild());';
    for (const round of ['first', 'changed']) {
      if (round === 'changed') fs.writeFileSync(path.join(dir, 'server/src/server.ts'), 't');
      await atOnce(dir, 3, build);
      expect(wholeBuild(dist), round).toBe(FILES);
      expect(fs.existsSync(path.join(dist, '.sources'))).toBe(true);
      // The server's folders are made directly in server/, beside dist, so that is where leftovers
      // would be.
      expect(leftAside(path.join(dir, 'server'))).toEqual([]);
    }
    const made = fs.readFileSync(log, 'utf8');
    await atOnce(dir, 2, build);
    expect(fs.readFileSync(log, 'utf8')).toBe(made);
  });
});

describe('the built server', () => {
  it("names the checkout's own files in its stack traces", async () => {
    const dist = process.env.KUVANA_SERVER_BUILD ?? (await serverBuild());
    const maps = fs.readdirSync(dist, { recursive: true }).filter((f) => f.endsWith('.js.map'));
    expect(maps).toContain('server.js.map');
    for (const map of maps) {
      const { sources } = JSON.parse(fs.readFileSync(path.join(dist, map), 'utf8'));
      // A map's sources are relative to the map's own folder. In server/dist/server.js.map,
      // `../src/server.ts` becomes server/src/server.ts; a build made at another depth would point
      // elsewhere and fail the next check.
      const files = sources.map((s) => path.relative(root, path.resolve(dist, path.dirname(map), s)));
      expect(files.filter((f) => f.startsWith('..') || !fs.existsSync(path.join(root, f)))).toEqual([]);
      if (map === 'server.js.map') expect(files).toContain(path.join('server', 'src', 'server.ts'));
    }
    // And Node reads them so: an error thrown by the built code names its source file.
    const failing = spawnSync(process.execPath, ['--enable-source-maps', path.join(dist, 'server.js')], {
      encoding: 'utf8',
      env: { ...process.env, PORT: '0', DATA_DIR: '/dev/null/data', DATABASE_URL: '' },
      timeout: 20_000,
    });
    expect(failing.status).not.toBe(0);
    // The colon after the path is where a stack trace puts the line number, so this matches a
    // mapped position and not just a mention of the file.
    expect(failing.stderr).toContain(`${path.join(root, 'server', 'src', 'files.ts')}:`);
  });
});
