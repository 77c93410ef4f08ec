// Lossy palette quantisation (pngquant) and lossless recompression (optipng), when installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const HAS_PNGQUANT = has('pngquant');
const HAS_OPTIPNG = has('optipng');
let warned = false;

export function optimisePng(file, { quality = '75-95' } = {}) {
  if (!HAS_PNGQUANT && !HAS_OPTIPNG && !warned) {
    warned = true;
    console.warn(
      '  (pngquant/optipng not installed: PNGs are left unoptimised; apt-get install pngquant optipng)',
    );
  }
  if (HAS_PNGQUANT) {
    // exit code 99 means "quality not reachable": the original file is kept
    spawnSync(
      'pngquant',
      ['--force', '--skip-if-larger', '--strip', `--quality=${quality}`, '--speed=1', '--output', file, file],
      { stdio: 'ignore' },
    );
  }
  if (HAS_OPTIPNG) execFileSync('optipng', ['-quiet', '-o5', '-strip', 'all', file], { stdio: 'ignore' });
  return statSync(file).size;
}
