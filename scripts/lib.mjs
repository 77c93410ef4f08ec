// Shared steps of the start, test and bench scripts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

export function must(cmd, args, options = {}) {
  const status = run(cmd, args, options);
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const fresh =
    fs.existsSync(marker) &&
    (!fs.existsSync(lock) || fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs);
  if (fresh) return;
  console.log('Installing packages...');
  must('npm', [fs.existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

export function buildApp() {
  console.log('Building the app...');
  must('npm', ['run', 'build', '-w', 'app', '--silent']);
}

function which(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir && fs.existsSync(p)) return p;
  }
  return undefined;
}

/** The Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, else Debian's. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  return (
    ['chromium', 'chromium-browser'].map(which).find(Boolean) ??
    (fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)
  );
}

/** Finds Chromium, installing Debian's package when absent and allowed (root). */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get') && !process.env.CHROMIUM_PATH) {
    console.log("Installing Debian's chromium for the browser tests...");
    run('apt-get', ['update', '-q']);
    must('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-noto-core'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findChromium();
  }
  if (!found) {
    console.error(
      "Chromium was not found. Install Debian's package 'chromium' (apt-get install chromium), " +
        'or set CHROMIUM_PATH to the path of another Chromium or Chrome.',
    );
    process.exit(1);
  }
  return found;
}
