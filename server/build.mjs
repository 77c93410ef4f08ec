// Builds the server to JavaScript: node build.mjs [out-dir] (default dist). Each entry (the
// server and the command-line tools) becomes one file; the workspace packages (the contract)
// are bundled in, every other package is loaded from node_modules as usual.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const here = import.meta.dirname;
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
  target: 'node20.19',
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
