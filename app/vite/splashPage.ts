import fs from 'node:fs';
import type { Plugin } from 'vite';

const LOGO = '%KUVANA_SPLASH_LOGO%';
/** Tags that load the app (scripts, style sheets, preloads), as Vite writes them into the head. */
const LOADING_TAG =
  /\s*<(script type="module"[^>]*><\/script|link rel="(stylesheet|modulepreload|preload)"[^>]*)>/g;

/**
 * The page draws the splash with its first bytes, before anything else is fetched: the logo is
 * written into the page (a light copy of `assets/images/logo.png`), and the tags that load the
 * app move to the end of the body, so a slow connection carries the splash first and the
 * style sheets do not hold back its first paint.
 */
export function splashPage(logoFile: URL): Plugin {
  return {
    name: 'kuvana-splash-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const logo = `data:image/webp;base64,${fs.readFileSync(logoFile).toString('base64')}`;
        let page = html.replace(LOGO, logo);
        if (ctx.bundle) {
          const head = page.slice(0, page.indexOf('</head>'));
          const moved = [...head.matchAll(LOADING_TAG)].map((m) => m[0].trim());
          // Style sheets first: the app's script runs only once they apply.
          moved.sort((a, b) => Number(!a.includes('"stylesheet"')) - Number(!b.includes('"stylesheet"')));
          page = head.replace(LOADING_TAG, '') + page.slice(head.length);
          page = page.replace('</body>', `  ${moved.join('\n    ')}\n  </body>`);
        }
        return page;
      },
    },
  };
}
