/**
 * The plugins that rewrite another package's files (Ionic's, its icons, the page as Vite writes
 * it) match the text as the installed version writes it. When a new version writes it
 * otherwise, a rewrite must not pass quietly (the bundle would only grow, or the page load in
 * another order): the build fails with this error, naming the plugin and what it met.
 */
export function rewriteFailed(plugin: string, problem: string): Error {
  return new Error(
    `${plugin}: ${problem}. The installed package writes it otherwise now: ` +
      'update the plugin in app/vite/ to the new form before building.',
  );
}

/** Fails the build when a rewrite found nothing to rewrite (`count` is 0). */
export function expectFound(count: number, plugin: string, what: string): void {
  if (count === 0) throw rewriteFailed(plugin, `found no ${what}`);
}
