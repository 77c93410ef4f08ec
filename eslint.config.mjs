import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app's layers, each importing only those before it: platform (the only code that talks to
// Capacitor), services, content, components, then the screens (Screen/, and Admin/, the admin's
// screens). A screen folder reaches another screen only by name, through the navigation service;
// only the app's root (MyApp.tsx) imports the registry, which imports every screen.
const app = './app/src';
const screenEntries = readdirSync(new URL('./app/src/Screen', import.meta.url)).filter(
  (e) => e !== 'registry.ts',
);
const wall = (target, from, message) => ({
  target: `${app}/${target}`,
  from: from.map((f) => `${app}/${f}`),
  message,
});
const layerWalls = [
  wall(
    'platform',
    ['services', 'content', 'components', 'Screen', 'Admin'],
    'platform/ imports no layer above it.',
  ),
  wall(
    'services',
    ['content', 'components', 'Screen', 'Admin'],
    'services/ imports no content, component or screen.',
  ),
  wall('content', ['components', 'Screen', 'Admin'], 'content/ imports no component or screen.'),
  wall('components', ['Screen', 'Admin'], "A shared component imports no screen, nor a screen's texts."),
  wall('Admin', ['Screen'], 'The admin screens reach the others by name (services/navigation.ts).'),
  // Each screen folder (and the splash) imports nothing of another, nor the registry.
  ...screenEntries.map((entry) => ({
    ...wall(
      `Screen/${entry}`,
      ['Screen'],
      'A screen reaches another by name (services/navigation.ts); shared pieces go to services/ or components/.',
    ),
    except: [`./${entry}`],
  })),
  {
    target: screenEntries.map((entry) => `${app}/Screen/${entry}`),
    from: `${app}/Admin`,
    message: 'A screen reaches the admin screens by name (services/navigation.ts).',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/.dist.*/**',
      'data/**',
      'app/android/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'server/media/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // The other modules are read as TypeScript too, so a cycle through any of them is seen.
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './app/tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { includeTypes: true }],
      // The navigation service's name tables, filled in by Screen/registry.ts.
      '@typescript-eslint/no-empty-object-type': ['error', { allowWithName: '^(ScreenTable|PanelTable)$' }],
      'import-x/no-restricted-paths': ['error', { zones: layerWalls }],
      // Platform plugins are reached only through the ports in app/src/platform.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Use the ports in app/src/platform instead.' }] },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.ts', 'app/capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
