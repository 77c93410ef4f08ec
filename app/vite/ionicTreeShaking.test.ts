import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconsOf, ionicTreeShaking, markPure, splitWrappers } from './ionicTreeShaking.ts';

// A module shaped like Ionic React's: component modules imported, wrappers made from them,
// one wrapper that another part of the module uses, and one export list.
const MODULE = `import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRange as IonRange$1, defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-range.js';
import { IonTab as IonTab$1, defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineCustomElement$3 } from '@ionic/core/components/ion-alert.js';
const IonRange = /*@__PURE__*/ createComponent({ tagName: 'ion-range', elementClass: IonRange$1, react: React, defineCustomElement: defineCustomElement$1 });
const IonTab = /*@__PURE__*/ createComponent({ tagName: 'ion-tab', elementClass: IonTab$1, react: React, defineCustomElement: defineCustomElement$2 });
class IonTabs extends React.Component { render() { return React.createElement(IonTab); } }
function useIonAlert() { return defineCustomElement$3(); }
export { IonRange, IonTab, IonTabs, useIonAlert };
`;

describe('the split of Ionic React into a module a wrapper', () => {
  const { code, wrappers } = splitWrappers(MODULE);

  it('moves out a wrapper, and a hook, that nothing else in the module uses', () => {
    expect([...wrappers.keys()].sort()).toEqual(['IonRange', 'useIonAlert']);
    const range = wrappers.get('IonRange');
    expect(range?.componentImports).toEqual([
      "import { IonRange as IonRange$1 } from '@ionic/core/components/ion-range.js';",
      "import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-range.js';",
    ]);
    expect(range?.internals.sort()).toEqual(['React', 'createComponent']);
    expect(range?.code).toMatch(/^const IonRange = /);
  });

  it('leaves out what moved, with the imports of its component modules', () => {
    expect(code).not.toContain('ion-range.js');
    expect(code).not.toContain('ion-alert.js');
    expect(code).not.toMatch(/const IonRange =|function useIonAlert/);
    expect(code).toContain('export { IonTab, IonTabs };');
  });

  it('keeps a wrapper that the module uses itself, and the import it needs', () => {
    expect(code).toContain('const IonTab = ');
    expect(code).toContain("from '@ionic/core/components/ion-tab.js'");
  });
});

describe('the start of Ionic', () => {
  it('comes first in every wrapper module, so no component is defined before it', async () => {
    const [plugin] = ionicTreeShaking({ setup: '/app/src/ionicSetup.ts' });
    const call = <A extends unknown[], R>(hook: unknown, ...args: A): R =>
      (typeof hook === 'function' ? hook : (hook as { handler: (...a: A) => R }).handler).call({}, ...args);
    call(plugin?.configResolved, { command: 'build' });
    call(plugin?.buildStart, {});
    for (const name of ['IonButton', 'IonContent', 'IonModal']) {
      const code = await call<[string], Promise<string | null> | string | null>(
        plugin?.load,
        `\0virtual:kuvana-ionic/${name}`,
      );
      expect(code?.split('\n')[0], name).toBe('import "/app/src/ionicSetup.ts";');
    }
  });
});

describe('a new version of Ionic written otherwise', () => {
  // Each fixture is a rewritten package file in a form this plugin does not know: the build must
  // stop and say so, rather than ship a larger bundle without a word.
  it.each([
    [
      'wrappers exported where they are made, with no export list',
      () =>
        splitWrappers(`import { IonRange as R, defineCustomElement as d } from '@ionic/core/components/ion-range.js';
export const IonRange = createComponent({ elementClass: R, defineCustomElement: d });`),
      /found no component wrappers/,
    ],
    [
      'wrapper calls marked already, classes on their own base',
      () =>
        markPure(`const IonNav = /*@__PURE__*/ createReactComponent('ion-nav');
class IonTabs extends Component {}`),
      /found no Ionic React's unmarked wrapper calls/,
    ],
    [
      'classes no longer based on React.Component',
      () =>
        markPure(`const IonNav = createReactComponent('ion-nav');
class IonTabs extends Component {}`),
      /found no Ionic React's classes based on React.Component/,
    ],
    ['icons as CommonJS exports', () => iconsOf('exports.add = "data:image/svg+xml;...";'), /found no icons/],
  ])('fails the build: %s', (_, rewrite, message) => {
    expect(rewrite).toThrow(message);
    expect(rewrite).toThrow(/update the plugin in app\/vite\//);
  });

  it("fails the build when no module of Ionic's custom-elements build was met", () => {
    const [plugin] = ionicTreeShaking();
    const call = (hook: unknown, ...args: unknown[]): unknown =>
      (typeof hook === 'function' ? hook : (hook as { handler: (...a: unknown[]) => unknown }).handler).call(
        {},
        ...args,
      );
    call(plugin?.configResolved, { command: 'build' });
    call(plugin?.buildStart, {});
    expect(() => call(plugin?.buildEnd)).toThrow(/found no component modules/);
    // A build that failed already is not given a second error.
    expect(() => call(plugin?.buildEnd, new Error('earlier'))).not.toThrow();
  });

  it('passes with the installed versions', () => {
    const require = createRequire(import.meta.url);
    expect(() => markPure(fs.readFileSync(require.resolve('@ionic/react'), 'utf8'))).not.toThrow();
    const icons = require.resolve('ionicons/icons').replace(/index\.c?js$/, 'index.mjs');
    expect(iconsOf(fs.readFileSync(icons, 'utf8')).size).toBeGreaterThan(100);
  });
});
