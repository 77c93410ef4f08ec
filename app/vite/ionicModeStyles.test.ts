import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicModeStyles, otherModeSheets } from './ionicModeStyles.ts';

const without = (code: string, keep: string) => {
  let out = code;
  for (const r of otherModeSheets(code, keep).sort((a, b) => b.start - a.start))
    out = out.slice(0, r.start) + '""' + out.slice(r.end);
  return out;
};

describe('the style sheets of the other modes', () => {
  it.each([
    [
      'a component with a sheet for each mode',
      `class A extends H { static get style() { return { ios: ":host{a:1}", md: ':host{b:2}' }; } }`,
      `class A extends H { static get style() { return { ios: "", md: ':host{b:2}' }; } }`,
    ],
    [
      'the getter of an object literal, as some shared modules write it',
      `const B = p(class { get style() { return { ios: '.x{}', md: '.y{}' } } }, [1, 'ion-b']);`,
      `const B = p(class { get style() { return { ios: "", md: '.y{}' } } }, [1, 'ion-b']);`,
    ],
  ])('are emptied in %s', (_, code, expected) => {
    expect(without(code, 'md')).toBe(expected);
  });

  it.each([
    ['one sheet for every mode', `class A { static get style() { return ":host{a:1}"; } }`],
    ['a table without the kept mode', `class A { static get style() { return { ios: ".a{}" }; } }`],
    ['another getter', `class A { get styles() { return { ios: ".a{}", md: ".b{}" }; } }`],
    ['a sheet that is not a plain text', 'class A { static get style() { return { ios: s, md: `.b{}` }; } }'],
  ])('are left alone when %s', (_, code) => {
    expect(without(code, 'md')).toBe(code);
  });

  it("empty the iOS sheet of Ionic's own menu and keep its Material one whole", () => {
    const file = createRequire(import.meta.url).resolve('@ionic/core/components/ion-menu.js');
    const code = fs.readFileSync(file, 'utf8');
    const sheets = /get style\(\)\{return\{ios:(["'])(.*?)\1,md:(["'])(.*?)\3\}/s.exec(code);
    const [ios, md] = [sheets?.[2] ?? '', sheets?.[4] ?? ''];
    expect(ios.length).toBeGreaterThan(1000);
    expect(md.length).toBeGreaterThan(1000);
    const out = without(code, 'md');
    expect(out).toContain(`get style(){return{ios:"",md:${sheets?.[3]}${md}${sheets?.[3]}}`);
    expect(out.length).toBe(code.length - ios.length);
  });
});

describe("a build in which Ionic's modules carry their sheets otherwise", () => {
  const build = (modules: Record<string, string>) => {
    const plugin = ionicModeStyles({ mode: 'md' });
    const hook = (h: unknown) =>
      (typeof h === 'function' ? h : (h as { handler: (...a: unknown[]) => unknown }).handler) as (
        ...a: unknown[]
      ) => unknown;
    hook(plugin.buildStart).call({});
    for (const [id, code] of Object.entries(modules)) hook(plugin.transform).call({}, code, id);
    return () => hook(plugin.buildEnd).call({});
  };
  const at = (name: string) => `/app/node_modules/@ionic/core/components/${name}.js`;

  it('fails when no module had a sheet to empty', () => {
    // A version that imports each mode's sheet instead of writing it in the getter.
    const finish = build({
      [at('ion-menu')]: `class M { static get style() { return { ios: iosStyle, md: mdStyle }; } }`,
      [at('p-abc123')]: 'export const x = 1;',
    });
    expect(finish).toThrow(/kuvana-ionic-mode-styles: found no style sheets by mode/);
  });

  it('passes when one did', () => {
    const finish = build({
      [at('ion-menu')]: `class M { static get style() { return { ios: ".a{}", md: ".b{}" }; } }`,
      [at('p-abc123')]: 'export const x = 1;',
    });
    expect(finish).not.toThrow();
  });
});
