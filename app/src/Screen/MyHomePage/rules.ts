// Pure rules of the home screen.

/** The build number as a decimal integer; anything else leaves 0. */
export function parseBuildNumber(text: string): number {
  return /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A newer version exists when the published version code is greater than the installed one. */
export function isNewerVersion(versionCode: unknown, installedBuild: number): boolean {
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode)) {
    throw new Error(`versionCode is not a number: ${String(versionCode)}`);
  }
  return versionCode > installedBuild;
}

/** A dot is lit when the first position holding its link is the current slide. */
export function dotIsLit(links: readonly string[], index: number, currentSlide: number): boolean {
  const link = links[index];
  return link !== undefined && links.indexOf(link) === currentSlide;
}
