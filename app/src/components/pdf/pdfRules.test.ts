/*
 * Checks the reader's pure text and matching rules and the download cache's ageing rules against
 * tables of inputs and expected results. None of it needs a browser, a PDF or a real clock: sizes,
 * drawings and the current time are plain values passed in. The rows sit close to both sides of a
 * limit, so a changed rounding, tolerance or comparison sign fails here. The comparisons of two
 * drawings or pictures are run in both directions, since neither side may count as the reference.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_MAX_AGE_MS, filesToDrop, isFresh } from '../../platform/fileCache.ts';
import { fitsView, pageErrorText, pageIndicator, percentText, sameDrawing, samePicture } from './pdfRules.ts';

describe('download progress text', () => {
  // Rounding to a whole percent comes before the one decimal is added, so the decimal is always 0:
  // 374 of 1000 is 37.4 and reads 37.0, while 375 is 37.5 and reads 38.0.
  it.each([
    [0, 1000, '0.0 %'],
    [370, 1000, '37.0 %'],
    [374, 1000, '37.0 %'],
    [375, 1000, '38.0 %'],
    [1, 3, '33.0 %'],
    [2, 3, '67.0 %'],
    [1000, 1000, '100.0 %'],
    [500, undefined, '0.0 %'],
    [1001, 1000, '0.0 %'],
    [0, 0, '0.0 %'],
  ])('%d of %s bytes reads %s', (received, total, text) => {
    expect(percentText(received, total)).toBe(text);
  });
});

describe('page indicator', () => {
  it.each([
    [2, 120, '৩/১২০'],
    [0, 5, '১/৫'],
    [119, 120, '১২০/১২০'],
    [9, 10, '১০/১০'],
  ])('index %d of %d reads %s', (index, count, text) => {
    expect(pageIndicator(index, count)).toBe(text);
  });

  it('page errors name the page', () => {
    // The number is printed as given, unlike in pageIndicator, which adds 1 to an index counted
    // from 0.
    expect(pageErrorText(4, 'Invalid image')).toBe('4: Invalid image');
  });
});

describe('download cache', () => {
  const now = 1_750_000_000_000;
  const day = 86_400_000;

  // The limit itself is already stale: an age of exactly CACHE_MAX_AGE_MS fails, and one
  // millisecond less passes.
  it.each([
    [now, true],
    [now - 9 * day, true],
    [now - CACHE_MAX_AGE_MS + 1, true],
    [now - CACHE_MAX_AGE_MS, false],
    [now - 11 * day, false],
    [now + day, false], // stored "in the future": the clock was moved, do not trust it
  ])('a file stored at %d is fresh: %s', (storedAt, fresh) => {
    expect(isFresh(storedAt, now)).toBe(fresh);
  });

  it('drops stale files, then the oldest downloads beyond the limit', () => {
    const entries = [
      { url: 'a', storedAt: now - 11 * day },
      { url: 'b', storedAt: now - 3 * day },
      { url: 'c', storedAt: now - 1 * day },
      { url: 'd', storedAt: now - 2 * day },
      { url: 'e', storedAt: now },
    ];
    // The order of the result counts: stale "a" first, then the fresh files beyond the two newest
    // ("e" and "c"), newer before older, hence "d" before "b".
    expect(filesToDrop(entries, now, { maxFiles: 2 })).toEqual(['a', 'd', 'b']);
    expect(filesToDrop(entries, now, { maxFiles: 100 })).toEqual(['a']);
    expect(filesToDrop([], now)).toEqual([]);
  });

  it('keeps at most a hundred files', () => {
    // File i is i seconds old, so the oldest is 104 seconds old and none is stale. With no limit
    // passed, the default alone drops the last five.
    const entries = Array.from({ length: 105 }, (_, i) => ({ url: `f${i}`, storedAt: now - i * 1000 }));
    const dropped = filesToDrop(entries, now);
    expect(dropped).toEqual(['f100', 'f101', 'f102', 'f103', 'f104']);
  });
});

describe('a page drawn ahead stands for the drawing the viewer asks for', () => {
  const made = { scale: 1.2, rotation: 0, pixelRatio: 2 };
  // The tolerance is 0.0005 of the larger value: at 1.2005 about 0.0006 is allowed and 0.0005 is
  // used, whereas 1.2042 is off by 0.0042. A scale of 0 matches nothing.
  it.each([
    ['the same drawing', { scale: 1.2, rotation: 0, pixelRatio: 2 }, true],
    ['a scale off by rounding', { scale: 1.2005, rotation: 0, pixelRatio: 2 }, true],
    ['a pixel ratio off by rounding', { scale: 1.2, rotation: 0, pixelRatio: 1.9992 }, true],
    ['a scale off by a pixel across the page', { scale: 1.2042, rotation: 0, pixelRatio: 2 }, false],
    ['a full turn', { scale: 1.2, rotation: 360, pixelRatio: 2 }, true],
    ['a wider view (phone turned)', { scale: 2.6, rotation: 0, pixelRatio: 2 }, false],
    ['another screen density', { scale: 1.2, rotation: 0, pixelRatio: 3 }, false],
    ['pixels limited by the viewer', { scale: 1.2, rotation: 0, pixelRatio: 1.5 }, false],
    ['the page turned', { scale: 1.2, rotation: 90, pixelRatio: 2 }, false],
    ['no size at all', { scale: 0, rotation: 0, pixelRatio: 2 }, false],
  ])('%s', (_what, asked, same) => {
    expect(sameDrawing(made, asked)).toBe(same);
    expect(sameDrawing(asked, made)).toBe(same);
  });
});

describe('a kept picture of a page stands for the same page of the same book only', () => {
  const kept = { version: 'abc#120', page: 3, drawing: { scale: 1.2, rotation: 0, pixelRatio: 2 } };
  it.each([
    ['the same page, book and drawing', {}, true],
    ['a drawing off by rounding', { drawing: { scale: 1.2005, rotation: 0, pixelRatio: 2 } }, true],
    ['another page', { page: 4 }, false],
    ['another version of the book', { version: 'abd#120' }, false],
    ['the book with another page count', { version: 'abc#121' }, false],
    ['the phone turned', { drawing: { scale: 2.6, rotation: 0, pixelRatio: 2 } }, false],
  ])('%s', (_what, change, same) => {
    // The change replaces whole top-level fields, so a row that changes the drawing has to give
    // all three of its values.
    const other = { ...kept, ...change };
    expect(samePicture(kept, other)).toBe(same);
    expect(samePicture(other, kept)).toBe(same);
  });
});

describe('a kept picture covers the reader only where the page will be shown the same', () => {
  // Only width and viewWidth decide the result. The views may differ by less than half a pixel, so
  // 390.3 fits 390 and 844 does not.
  const box = { left: 0, width: 390, height: 551, viewWidth: 390 };
  it.each([
    ['the same view', box, 390, true],
    ['a view a fraction of a pixel off', box, 390.3, true],
    ['the phone turned since', box, 844, false],
    ['a picture kept before its place was noted', undefined, 390, false],
    ['a page with no size', { ...box, width: 0 }, 390, false],
  ])('%s', (_what, kept, viewWidth, fits) => {
    expect(fitsView(kept, viewWidth)).toBe(fits);
  });
});
