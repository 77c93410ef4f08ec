import { convertToBengaliNumbers } from '../../config.ts';

/**
 * Rules of the PDF reader, free of React and pdf.js so they can be unit-tested.
 */

/** Download progress as "37.0 %"; "0.0 %" while the size is unknown or more than it arrived. */
export function percentText(received: number, total: number | undefined): string {
  if (total === undefined || total <= 0 || received > total) return '0.0 %';
  return `${Math.round((received / total) * 100).toFixed(1)} %`;
}

/** The page indicator for page index `index` (from 0) of `count`, in Bengali digits: "৩/১২০". */
export function pageIndicator(index: number, count: number): string {
  return convertToBengaliNumbers(`${index + 1}/${count}`);
}

/** The toast of a page that failed to render. */
export function pageErrorText(page: number, error: string): string {
  return `${page}: ${error}`;
}

/** How a page is drawn: its scale and turn, and the device pixels per CSS pixel of its canvas. */
export interface PageDrawing {
  scale: number;
  rotation: number;
  pixelRatio: number;
}

/**
 * Whether a page drawn one way can stand for it drawn the other way, pixel for pixel: the same
 * turn, and scale and pixel ratio within a part in two thousand (less than half a pixel across
 * a phone's page).
 */
export function sameDrawing(a: PageDrawing, b: PageDrawing): boolean {
  const close = (x: number, y: number) => x > 0 && y > 0 && Math.abs(x - y) <= Math.max(x, y) * 0.0005;
  return (
    a.rotation % 360 === b.rotation % 360 && close(a.scale, b.scale) && close(a.pixelRatio, b.pixelRatio)
  );
}

/** Where a page was on screen, in CSS pixels: its box, and the width of the view it was in. */
export interface PageBox {
  left: number;
  width: number;
  height: number;
  viewWidth: number;
}

/** What a kept picture of a page shows: which version of the book, which page, drawn how. */
export interface PictureOf {
  version: string;
  page: number;
  drawing: PageDrawing;
  box?: PageBox | undefined;
}

/**
 * Whether a page's picture, shown where it was, is what the reader will show in a view of
 * `viewWidth` CSS pixels: the page fitted to the same width (the phone not turned since).
 */
export function fitsView(box: PageBox | undefined, viewWidth: number): box is PageBox {
  return box !== undefined && box.width > 0 && Math.abs(box.viewWidth - viewWidth) < 0.5;
}

/** Whether two pictures show the same: the same page of the same version, drawn the same way. */
export function samePicture(a: PictureOf, b: PictureOf): boolean {
  return a.version === b.version && a.page === b.page && sameDrawing(a.drawing, b.drawing);
}
