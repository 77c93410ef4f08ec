/*
 * Checks the Android helpers and the repository files they depend on, without building the app or
 * running the sync. The committed build.gradle and the commands in the guides are held against
 * app/settings.json, the helpers for web assets run on sample names and a temporary folder, and
 * git is asked whether signing files are ignored. Files are read from the repository root, so the
 * results depend on the current checkout.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { androidSettingsProblems, parseSettings } from '../app/src/settingsSchema.ts';
import { assetsSize, gradleFacts, isPrecompressed, versionProblems, withVersion } from './androidProject.mjs';
import { root } from './lib.mjs';

const read = (file) => fs.readFileSync(path.join(root, file), 'utf8');
const rawSettings = () => JSON.parse(read('app/settings.json'));
const gradle = () => read('app/android/app/build.gradle');

describe('the build number', () => {
  it('of app/settings.json is the committed versionCode and versionName, as CI checks', () => {
    expect(versionProblems(gradle(), rawSettings().buildNumber)).toEqual([]);
  });

  // The edit is made on text in memory, and build.gradle itself stays untouched. The largest case
  // still fits a signed 32-bit integer.
  it.each([2, 17, 2_100_000_000])('%i, once written by npm run android, is what the check reads', (n) => {
    const before = gradle();
    const written = withVersion(before, n);
    expect(versionProblems(written, n)).toEqual([]);
    expect(gradleFacts(written).applicationId).toBe(gradleFacts(before).applicationId);
    // When n happens to be the committed number the old text is not stale, so there would be no
    // problems to count.
    if (gradleFacts(before).versionCode !== n) {
      const stale = versionProblems(before, n);
      expect(stale).toHaveLength(2);
      expect(stale[0]).toContain(`the build number is ${n}`);
    }
  });

  // Every `npm run android` the Android guide shows, with the variables it sets, must run
  // against the committed settings: a step that sets the build number elsewhere leaves CI's
  // check red.
  const steps = ['README.md', 'docs/android.md']
    .map(read)
    .join('\n')
    .split('\n')
    .filter((line) => /^\s*([A-Z_]+=\S+\s+)*npm run android\b/.test(line));

  it('is set by no step of the guides outside app/settings.json', () => {
    // Without a minimum, a pattern that matched no line would let the loop pass with nothing
    // checked.
    expect(steps.length).toBeGreaterThanOrEqual(3);
    for (const step of steps) {
      // Collects the variables set before the command: "A=1 B=2 npm run android" gives { A: '1',
      // B: '2' }.
      const env = Object.fromEntries(
        [...step.matchAll(/([A-Z_]+)=(\S+)\s+/g)].map(([, name, value]) => [name, value]),
      );
      const settings = parseSettings(rawSettings(), env);
      expect(androidSettingsProblems(settings, { lan: step.includes('--lan') }), step).toEqual([]);
    }
  });
});

describe('the web assets of the APK', () => {
  // Only the ending decides: brand.js and gzip-notes.txt merely contain "br" or "gz".
  it.each([
    ['assets/index-a1.js.br', true],
    ['index.html.gz', true],
    ['pdfjs/cmaps/78-H.bcmap', false],
    ['assets/brand.js', false],
    ['media/gzip-notes.txt', false],
  ])('%s is a precompressed copy: %s', (file, expected) => {
    expect(isPrecompressed(file)).toBe(expected);
  });

  const made = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('are counted file by file, deflated as the zip stores them, never above their size', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-android-'));
    made.push(dir);
    const text = Buffer.from('<p>কুভানা</p>\n'.repeat(200));
    const noise = crypto.randomBytes(500); // deflates to more than itself: stored as it is
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), text);
    fs.writeFileSync(path.join(dir, 'assets', 'noise.bin'), noise);
    // The text is 26 bytes repeated 200 times, so `bytes` is 5200 + 500 = 5700. In `deflated` the
    // text counts compressed, the noise at its full 500.
    expect(assetsSize(dir)).toEqual({
      files: 2,
      bytes: text.length + noise.length,
      deflated: zlib.deflateRawSync(text, { level: 9 }).length + noise.length,
    });
  });
});

describe('signing keys', () => {
  it.each([
    'app/android/kuvana-release.jks',
    'app/android/app/release.keystore',
    'app/android/key.properties',
    'app/android/app/keystore.properties',
    'app/android/upload.p12',
  ])('%s is ignored by git', (file) => {
    // `git check-ignore` exits with 0 for an ignored path and 1 otherwise. The files need not
    // exist, but one already tracked would count as not ignored.
    const result = spawnSync('git', ['check-ignore', '-q', file], { cwd: root });
    expect(result.status).toBe(0);
  });
});
