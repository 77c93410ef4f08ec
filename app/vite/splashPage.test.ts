import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { startupFiles } from './splashPage.ts';

/** A chunk of a finished build, with only what the lookup reads. */
function chunk(fileName: string, imports: string[], moduleIds: string[] = [], css: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    imports,
    moduleIds,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

// The entry imports the runtime and React; the shell (loaded by `import()`) imports those, the
// entry itself, a shared part with its own style sheet, and a part the entry's CSS already has.
const entry = chunk(
  'assets/index.js',
  ['assets/runtime.js', 'assets/react.js'],
  ['/app/src/main.tsx'],
  ['assets/index.css'],
);
const bundle = Object.fromEntries(
  [
    entry,
    chunk('assets/runtime.js', []),
    chunk('assets/react.js', ['assets/runtime.js']),
    chunk(
      'assets/shell.js',
      ['assets/runtime.js', 'assets/react.js', 'assets/index.js', 'assets/icon.js', 'assets/texts.js'],
      ['/app/src/MyApp.tsx', '/app/src/Screen/MyHomePage/MyHomePage.tsx'],
    ),
    chunk('assets/icon.js', ['assets/runtime.js'], ['/app/src/components/Icon.tsx'], ['assets/icon.css']),
    chunk('assets/texts.js', ['assets/icon.js'], [], ['assets/index.css']),
    chunk('assets/Treatment.js', ['assets/icon.js'], ['/app/src/Screen/Treatment/Treatment.tsx']),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

describe('the files fetched beside the entry', () => {
  it('are the chunk of each module and what it imports, each once, minus what the entry loads', () => {
    expect(startupFiles(bundle, entry, ['/app/src/MyApp.tsx'])).toEqual({
      scripts: ['assets/shell.js', 'assets/icon.js', 'assets/texts.js'],
      styles: ['assets/icon.css'],
    });
  });

  it('name a module that no chunk holds', () => {
    expect(() => startupFiles(bundle, entry, ['/app/src/Gone.tsx'])).toThrow('/app/src/Gone.tsx');
  });
});
