import type { Plugin } from 'vite';
import { earlyPictureScript } from '../src/components/earlyPicture.ts';

/**
 * Home's pictures are asked for by the page itself, so they arrive during the splash, side by
 * side with the app's code, and home shows with them rather than filling them in after it: the
 * first slide by a script (see earlyPictureScript) when it is a picture on the app's own server
 * (another site may not take the request), the tiles' pictures (`images`, paths of the build)
 * by preload links. Both go last in the page, after the splash and what loads the app, so
 * those are asked for first.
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
        const tags = [
          ...(slide?.startsWith('/')
            ? [`<script>${earlyPictureScript(slide, apiBase, widths)}</script>`]
            : []),
          ...images.map((image) => `<link rel="preload" as="image" href="/${image}">`),
        ];
        return html.replace('</body>', `  ${tags.join('\n    ')}\n  </body>`);
      },
    },
  };
}
