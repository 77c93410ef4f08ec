import { pictureWidthFor } from '@kuvana/contract';
import { resolveLink } from '../settings.ts';

/**
 * The address of a picture of the app's server (`url`, absolute) at the width the phone draws it
 * (`devicePixels`, see pictureWidthFor): the server sends a copy that wide, never a picture that
 * is smaller on screen (it is scaled down to its box as the full one is).
 */
export function atPictureWidth(url: string, devicePixels: number): string {
  const width = pictureWidthFor(devicePixels);
  return width === undefined ? url : `${url}${url.includes('?') ? '&' : '?'}w=${width}`;
}

/** The pixels across the phone's screen, which home's slides fill. */
export const screenPixels = (): number => window.innerWidth * (window.devicePixelRatio || 1);

/**
 * Where a slide's picture is fetched from: a picture of the app's server at the width the
 * phone's screen draws it (the address the page asks for early, see earlyPictureScript), any
 * other link as it is.
 */
export function slideSource(link: string): string {
  return link.startsWith('/') ? atPictureWidth(resolveLink(link), screenPixels()) : link;
}
