import { fileURLToPath } from 'node:url';
import { loadConfigFromFile } from 'vite';
import { expect, it } from 'vitest';

it('the build config loads as Vite loads it, as plain Node: the contract is taken by file path', async () => {
  // Vite bundles the config's own files and imports packages as they are: a package import of
  // the contract (TypeScript) anywhere below the config stops the build on a fresh clone.
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    undefined,
    'silent',
  );
  expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
  expect(loaded?.dependencies.map((d) => d.replace(/\\/g, '/'))).toEqual(
    expect.arrayContaining([expect.stringMatching(/contract\/src\/constants\.ts$/)]),
  );
});
