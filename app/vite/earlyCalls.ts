import type { Plugin } from 'vite';
import { earlyCallsScript } from '../src/services/earlyCalls.ts';

/**
 * The first home screen's API calls are started by the page itself (see earlyCallsScript), at
 * the end of the page like home's pictures, after what loads the app.
 */
export function earlyCalls({ paths, apiBase }: { paths: readonly string[]; apiBase: string }): Plugin {
  return {
    name: 'kuvana-early-calls',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace('</body>', `  <script>${earlyCallsScript(paths, apiBase)}</script>\n  </body>`),
    },
  };
}
