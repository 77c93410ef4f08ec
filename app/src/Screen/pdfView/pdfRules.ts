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
