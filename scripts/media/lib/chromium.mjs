// Headless Chromium helpers: PNG screenshots and PDF printing of generated HTML.
// Chromium shapes Bengali text correctly (HarfBuzz), which is why all text-bearing
// media are rendered through it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export function findChromium() {
  const candidates = [
    process.env.CHROMIUM,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ].filter(Boolean);
  for (const p of candidates) if (existsSync(p)) return p;
  throw new Error('Chromium not found; set CHROMIUM=/path/to/chromium');
}

function run(extraArgs, html, capture = false) {
  const dir = mkdtempSync(join(tmpdir(), 'kuvana-media-'));
  try {
    const page = join(dir, 'page.html');
    writeFileSync(page, html);
    const args = [
      '--headless',
      '--disable-gpu',
      '--hide-scrollbars',
      '--mute-audio',
      '--no-first-run',
      '--no-default-browser-check',
      '--force-color-profile=srgb',
      '--font-render-hinting=none',
      // own profile, so a browser already running elsewhere is never disturbed
      `--user-data-dir=${join(dir, 'profile')}`,
      ...extraArgs,
    ];
    if (process.getuid && process.getuid() === 0) args.push('--no-sandbox');
    args.push(`file://${page}`);
    return execFileSync(findChromium(), args, {
      stdio: ['ignore', capture ? 'pipe' : 'ignore', 'pipe'],
      timeout: 120_000,
      maxBuffer: 256 * 1024 * 1024,
      encoding: capture ? 'utf8' : undefined,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Render `html` into a PNG of exactly width x height pixels (transparent where the page is). */
export function screenshot(html, width, height, out) {
  out = resolve(out);
  run(
    [
      '--default-background-color=00000000',
      `--window-size=${width},${height}`,
      '--force-device-scale-factor=1',
      `--screenshot=${out}`,
    ],
    html,
  );
  if (!existsSync(out) || statSync(out).size === 0) throw new Error(`no screenshot written: ${out}`);
  return out;
}

/** Print `html` to a PDF (page size comes from the page's CSS @page rule). */
export function printPdf(html, out) {
  out = resolve(out);
  run([`--print-to-pdf=${out}`, '--no-pdf-header-footer', '--print-to-pdf-no-header'], html);
  if (!existsSync(out) || statSync(out).size === 0) throw new Error(`no PDF written: ${out}`);
  return out;
}

/** Load `html`, let its scripts run, and return the resulting DOM as text. */
export function dumpDom(html, media = 'screen', extraArgs = []) {
  const args = ['--dump-dom', '--virtual-time-budget=3000', ...extraArgs];
  if (media === 'print') args.push('--blink-settings=mediaTypeOverride=print');
  return run(args, html, true);
}
