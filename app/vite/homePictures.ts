import type { Plugin } from 'vite';
import { earlyPictureScript } from '../src/components/earlyPicture.ts';

/**
 * Home's pictures are asked for by the page itself, so they arrive during the splash, side by
 * side with the app's code, and home shows with them rather than filling them in after it.
 * The first slide by a script in the head (see earlyPictureScript), when it is a picture on
 * the app's own server (another site may not take the request); the tiles' pictures (`images`,
 * paths of the build) by preload links.
 */
export function homePictures({
  slide,
  apiBase,
  images,
}: {
  slide: string | undefined;
  apiBase: string;
  images: readonly string[];
}): Plugin {
  return {
    name: 'kuvana-home-pictures',
    apply: 'build',
    // After the fonts' preloads: the fonts come first.
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        ...(slide?.startsWith('/')
          ? [{ tag: 'script', children: earlyPictureScript(slide, apiBase), injectTo: 'head' as const }]
          : []),
        ...images.map((image) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', href: `/${image}` },
          injectTo: 'head' as const,
        })),
      ],
    },
  };
}
