import type { Plugin } from 'vite';

/**
 * Asks for the given font files from the page's head, so the first screen with text is drawn in
 * the app's font rather than a fallback that is swapped (and moves the text) when it arrives.
 * `files` match the built font files' names (which carry a hash).
 */
export function preloadFonts(files: RegExp[]): Plugin {
  return {
    name: 'kuvana-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const names = Object.keys(ctx.bundle ?? {});
        return files.flatMap((pattern) => {
          const file = names.find((n) => pattern.test(n));
          if (!file) throw new Error(`No built font file matches ${pattern}`);
          return [
            {
              tag: 'link',
              attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
  };
}
