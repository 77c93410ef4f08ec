// Builds the server to JavaScript: node build.mjs [out-dir] (default dist). Each entry (the
// server and the command-line tools) becomes one file; the workspace packages (the contract)
// are bundled in, every other package is loaded from node_modules as usual.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const here = import.meta.dirname;

/** The oldest Node release the root package.json's `engines` allows (`>=20.19` gives 20.19). */
function minimumNode() {
  const pkg = JSON.parse(fs.readFileSync(path.join(here, '..', 'package.json'), 'utf8'));
  const m = /^>=\s*(\d+(?:\.\d+){0,2})$/.exec(pkg.engines?.node?.trim() ?? '');
  if (!m) throw new Error(`package.json's engines.node must read ">=X.Y", not ${pkg.engines?.node}`);
  return m[1];
}
const out = path.resolve(process.argv[2] ?? path.join(here, 'dist'));
const cli = fs
  .readdirSync(path.join(here, 'src', 'cli'))
  .filter((f) => f.endsWith('.ts'))
  .map((f) => path.join(here, 'src', 'cli', f));

await build({
  entryPoints: [path.join(here, 'src', 'server.ts'), ...cli],
  outdir: out,
  outbase: path.join(here, 'src'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: `node${minimumNode()}`,
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [
    {
      name: 'packages-from-node-modules',
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) =>
          args.path.startsWith('@kuvana/') ? undefined : { path: args.path, external: true },
        );
      },
    },
  ],
});
