import type { ImgHTMLAttributes } from 'react';

/**
 * One of the app's own pictures, with a lighter WebP form at the size it is drawn (for the
 * phone's pixel ratio), which the browser takes when it reads WebP; `src` stays the named file.
 */
export function Picture({ webp, ...img }: { webp: string } & ImgHTMLAttributes<HTMLImageElement>) {
  return (
    <picture>
      <source srcSet={webp} type="image/webp" />
      <img {...img} />
    </picture>
  );
}
