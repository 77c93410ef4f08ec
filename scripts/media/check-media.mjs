#!/usr/bin/env node
// Checks the generated media: names, pixel sizes, byte sizes, page counts, and that
// Chromium can decode every MP3 (reads audio.duration in headless Chromium).
// Usage: node scripts/media/check-media.mjs [LESSON_COUNT]   (exit code 1 on a problem)
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dumpDom } from './lib/chromium.mjs';

/**
 * Going up two folders from this script's own location makes the paths independent of the
 * directory the command is started in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const IMAGES = join(ROOT, 'app', 'public', 'assets', 'images');
const MEDIA = join(ROOT, 'server', 'media');
const count = Number(process.argv[2] ?? 12);
/**
 * Problems are collected rather than thrown, so one run can report many of them; the exit code is
 * decided at the very end.
 */
const problems = [];
const fail = (msg) => problems.push(msg);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Reads the size straight from the file header: bytes 1 to 3 hold the letters PNG, and the width
 * and height are big-endian 32-bit integers at offsets 16 and 20. A file with another signature
 * throws, which ends the whole run instead of adding to the problem list.
 */
function pngSize(file) {
  const b = readFileSync(file);
  if (b.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/**
 * A missing file records one problem and returns before anything is read. The byte limit is
 * inclusive, so a file of exactly maxBytes passes.
 */
function checkPng(file, [w, h], maxBytes) {
  if (!existsSync(file)) return fail(`missing ${file}`);
  const [pw, ph] = pngSize(file);
  const bytes = statSync(file).size;
  // The extra 1 drops the path separator after ROOT, leaving a path relative to the repository.
  console.log(`  ${file.slice(ROOT.length + 1)}  ${pw}x${ph}  ${kb(bytes)}`);
  if (pw !== w || ph !== h) fail(`${file}: ${pw}x${ph}, expected ${w}x${h}`);
  if (bytes > maxBytes) fail(`${file}: ${bytes} B is over ${maxBytes} B`);
}

const tiles = [
  'certificate',
  'exam',
  'free',
  'paide',
  'pdf',
  'premium',
  'stlist',
  'tasbih',
  'telegram',
  'treatment',
];
console.log('images');
for (const t of tiles) checkPng(join(IMAGES, `${t}.png`), [270, 270], 100_000);
checkPng(join(IMAGES, 'icon.png'), [512, 512], 100_000);
checkPng(join(IMAGES, 'logo.png'), [750, 750], 100_000);
checkPng(join(IMAGES, 'tb.png'), [1200, 480], 100_000);
console.log('slides');
for (const s of ['slide-1', 'slide-2']) checkPng(join(MEDIA, 'slides', `${s}.png`), [1200, 480], 150_000);

console.log('pdf');
for (const [name, pages, maxBytes] of [
  ['kuvana-book-5.pdf', 5, 400_000],
  ['kuvana-book-120.pdf', 120, 1_500_000],
  ['kuvana-guide.pdf', 2, 300_000],
]) {
  const file = join(MEDIA, 'pdf', name);
  if (!existsSync(file)) {
    fail(`missing ${file}`);
    continue;
  }
  const text = readFileSync(file, 'latin1');
  // Counts page objects in the raw bytes. The lookahead rejects /Pages, the page tree node, which
  // would otherwise add to the total. Page objects must be stored uncompressed to be found this
  // way.
  const n = (text.match(/\/Type\s*\/Page(?![s\w])/g) || []).length;
  const bytes = statSync(file).size;
  console.log(`  server/media/pdf/${name}  ${n} pages  ${kb(bytes)}`);
  if (n !== pages) fail(`${name}: ${n} pages, expected ${pages}`);
  if (bytes > maxBytes) fail(`${name}: ${bytes} B is over ${maxBytes} B`);
}

console.log('audio (durations as decoded by Chromium)');
const audio = [];
// Each entry is a name with its lowest and highest accepted duration in seconds; i = 1 gives the
// suffix 01.
for (let i = 1; i <= count; i++) audio.push([`kuvana-lesson-audio-${String(i).padStart(2, '0')}.mp3`, 4, 8]);
audio.push(['test-tone-3s.mp3', 2.99, 3.01]);
const files = audio.map(([name]) => join(MEDIA, 'audio', name));
// Missing files stay in the list, because audio and files are matched by index further down.
for (const f of files) if (!existsSync(f)) fail(`missing ${f}`);
/**
 * Each promise resolves on error too, so one undecodable file cannot hold back the results of the
 * others.
 */
const html = `<!doctype html><html><body><pre id="out"></pre><script>
  const files = ${JSON.stringify(files.map((f) => pathToFileURL(f).href))};
  const out = {};
  Promise.all(files.map((src) => new Promise((done) => {
    const a = new Audio(); a.preload = 'metadata';
    a.onloadedmetadata = () => { out[src] = a.duration; done(); };
    a.onerror = () => { out[src] = 'error ' + (a.error && a.error.code); done(); };
    a.src = src;
  }))).then(() => { document.getElementById('out').textContent = '@@RES' + 'ULT@@' + JSON.stringify({ canPlay: new Audio().canPlayType('audio/mpeg'), out }) + '@@EN' + 'D@@'; });
</script></body></html>`;
const dom = dumpDom(html, 'screen', ['--allow-file-access-from-files', '--virtual-time-budget=15000']);
/**
 * The page script builds both markers from two halves, so its own source text in the dumped DOM
 * cannot match here; only the finished result does.
 */
const m = /@@RESULT@@(.*?)@@END@@/s.exec(dom);
if (!m) fail('Chromium did not report the audio durations');
else {
  // Undoes the HTML escaping of the serialised DOM. The ampersand goes last, otherwise an escaped
  // ampersand followed by quot; would turn into a quote.
  const { canPlay, out } = JSON.parse(m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&'));
  console.log(`  canPlayType('audio/mpeg') = "${canPlay}"`);
  audio.forEach(([name, lo, hi], i) => {
    const d = out[pathToFileURL(files[i]).href];
    const bytes = existsSync(files[i]) ? statSync(files[i]).size : 0;
    console.log(
      `  server/media/audio/${name}  ${typeof d === 'number' ? d.toFixed(3) + ' s' : d}  ${kb(bytes)}`,
    );
    // The value is an error string when loading failed, and JSON turns a non-finite duration into
    // null, so anything but a number counts as undecodable.
    if (typeof d !== 'number') fail(`${name}: Chromium could not decode it (${d})`);
    else if (d < lo || d > hi) fail(`${name}: ${d} s is outside ${lo}..${hi} s`);
    if (bytes > 50_000) fail(`${name}: ${bytes} B is over 50000 B`);
  });
}

if (problems.length) {
  console.error(`\n${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('\nall media present and within limits');
