// npm run bench: builds the app (when its sources changed), then runs every benchmark in bench/ (each a .mjs file that
// prints its own results). Pass names to run only some: npm run bench -- startup admin
import fs from 'node:fs';
import path from 'node:path';
import { appBuild, appDist, ensureChromium, ensureInstalled, must, root, serverBuild } from './lib.mjs';

ensureInstalled();
const chromium = ensureChromium();
await appBuild({ into: appDist });
// The benchmarks measure the server as npm start runs it: built to JavaScript.
const server = await serverBuild();
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs') || f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  must(process.execPath, ['--import', 'tsx', path.join('bench', file)], {
    env: { ...process.env, CHROMIUM_PATH: chromium, KUVANA_SERVER_BUILD: server },
  });
}
