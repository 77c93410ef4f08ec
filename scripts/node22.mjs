// npm run test:node22: the server suite once more on Node 22 (through `npx -y node@22`), on
// SQLite and, when KUVANA_TEST_DATABASE_URL is set, on PostgreSQL.
//
// The installed better-sqlite3 is built for the Node that installed it. So the suite runs in a
// copy of the server's files (node_modules/.cache/kuvana/node22/tree) whose node_modules links
// to the project's packages, except better-sqlite3: a copy of it built for Node 22 against
// that Node's own headers (from the registry's node-linux-* package), kept for the next runs.
import fs from 'node:fs';
import path from 'node:path';
import { cacheDir, must, root } from './lib.mjs';
import { execFileSync } from 'node:child_process';

const NODE = 'node@22';
const work = path.join(cacheDir, 'node22');
fs.mkdirSync(work, { recursive: true });
// The binary itself (run directly, not through npx, whose npm settings would reach node-gyp).
const [binary, version] = execFileSync(
  'npx',
  ['-y', NODE, '-p', '`${process.execPath}\\n${process.version}`'],
  {
    encoding: 'utf8',
  },
)
  .trim()
  .split('\n');
const node22 = (args, options = {}) => must(binary, args, options);
console.log(`Node ${version} (${binary})`);

// Headers of exactly this Node, for building the native module.
const headers = path.join(work, `headers-${version}`);
if (!fs.existsSync(path.join(headers, 'include', 'node', 'node_api.h'))) {
  const pkg = `node-${process.platform}-${process.arch}@${version.slice(1)}`;
  console.log(`Fetching the headers of Node ${version} (${pkg})...`);
  const packed = execFileSync('npm', ['pack', pkg, '--silent', '--pack-destination', work], {
    cwd: work,
    encoding: 'utf8',
  }).trim();
  const partial = `${headers}.partial-${process.pid}`;
  fs.mkdirSync(partial, { recursive: true });
  must('tar', ['xzf', path.join(work, packed), '-C', partial, '--strip-components=1', 'package/include']);
  fs.rmSync(path.join(work, packed));
  fs.rmSync(headers, { recursive: true, force: true });
  fs.renameSync(partial, headers);
}

// better-sqlite3 built for this Node, once per version of each.
const source = path.join(root, 'node_modules', 'better-sqlite3');
const sqliteVersion = JSON.parse(fs.readFileSync(path.join(source, 'package.json'), 'utf8')).version;
const built = path.join(work, `better-sqlite3-${sqliteVersion}-node-${version}`);
if (!fs.existsSync(path.join(built, 'build', 'Release', 'better_sqlite3.node'))) {
  console.log(`Building better-sqlite3 ${sqliteVersion} for Node ${version}...`);
  const partial = `${built}.partial-${process.pid}`;
  fs.rmSync(partial, { recursive: true, force: true });
  fs.cpSync(source, partial, { recursive: true, filter: (p) => !p.startsWith(path.join(source, 'build')) });
  const npmDir = path.dirname(
    path.dirname(fs.realpathSync(execFileSync('which', ['npm'], { encoding: 'utf8' }).trim())),
  );
  const gyp = path.join(npmDir, 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  node22([gyp, 'rebuild', '--release', `--nodedir=${headers}`, '--jobs=max'], {
    cwd: partial,
    env: { ...process.env, npm_config_nodedir: headers },
  });
  fs.rmSync(built, { recursive: true, force: true });
  fs.renameSync(partial, built);
}

// The tree the suite runs in: the server's own files copied (so that their imports resolve
// here), every package linked, better-sqlite3 the Node 22 build.
const tree = path.join(work, 'tree');
fs.rmSync(tree, { recursive: true, force: true });
fs.mkdirSync(path.join(tree, 'node_modules'), { recursive: true });
for (const file of ['package.json', 'tsconfig.base.json', 'vitest.config.ts']) {
  fs.copyFileSync(path.join(root, file), path.join(tree, file));
}
for (const dir of ['server', 'contract', 'e2e']) {
  fs.cpSync(path.join(root, dir), path.join(tree, dir), {
    recursive: true,
    filter: (p) => !/[/\\](node_modules|dist)$/.test(p),
  });
  // Packages installed for this workspace alone (another version than the project's) resolve
  // first, as they do in the project.
  const own = path.join(root, dir, 'node_modules');
  if (fs.existsSync(own)) fs.symlinkSync(own, path.join(tree, dir, 'node_modules'));
}
for (const name of fs.readdirSync(path.join(root, 'node_modules'))) {
  if (name === '.cache' || name === 'better-sqlite3') continue;
  fs.symlinkSync(path.join(root, 'node_modules', name), path.join(tree, 'node_modules', name));
}
fs.symlinkSync(built, path.join(tree, 'node_modules', 'better-sqlite3'));

// Its server processes run from the server built to JavaScript, as npm start runs it.
node22([path.join(tree, 'server', 'build.mjs')], { cwd: tree });
process.env.KUVANA_SERVER_BUILD = path.join(tree, 'server', 'dist');

// Left to the Node 20 run: these read the app's own files beside the server, or start the
// command-line tools with the Node that runs npm, which this tree's native build does not fit.
const node20Only = ['server/test/access.test.ts', 'server/test/audit.test.ts', 'server/test/headers.test.ts'];
const vitest = [
  path.join(tree, 'node_modules', 'vitest', 'vitest.mjs'),
  'run',
  '--project',
  'server',
  ...node20Only.flatMap((file) => ['--exclude', file]),
];
const { KUVANA_TEST_DATABASE_URL: pgUrl, ...sqliteEnv } = process.env;
console.log(`\n== Server tests on Node ${version} (SQLite)`);
node22(vitest, { cwd: tree, env: sqliteEnv });
if (pgUrl) {
  console.log(`\n== Server tests on Node ${version} (PostgreSQL)`);
  node22(vitest, { cwd: tree, env: process.env });
}
