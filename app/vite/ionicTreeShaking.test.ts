import { describe, expect, it } from 'vitest';
import { ionicTreeShaking, splitWrappers } from './ionicTreeShaking.ts';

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
