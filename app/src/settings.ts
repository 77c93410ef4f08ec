import type { Settings } from './settingsSchema.ts';

/** The build's settings, checked by the build (vite.config.ts) and injected as one constant. */
declare const __KUVANA_SETTINGS__: Settings;
export const settings: Settings = __KUVANA_SETTINGS__;

/** A link or server path as an absolute address: paths are served by this app's server. */
export function resolveLink(link: string): string {
  if (!link.startsWith('/')) return link;
  const base = settings.apiBase !== '' ? settings.apiBase : window.location.origin;
  return new URL(link, base).toString();
}
