// npm run android: builds the app for the Android shell and syncs it into app/android, the
// committed native project. The phone reaches the server by KUVANA_API_BASE (or apiBase in
// app/settings.json), which must be https://; buildNumber of app/settings.json (and nothing
// else) becomes the versionCode, so the update check compares the same number on Android and
// on the web.
//
//   npm run android                  build, write the version, cap sync, check the result
//   npm run android -- --lan         the same for a debug build against a server on the local
//                                    network by http:// (cleartext allowed: never publish it)
//   npm run android -- --check       the CI check: as above, but build.gradle must already
//                                    carry the build number, and git status must not change
//   npm run android -- --art         make the launcher icons and the splash again from the
//                                    project's art (app/public/assets/images)
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  assetsSize,
  describeSize,
  filesUnder,
  gradleFacts,
  isPrecompressed,
  versionProblems,
  withVersion,
} from './androidProject.mjs';
import { appBuild, cacheDir, ensureInstalled, must, root } from './lib.mjs';

const appDir = path.join(root, 'app');
const androidDir = path.join(appDir, 'android');
const gradleFile = path.join(androidDir, 'app', 'build.gradle');
const assetsDir = path.join(androidDir, 'app', 'src', 'main', 'assets');
const publicDir = path.join(assetsDir, 'public');
const shellPagesDir = path.join(androidDir, 'web');
/** The folder `cap sync` copies the web files from (capacitor.config.ts, webDir). */
const webDir = path.join(cacheDir, 'android-web');

const args = new Set(process.argv.slice(2));
const unknown = [...args].filter((a) => !['--lan', '--check', '--art'].includes(a));
if (unknown.length > 0) fail(`unknown option ${unknown.join(' ')} (known: --lan, --check, --art)`);

function fail(message) {
  console.error(`✗ npm run android: ${message}`);
  process.exit(2);
}

const digest = (file) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/**
 * The web files of the APK, made from the build: each of its files once, without the copies
 * compressed for the server, and the shell's own pages (app/android/web: the page shown when
 * the phone's web view is too old for the app). `cap sync` copies this folder into the project.
 */
function stageWebFiles(dist) {
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.cpSync(dist, webDir, { recursive: true, filter: (src) => !isPrecompressed(src) });
  for (const page of filesUnder(shellPagesDir)) {
    if (fs.existsSync(path.join(webDir, page)))
      fail(`app/android/web/${page} has the name of a file of the built app`);
    fs.cpSync(path.join(shellPagesDir, page), path.join(webDir, page));
  }
}

/** What is wrong with the synced project, against the settings and the built app. */
function projectProblems(settings, config) {
  const appId = config.appId;
  const gradle = fs.readFileSync(gradleFile, 'utf8');
  const problems = versionProblems(gradle, settings.buildNumber);
  const facts = gradleFacts(gradle);
  if (facts.applicationId !== appId) problems.push(`applicationId is ${facts.applicationId}, not ${appId}`);
  const synced = JSON.parse(fs.readFileSync(path.join(assetsDir, 'capacitor.config.json'), 'utf8'));
  if (synced.appId !== appId)
    problems.push(`the synced capacitor.config.json names ${synced.appId}, not ${appId}`);

  const want = filesUnder(webDir);
  const have = new Set(filesUnder(publicDir));
  const missing = want.filter(
    (f) => !have.has(f) || digest(path.join(webDir, f)) !== digest(path.join(publicDir, f)),
  );
  if (missing.length > 0)
    problems.push(`synced web assets differ from the build: ${missing.slice(0, 5).join(', ')}`);
  const doubles = [...have].filter(isPrecompressed);
  if (doubles.length > 0)
    problems.push(
      `the web assets carry ${doubles.length} precompressed copies the shell never serves: ${doubles.slice(0, 5).join(', ')}`,
    );
  if (!have.has(config.server?.errorPath ?? ''))
    problems.push(`the web assets lack the error page (server.errorPath ${config.server?.errorPath})`);
  // The build's settings are one constant in the app's code: the synced app must carry this apiBase.
  const value = settings.apiBase.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const carried = new RegExp(`"?apiBase"?:\\s*(["'\`])${value}\\1`);
  const js = want
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(publicDir, f), 'utf8'));
  if (!js.some((code) => carried.test(code)))
    problems.push(`the synced app does not carry apiBase ${settings.apiBase}`);
  return problems;
}

function gitStatus() {
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (status.error || status.status !== 0) fail('git status could not be run (the check needs a git clone)');
  return status.stdout.split('\n').filter((line) => line !== '');
}

/**
 * The emblem of `file` at `size` as a white shape whose opacity is how light each pixel is: its
 * green ground drops out, its drawing stays. Only the inside of the ring (0.83 of the radius) is
 * kept.
 */
async function monochrome(sharp, file, size) {
  const { data } = await sharp(file)
    .resize(size, size)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(size * size * 4, 255);
  const half = size / 2;
  for (let i = 0; i < size * size; i++) {
    const [r, g, b, a] = data.subarray(i * 4, i * 4 + 4);
    const x = (i % size) + 0.5 - half;
    const y = Math.floor(i / size) + 0.5 - half;
    const inside = Math.hypot(x, y) < half * 0.83;
    const light = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    const opacity = Math.min(1, Math.max(0, (light - 0.5) / 0.15));
    out[i * 4 + 3] = inside ? Math.round(opacity * a) : 0;
  }
  return sharp(out, { raw: { width: size, height: size, channels: 4 } })
    .png()
    .toBuffer();
}

async function makeArt() {
  const { default: sharp } = await import('sharp');
  const images = path.join(appDir, 'public', 'assets', 'images');
  const res = path.join(androidDir, 'app', 'src', 'main', 'res');
  const background = '#E0F7FA'; // the splash screen's light cyan
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const png = (image) => image.png({ compressionLevel: 9, palette: false });
  const icon = path.join(images, 'icon.png');
  const logo = path.join(images, 'logo.png');
  for (const [density, scale] of Object.entries(densities)) {
    const dir = path.join(res, `mipmap-${density}`);
    const size = Math.round(48 * scale);
    // The legacy icons: the round emblem as it is.
    const legacy = await png(sharp(icon).resize(size, size)).toBuffer();
    fs.writeFileSync(path.join(dir, 'ic_launcher.png'), legacy);
    fs.writeFileSync(path.join(dir, 'ic_launcher_round.png'), legacy);
    // The adaptive icon's foreground: the emblem inside the 66 dp safe circle of 108 dp.
    const canvas = Math.round(108 * scale);
    const inner = Math.round(66 * scale);
    const emblem = await sharp(icon).resize(inner, inner).toBuffer();
    const foreground = sharp({
      create: { width: canvas, height: canvas, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    }).composite([{ input: emblem, gravity: 'center' }]);
    fs.writeFileSync(path.join(dir, 'ic_launcher_foreground.png'), await png(foreground).toBuffer());
    // The themed icon (Android 13 and newer tints it): the emblem's light drawing (crescent,
    // star, book) as one shape, without its green ground and its outer ring.
    const mono = sharp({
      create: { width: canvas, height: canvas, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    }).composite([{ input: await monochrome(sharp, icon, inner), gravity: 'center' }]);
    fs.writeFileSync(path.join(dir, 'ic_launcher_monochrome.png'), await png(mono).toBuffer());
  }
  // The native splash: the logo centred on light cyan, as the app's own splash shows it.
  const splashes = [['drawable', 480, 320]];
  const port = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [density, [w, h]] of Object.entries(port)) {
    splashes.push([`drawable-port-${density}`, w, h], [`drawable-land-${density}`, h, w]);
  }
  for (const [folder, w, h] of splashes) {
    const side = Math.round(Math.min(w, h) * 0.6);
    const mark = await sharp(logo).resize(side, side).toBuffer();
    const splash = sharp({ create: { width: w, height: h, channels: 3, background } }).composite([
      { input: mark, gravity: 'center' },
    ]);
    fs.writeFileSync(path.join(res, folder, 'splash.png'), await png(splash).toBuffer());
  }
  console.log('Launcher icons and splash made from app/public/assets/images (icon.png, logo.png).');
}

async function main() {
  if (!fs.existsSync(gradleFile))
    fail('app/android is missing: it is part of the repository (git checkout app/android)');
  // Before anything of node_modules is loaded: on a fresh clone it is not there yet.
  ensureInstalled();
  if (args.has('--art')) {
    await makeArt();
    return;
  }
  const lan = args.has('--lan');
  const { tsImport } = await import('tsx/esm/api');
  const { parseSettings, androidSettingsProblems } = await tsImport(
    '../app/src/settingsSchema.ts',
    import.meta.url,
  );
  const { default: capConfig } = await tsImport('../app/capacitor.config.ts', import.meta.url);
  let settings;
  try {
    settings = parseSettings(
      JSON.parse(fs.readFileSync(path.join(appDir, 'settings.json'), 'utf8')),
      process.env,
    );
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const problems = androidSettingsProblems(settings, { lan });
  if (problems.length > 0) fail(`the settings do not fit the Android app:\n  ${problems.join('\n  ')}`);
  if (lan)
    console.warn('⚠ --lan: this build allows cleartext (http://) and mixed content. Never publish it.');

  if (path.resolve(appDir, capConfig.webDir) !== webDir)
    fail(
      `app/capacitor.config.ts: webDir must be ${path.relative(appDir, webDir)}, the folder this script fills`,
    );

  const check = args.has('--check');
  const gitBefore = check ? gitStatus() : undefined;
  const gradle = fs.readFileSync(gradleFile, 'utf8');
  if (
    gradleFacts(withVersion(gradle, 4321)).versionCode !== 4321 ||
    gradleFacts(gradle).applicationId === undefined
  )
    fail(
      'app/android/app/build.gradle no longer has the versionCode, versionName and applicationId lines this script sets',
    );
  if (check) {
    // The build number has one home, app/settings.json; build.gradle is committed beside it.
    const stale = versionProblems(gradle, settings.buildNumber);
    if (stale.length > 0)
      fail(
        `app/android/app/build.gradle does not carry the build number of app/settings.json (${stale.join('; ')}): run npm run android and commit both files`,
      );
  } else {
    const updated = withVersion(gradle, settings.buildNumber);
    if (updated !== gradle) fs.writeFileSync(gradleFile, updated);
  }

  // The app built from its current sources (made only when no build of them exists yet).
  const dist = await appBuild();
  stageWebFiles(dist);

  // The Capacitor command line needs Node 22 or newer.
  const cap = ['-y', 'node@22', path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')];
  must('npx', [...cap, 'sync', 'android'], {
    cwd: appDir,
    env: { ...process.env, KUVANA_ANDROID_LAN: lan ? '1' : '0' },
  });

  const wrong = projectProblems(settings, capConfig);
  if (wrong.length > 0)
    fail(`the synced Android project is not what the settings say:\n  ${wrong.join('\n  ')}`);
  const left = assetsSize(dist);
  const shipped = assetsSize(publicDir);
  console.log(
    `\nAndroid project ready in app/android: ${capConfig.appId}, versionCode ${settings.buildNumber}, server ${settings.apiBase}.`,
  );
  console.log(
    `Web assets of the APK: ${describeSize(shipped)}; the build with its .br and .gz copies: ${describeSize(left)}.`,
  );

  if (gitBefore !== undefined) {
    // What the build and the sync wrote must be committed or ignored on purpose.
    const before = new Set(gitBefore);
    const made = gitStatus().filter((line) => !before.has(line));
    if (made.length > 0) fail(`the build and the sync changed what git tracks:\n  ${made.join('\n  ')}`);
    console.log('✓ git status is as it was before the build and the sync');
    return;
  }
  console.log('Build it with: cd app/android && ./gradlew assembleDebug (see docs/android.md)');
}

await main();
