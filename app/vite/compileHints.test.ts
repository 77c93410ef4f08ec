import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { ALL_FUNCTIONS_CALLED, compileHints } from './compileHints.ts';

describe('the compile hint of the start-up chunks', () => {
  it('goes on the first line of the named chunks only, as the files were written', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-hints-'));
    const files = { 'react-1.js': 'var a=1;', 'shell-2.js': 'const m=0;\nexport{}', 'Treatment-3.js': 'x()' };
    for (const [name, code] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), code);
    const bundle = Object.fromEntries(
      Object.keys(files).map((fileName) => [
        fileName,
        { type: 'chunk', fileName, name: fileName.split('-')[0] } as Rollup.OutputChunk,
      ]),
    );
    const plugin = compileHints(['react', 'shell']);
    const write = plugin.writeBundle as (o: { dir: string }, b: Rollup.OutputBundle) => void;
    write.call(undefined, { dir }, bundle);
    const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
    expect(read('react-1.js')).toBe(`${ALL_FUNCTIONS_CALLED}\nvar a=1;`);
    expect(read('shell-2.js')).toBe(`${ALL_FUNCTIONS_CALLED}\nconst m=0;\nexport{}`);
    expect(read('Treatment-3.js')).toBe('x()');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
