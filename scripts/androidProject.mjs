// What `npm run android` writes into the native project and checks in it, without side effects.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The version lines of app/build.gradle set to `code` (and the same number as the name). */
export function withVersion(gradle, code) {
  return gradle
    .replace(/^(\s*versionCode\s+)\d+\s*$/m, `$1${code}`)
    .replace(/^(\s*versionName\s+)"[^"]*"\s*$/m, `$1"${code}"`);
}

/** The versionCode, versionName and applicationId that app/build.gradle states. */
export function gradleFacts(gradle) {
  return {
    versionCode: Number(/^\s*versionCode\s+(\d+)\s*$/m.exec(gradle)?.[1]),
    versionName: /^\s*versionName\s+"([^"]*)"\s*$/m.exec(gradle)?.[1],
    applicationId: /^\s*applicationId\s+"([^"]*)"\s*$/m.exec(gradle)?.[1],
  };
}

/** How app/build.gradle's version differs from the build number of app/settings.json. */
export function versionProblems(gradle, buildNumber) {
  const facts = gradleFacts(gradle);
  const problems = [];
  if (facts.versionCode !== buildNumber)
    problems.push(`versionCode is ${facts.versionCode}, the build number is ${buildNumber}`);
  if (facts.versionName !== String(buildNumber))
    problems.push(`versionName is ${facts.versionName}, not "${buildNumber}"`);
  return problems;
}

/**
 * The brotli and gzip copies the build writes beside its text files for the server to send as
 * they are. The Android shell serves each file itself, uncompressed, so they stay out of the APK.
 */
export const isPrecompressed = (file) => /\.(br|gz)$/.test(file);

/** Every file under `dir`, as paths relative to it (none when it is missing). */
export function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile())
    .map((d) => path.relative(dir, path.join(d.parentPath, d.name)))
    .sort();
}

/**
 * The web assets `dir` holds: how many files, their bytes, and their bytes deflated one by one
 * as the APK's zip stores them (it deflates every asset; media and images barely shrink).
 */
export function assetsSize(dir) {
  let bytes = 0;
  let deflated = 0;
  const files = filesUnder(dir);
  for (const file of files) {
    const data = fs.readFileSync(path.join(dir, file));
    bytes += data.length;
    deflated += Math.min(data.length, zlib.deflateRawSync(data, { level: 9 }).length);
  }
  return { files: files.length, bytes, deflated };
}

const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
export const describeSize = ({ files, bytes, deflated }) =>
  `${files} files, ${mb(bytes)} (${mb(deflated)} deflated)`;
