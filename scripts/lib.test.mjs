import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { root, serverBuild, sourceDigest, withBuildLock } from './lib.mjs';

const made = [];
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function tree(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-lib-'));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the build is made again exactly when its sources change', () => {
  const files = { 'src/main.tsx': 'a', 'src/x.test.ts': 't', 'index.html': '<p>', 'dist/index.html': 'old' };
  const cases = [
    ['a source file changed', 'src/main.tsx', 'b', true],
    ['a source file added', 'src/new.ts', 'n', true],
    ['a file renamed', 'src/main2.tsx', 'a', true],
    ['a test changed', 'src/x.test.ts', 'u', false],
    ['the built output changed', 'dist/index.html', 'new', false],
    ['installed packages changed', 'node_modules/p/index.js', 'p', false],
    ['a file written again unchanged', 'src/main.tsx', 'a', false],
  ];
  it.each(cases)('%s', (_what, file, text, changes) => {
    const dir = tree(files);
    const before = sourceDigest([dir]);
    if (file === 'src/main2.tsx') fs.rmSync(path.join(dir, 'src/main.tsx'));
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
    expect(sourceDigest([dir]) !== before).toBe(changes);
  });

  it('and when a build setting changes', () => {
    const dir = tree(files);
    expect(sourceDigest([dir], 'KUVANA_API_BASE=')).not.toBe(
      sourceDigest([dir], 'KUVANA_API_BASE=https://x'),
    );
    expect(sourceDigest([dir], 'KUVANA_API_BASE=')).toBe(sourceDigest([dir], 'KUVANA_API_BASE='));
  });
});

describe('the build lock', () => {
  it('lets two builds at once run one after the other', async () => {
    const lock = path.join(tree({}), 'build.lock');
    const events = [];
    const build = (name) =>
      withBuildLock(async () => {
        events.push(`${name} starts`);
        await new Promise((resolve) => setImmediate(resolve));
        events.push(`${name} ends`);
        return name;
      }, lock);
    expect(await Promise.all([build('a'), build('b')])).toEqual(['a', 'b']);
    expect(events).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
    expect(fs.existsSync(lock)).toBe(false);
  });

  it('takes over the lock of a build whose process has died', async () => {
    const lock = path.join(tree({}), 'build.lock');
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    }).stdout;
    fs.mkdirSync(lock);
    fs.writeFileSync(path.join(lock, 'pid'), dead);
    expect(await withBuildLock(async () => 'built', lock)).toBe('built');
  });

  it('is given back when the build fails', async () => {
    const lock = path.join(tree({}), 'build.lock');
    await expect(withBuildLock(async () => Promise.reject(new Error('broken')), lock)).rejects.toThrow(
      'broken',
    );
    expect(fs.existsSync(lock)).toBe(false);
  });
});

describe('the built server', () => {
  it("names the checkout's own files in its stack traces", async () => {
    const dist = process.env.KUVANA_SERVER_BUILD ?? (await serverBuild());
    const maps = fs.readdirSync(dist, { recursive: true }).filter((f) => f.endsWith('.js.map'));
    expect(maps).toContain('server.js.map');
    for (const map of maps) {
      const { sources } = JSON.parse(fs.readFileSync(path.join(dist, map), 'utf8'));
      const files = sources.map((s) => path.relative(root, path.resolve(dist, path.dirname(map), s)));
      expect(files.filter((f) => f.startsWith('..') || !fs.existsSync(path.join(root, f)))).toEqual([]);
      if (map === 'server.js.map') expect(files).toContain(path.join('server', 'src', 'server.ts'));
    }
    // And Node reads them so: an error thrown by the built code names its source file.
    const failing = spawnSync(process.execPath, ['--enable-source-maps', path.join(dist, 'server.js')], {
      encoding: 'utf8',
      env: { ...process.env, PORT: '0', DATA_DIR: '/dev/null/data', DATABASE_URL: '' },
      timeout: 20_000,
    });
    expect(failing.status).not.toBe(0);
    expect(failing.stderr).toContain(`${path.join(root, 'server', 'src', 'files.ts')}:`);
  });
});
