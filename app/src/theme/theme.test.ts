import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { lightScheme, themeCss, themeVariables } from './theme.ts';

describe('theme', () => {
  it('is one light scheme generated from the blue seed', () => {
    const scheme = lightScheme();
    const primary = Hct.fromInt(argbFromHex(scheme.primary!));
    const surface = Hct.fromInt(argbFromHex(scheme.surface!));
    expect(primary.hue).toBeGreaterThan(230);
    expect(primary.hue).toBeLessThan(290);
    expect(surface.tone).toBeGreaterThan(90); // light, not dark
    const vars = themeVariables(scheme);
    expect(vars['--ion-color-primary']).toBe(scheme.primary);
    expect(vars['--ion-color-primary-rgb']).toMatch(/^\d+, \d+, \d+$/);
  });

  it('is written as one rule of variables on the root for the build', () => {
    const css = themeCss({ '--a': '#123456', '--b': '1, 2, 3' });
    expect(css).toBe(':root {\n  --a: #123456;\n  --b: 1, 2, 3;\n}\n');
    expect(themeCss()).toContain(`--ion-color-primary: ${lightScheme().primary};`);
  });

  it('ships as the style sheet made from the seed (run the line below after changing it)', () => {
    // node --import tsx -e "import('./src/theme/theme.ts').then((m) => console.log(m.themeCss()))"
    const shipped = fs.readFileSync(new URL('./scheme.css', import.meta.url), 'utf8');
    expect(shipped.replace(/^\/\*[\s\S]*?\*\/\n/, '')).toBe(themeCss());
  });
});
