import { minifySync, type Plugin } from 'vite';
import { EARLY_PICTURE, earlyPictureScript } from '../src/components/earlyPicture.ts';
import { fetchInTurn, type LaterRequest } from './fetchInTurn.ts';
import { rewriteFailed } from './packageRewrite.ts';

/** A font preload link as the build writes it. */
const FONT_PRELOAD = /\s*<link rel="preload" href="([^"]+)" as="font" type="([^"]+)"( crossorigin(="")?)?>/g;
/** Any font preload link, however its attributes are written. */
const ANY_FONT_PRELOAD = /<link[^>]*\bas="font"[^>]*>/g;

/**
 * Home's pictures are asked for by the page itself, so they arrive during the splash, beside
 * the app's code, and home shows with them rather than filling them in after it: the first
 * slide by a script (see earlyPictureScript) when it is a picture on the app's own server
 * (another site may not take the request), the tiles' pictures (`images`, paths of the build)
 * by preload links. On a slow connection they share it with the code and the fonts, so the
 * page asks in turns (fetchInTurn): the code, then the fonts (the page's font preloads move
 * into the turns), then these pictures.
 */
export function homePictures({
  slide,
  apiBase,
  images,
  widths,
}: {
  slide: string | undefined;
  apiBase: string;
  images: readonly string[];
  /** The widths the server makes pictures at: the slide is asked for at the screen's. */
  widths: readonly number[];
}): Plugin {
  return {
    name: 'kuvana-home-pictures',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const fonts: LaterRequest[] = [...html.matchAll(FONT_PRELOAD)].map((m) => ({
          preload: { href: m[1] ?? '', as: 'font', type: m[2] ?? '', crossorigin: m[3] !== undefined },
        }));
        // Vite writes the font preload links: one written otherwise would stay out of the turns.
        const written = html.match(ANY_FONT_PRELOAD) ?? [];
        if (written.length !== fonts.length)
          throw rewriteFailed('kuvana-home-pictures', `font preload links not taken: ${written.join(' ')}`);
        const early = slide?.startsWith('/');
        const pictures: LaterRequest[] = [
          ...(early ? [{ start: EARLY_PICTURE }] : []),
          ...images.map((image) => ({ preload: { href: `/${image}`, as: 'image' } })),
        ];
        const turns = [fonts, pictures].filter((turn) => turn.length > 0);
        // In the page's first bytes, which carry the splash: as small as they can be.
        const script = (code: string) => `<script>${minifySync('page.js', code).code.trim()}</script>`;
        const tags = [
          ...(early && slide ? [script(earlyPictureScript(slide, apiBase, widths))] : []),
          script(`(${fetchInTurn.toString()})(${JSON.stringify(turns)}, window);`),
        ];
        return html.replace(FONT_PRELOAD, '').replace('</body>', `  ${tags.join('\n    ')}\n  </body>`);
      },
    },
  };
}
