import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** Seed of the colour scheme: Material blue. */
export const SEED = '#2196F3';
export const GREEN_ACCENT = '#69F0AE';
export const BLUE_ACCENT = '#448AFF';
export const LIGHT_CYAN = '#E0F7FA';

const roles: Record<string, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  error: MaterialDynamicColors.error,
  'on-error': MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'surface-container-low': MaterialDynamicColors.surfaceContainerLow,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
};

/** The one light Material 3 scheme of the app, generated from the seed. */
export function lightScheme(seed = SEED): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const out: Record<string, string> = {};
  for (const [name, color] of Object.entries(roles)) out[name] = hexFromArgb(color.getArgb(scheme));
  return out;
}

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** CSS variables of the scheme, mapped onto Ionic's colour variables. */
export function themeVariables(scheme: Record<string, string> = lightScheme()): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(scheme)) vars[`--md-sys-color-${name}`] = value;
  const primary = scheme.primary ?? SEED;
  vars['--ion-color-primary'] = primary;
  vars['--ion-color-primary-rgb'] = rgb(primary);
  vars['--ion-color-primary-contrast'] = scheme['on-primary'] ?? '#ffffff';
  vars['--ion-color-primary-shade'] = scheme['on-primary-container'] ?? primary;
  vars['--ion-color-primary-tint'] = scheme['primary-container'] ?? primary;
  vars['--ion-background-color'] = scheme.surface ?? '#ffffff';
  vars['--ion-text-color'] = scheme['on-surface'] ?? '#000000';
  return vars;
}

/** The theme as a style sheet, computed when the app is built (the colour code stays out of it). */
export function themeCss(vars: Record<string, string> = themeVariables()): string {
  const lines = Object.entries(vars).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}
