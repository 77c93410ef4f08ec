import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { expectFound, rewriteFailed } from './packageRewrite.ts';

const LOGO = '%KUVANA_SPLASH_LOGO%';
/** Tags that load the app (scripts, style sheets, preloads), as Vite writes them into the head. */
const LOADING_TAG =
  /\s*<(script type="module"[^>]*><\/script|link rel="(stylesheet|modulepreload|preload)"[^>]*)>/g;

/** Any tag that loads the app, however its attributes are written. */
const ANY_LOADING_TAG = /<script[^>]*\btype="module"|<link[^>]*\brel="(stylesheet|modulepreload|preload)"/;

/** The entry's script and its module preloads, as Vite writes them into the head. */
const ENTRY_CODE_TAG = /<(script type="module"[^>]*><\/script|link rel="modulepreload"[^>]*)>/g;

/**
 * The files the page needs for `modules` (loaded by the entry with `import()`, after it has run):
 * their chunks, what those import, and their style sheets, minus what the entry loads itself.
 */
export function startupFiles(
  bundle: Rollup.OutputBundle,
  entry: Rollup.OutputChunk,
  modules: readonly string[],
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const own = new Set<string>([entry.fileName]);
  const ownCss = new Set<string>(entry.viteMetadata?.importedCss ?? []);
  const visitOwn = (c: Rollup.OutputChunk) => {
    for (const f of c.imports) {
      if (own.has(f)) continue;
      own.add(f);
      const next = byFile.get(f);
      if (next) {
        for (const css of next.viteMetadata?.importedCss ?? []) ownCss.add(css);
        visitOwn(next);
      }
    }
  };
  visitOwn(entry);
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (c: Rollup.OutputChunk) => {
    if (own.has(c.fileName)) return;
    own.add(c.fileName);
    scripts.push(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? [])
      if (!ownCss.has(css)) {
        ownCss.add(css);
        styles.push(css);
      }
    for (const f of c.imports) {
      const next = byFile.get(f);
      if (next) visit(next);
    }
  };
  for (const id of modules) {
    const holder = chunks.find((c) => c.moduleIds.includes(id));
    if (!holder) throw new Error(`No chunk of the build holds ${id}`);
    visit(holder);
  }
  return { scripts, styles };
}

/**
 * The page draws the splash with its first bytes, before anything else is fetched: the logo is
 * written into the page (a light copy of `assets/images/logo.png`), and the tags that load the
 * app move to the end of the body, so a slow connection carries the splash first and the
 * style sheets do not hold back its first paint. The code of `startModules`, which the entry
 * loads with `import()` once it has run, is fetched beside it, so no request waits for the entry.
 */
export function splashPage(logoFile: URL, startModules: readonly string[] = []): Plugin {
  return {
    name: 'kuvana-splash-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const type = `image/${path.extname(logoFile.pathname).slice(1)}`;
        const logo = `data:${type};base64,${fs.readFileSync(logoFile).toString('base64')}`;
        expectFound(html.includes(LOGO) ? 1 : 0, 'kuvana-splash-page', `${LOGO} in index.html`);
        let page = html.replace(LOGO, logo);
        if (ctx.bundle) {
          if (ctx.chunk && startModules.length > 0) {
            const { scripts, styles } = startupFiles(ctx.bundle, ctx.chunk, startModules);
            const tags = [
              ...styles.map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
              ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
            ];
            // Beside the entry's own module preloads, ahead of anything else the page asks for.
            const head = page.slice(0, page.indexOf('</head>'));
            const after = [...head.matchAll(ENTRY_CODE_TAG)].at(-1);
            const at = after ? after.index + after[0].length : head.length;
            page = page.slice(0, at) + tags.join('') + page.slice(at);
          }
          const head = page.slice(0, page.indexOf('</head>'));
          const moved = [...head.matchAll(LOADING_TAG)].map((m) => m[0].trim());
          // Vite writes these tags: one it writes otherwise would stay ahead of the splash.
          expectFound(moved.length, 'kuvana-splash-page', 'tags that load the app in the head');
          const rest = head.replace(LOADING_TAG, '');
          const left = ANY_LOADING_TAG.exec(rest);
          if (left)
            throw rewriteFailed(
              'kuvana-splash-page',
              `a tag that loads the app is left in the head: ${left[0]}`,
            );
          // Style sheets first: the app's script runs only once they apply.
          moved.sort((a, b) => Number(!a.includes('"stylesheet"')) - Number(!b.includes('"stylesheet"')));
          page = rest + page.slice(head.length);
          page = page.replace('</body>', `  ${moved.join('\n    ')}\n  </body>`);
        }
        return page;
      },
    },
  };
}
