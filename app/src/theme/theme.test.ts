import { describe, expect, it } from 'vitest';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { lightScheme, themeVariables } from './theme.ts';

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
});
