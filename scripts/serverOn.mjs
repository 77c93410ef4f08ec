// npm run test:node -- 22 24 26: the server suite once more on other Node releases (the
// registry's newest of each major), on SQLite and, when KUVANA_TEST_DATABASE_URL is set, on
// PostgreSQL. Without arguments: every supported release but the one running.
//
// The installed better-sqlite3 is built for the Node that installed it. So each suite runs in a
// copy of the server's files (node_modules/.cache/kuvana/node-MAJOR/tree) whose node_modules
// links to the project's packages, except better-sqlite3: a copy of it built for that Node
// against its own headers (scripts/runtimes.mjs), kept for the next runs.
import fs from 'node:fs';
import path from 'node:path';
import { cacheDir, must, root } from './lib.mjs';
import { nodeRelease, sqliteFor } from './runtimes.mjs';

export const SUPPORTED_MAJORS = [20, 22, 24, 26];
const current = Number(process.versions.node.split('.')[0]);
const majors = process.argv.slice(2).map(Number);
const wanted = majors.length > 0 ? majors : SUPPORTED_MAJORS.filter((m) => m !== current);

// Left to the run on the Node that installed the packages: these read the app's own files
// beside the server, or start the command-line tools with the Node that runs npm, which the
// tree's native build does not fit.
const ownNodeOnly = [
  'server/test/access.test.ts',
  'server/test/audit.test.ts',
  'server/test/headers.test.ts',
];

for (const major of wanted) {
  const node = nodeRelease(major);
  const run = (args, options = {}) => must(node.binary, args, options);
  console.log(`\nNode ${node.version} (${node.binary})`);
  const built = sqliteFor(node);

  // The tree the suite runs in: the server's own files copied (so that their imports resolve
  // here), every package linked, better-sqlite3 the build for this Node.
  const tree = path.join(cacheDir, `node-${major}`, 'tree');
  fs.rmSync(tree, { recursive: true, force: true });
  fs.mkdirSync(path.join(tree, 'node_modules'), { recursive: true });
  for (const file of ['package.json', 'tsconfig.base.json', 'vitest.config.ts', 'app/settings.json']) {
    fs.mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(tree, file));
  }
  // What the server reads beside its own files: the app's content and settings (the first
  // version of the course content), and the deploy kit its tests check.
  for (const dir of ['app/src/content', 'deploy']) {
    fs.cpSync(path.join(root, dir), path.join(tree, dir), { recursive: true });
  }
  for (const dir of ['server', 'contract', 'e2e']) {
    fs.cpSync(path.join(root, dir), path.join(tree, dir), {
      recursive: true,
      filter: (p) => !/[/\\](node_modules|dist)$/.test(p),
    });
    // Packages installed for this workspace alone (another version than the project's)
    // resolve first, as they do in the project.
    const own = path.join(root, dir, 'node_modules');
    if (fs.existsSync(own)) fs.symlinkSync(own, path.join(tree, dir, 'node_modules'));
  }
  for (const name of fs.readdirSync(path.join(root, 'node_modules'))) {
    if (name === '.cache' || name === 'better-sqlite3') continue;
    fs.symlinkSync(path.join(root, 'node_modules', name), path.join(tree, 'node_modules', name));
  }
  // A copy, not a link: its own imports (bindings) must resolve from the tree's node_modules.
  // Of the build, the native module alone; no sources.
  const native = path.join('build', 'Release', 'better_sqlite3.node');
  fs.cpSync(built, path.join(tree, 'node_modules', 'better-sqlite3'), {
    recursive: true,
    filter: (p) => {
      const rel = path.relative(built, p);
      const top = rel.split(path.sep)[0];
      return (
        !['deps', 'src', 'build'].includes(top) || rel === native || native.startsWith(`${rel}${path.sep}`)
      );
    },
  });

  // Its server processes run from the server built to JavaScript, as npm start runs it.
  run([path.join(tree, 'server', 'build.mjs')], { cwd: tree });
  const env = { ...process.env, KUVANA_SERVER_BUILD: path.join(tree, 'server', 'dist') };
  const vitest = [
    path.join(tree, 'node_modules', 'vitest', 'vitest.mjs'),
    'run',
    '--project',
    'server',
    ...ownNodeOnly.flatMap((file) => ['--exclude', file]),
  ];
  const { KUVANA_TEST_DATABASE_URL: pgUrl, ...sqliteEnv } = env;
  console.log(`\n== Server tests on Node ${node.version} (SQLite)`);
  run(vitest, { cwd: tree, env: sqliteEnv });
  if (pgUrl) {
    console.log(`\n== Server tests on Node ${node.version} (PostgreSQL)`);
    run(vitest, { cwd: tree, env });
  }
}
