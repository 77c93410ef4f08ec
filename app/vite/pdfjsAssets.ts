import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { PDF_ASSET_DIRS, PDF_ASSET_ROOT } from '../src/components/pdf/pdfAssets.ts';

const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

function* filesOf(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() && !entry.name.startsWith('LICENSE')) yield entry.name;
  }
}

/**
 * Serves pdf.js's data files (character maps, standard fonts, wasm decoders, colour profiles)
 * from the app: copied into the build under `pdfjs/`, and served from pdfjs-dist by the dev
 * server.
 */
export function pdfjsAssets(): Plugin {
  return {
    name: 'kuvana-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use(`/${PDF_ASSET_ROOT}/`, (req, res, next) => {
        const [dir, name, ...rest] = (req.url ?? '').split('?')[0]!.split('/').filter(Boolean);
        const known = Object.values(PDF_ASSET_DIRS) as string[];
        if (!dir || !name || rest.length > 0 || !known.includes(dir) || !/^[\w.-]+$/.test(name))
          return next();
        const file = path.join(pdfjsRoot, dir, name);
        if (!fs.existsSync(file)) return next();
        res.setHeader(
          'Content-Type',
          name.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream',
        );
        fs.createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const dir of Object.values(PDF_ASSET_DIRS)) {
        for (const name of filesOf(path.join(pdfjsRoot, dir))) {
          this.emitFile({
            type: 'asset',
            fileName: `${PDF_ASSET_ROOT}/${dir}/${name}`,
            source: fs.readFileSync(path.join(pdfjsRoot, dir, name)),
          });
        }
      }
    },
  };
}
