import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint rules that keep the layers apart and the imports free of cycles, run on the app as it
// stands: a rule that stops seeing (a resolver or parser setting gone) fails here, not silently.
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The rules of the layers and cycles that `code` breaks, linted as the file at `path`. */
async function broken(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}app/src/${path}` });
  return (result?.messages ?? [])
    .map((m) => m.ruleId ?? m.message)
    .filter((rule) => rule.startsWith('import-x/') || !rule.includes('/'));
}

// The first run loads the rules and reads the app's whole import graph: a while, on a busy machine.
beforeAll(() => broken('probe.ts', `import './Screen/registry.ts';\n`), 120_000);

const WALL = 'import-x/no-restricted-paths';
const CYCLE = 'import-x/no-cycle';

describe('the walls between the layers', () => {
  it.each([
    ['a screen imports another screen folder', 'Screen/AmolList/probe.ts', '../AmolView/AmolViewVideo.tsx'],
    ['a screen imports the registry', 'Screen/AmolList/probe.ts', '../registry.ts'],
    ['a screen imports an admin screen', 'Screen/MyHomePage/probe.ts', '../../Admin/texts.ts'],
    ['the splash imports a screen folder', 'Screen/SplashScreen.tsx', './MyHomePage/texts.ts'],
    ['an admin screen imports a screen', 'Admin/probe.ts', '../Screen/MyHomePage/texts.ts'],
    ["a shared component imports a screen's texts", 'components/probe.ts', '../Screen/KeptLessons/texts.ts'],
    ['a shared component imports an admin screen', 'components/probe.ts', '../Admin/texts.ts'],
    ['content imports a component', 'content/probe.ts', '../components/texts.ts'],
    ['a service imports content', 'services/probe.ts', '../content/kept.ts'],
    ['a service imports a component', 'services/probe.ts', '../components/texts.ts'],
    ['the platform imports a service', 'platform/probe.ts', '../services/navigation.ts'],
  ])('%s: refused', async (_case, path, imported) => {
    expect(await broken(path, `import * as probe from '${imported}';\nexport { probe };\n`)).toEqual([WALL]);
  });

  it.each([
    [
      'a screen imports its own folder, services and components',
      'Screen/AmolList/probe.ts',
      ['./LessonList.tsx', '../../services/navigation.ts', '../../components/texts.ts'],
    ],
    [
      'an admin screen imports its own folder and the shared pieces',
      'Admin/AppNotice/probe.ts',
      ['../texts.ts', '../../components/AppBar.tsx', '../../content/kept.ts'],
    ],
    [
      'a component imports services and the platform',
      'components/probe.ts',
      ['../services/feedback.ts', '../platform/storage.ts'],
    ],
    ['the root imports the registry', 'probe.ts', ['./Screen/registry.ts']],
  ])('%s: allowed', async (_case, path, imports) => {
    const code = imports.map((p, i) => `import * as p${i} from '${p}';\nexport { p${i} };\n`).join('');
    expect(await broken(path, code)).toEqual([]);
  });
});

describe('import cycles', () => {
  it.each([
    [
      'a type the navigation service takes from the registry',
      `import type { screens } from '../Screen/registry.ts';\nexport type Probe = typeof screens;\n`,
    ],
    ['a lazy import of the registry', `export const probe = () => import('../Screen/registry.ts');\n`],
  ])('%s: refused', async (_case, line) => {
    const rules = await broken('services/navigation.ts', `${line}export const navigation = {};\n`);
    expect(rules).toContain(CYCLE);
  });
});
