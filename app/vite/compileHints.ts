import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** V8's hint, on a file's first line, that every function in it runs soon after it loads. */
export const ALL_FUNCTIONS_CALLED = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks named `chunkNames` (code that runs whole at start) so that V8 compiles all
 * their functions eagerly, on the thread that streams the file in, instead of lazily on the main
 * thread as each is first called. Written into the finished files (minification drops comments,
 * and Vite adds lines at the top of a chunk late), before they are compressed.
 */
export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'kuvana-compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunkNames.includes(chunk.name)) continue;
        const file = path.join(options.dir ?? '', chunk.fileName);
        fs.writeFileSync(file, `${ALL_FUNCTIONS_CALLED}\n${fs.readFileSync(file, 'utf8')}`);
      }
    },
  };
}
