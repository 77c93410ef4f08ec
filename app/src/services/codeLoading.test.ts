/*
 * Checks the two address helpers behind the retry of a failed `import()`: one reads the module's
 * address out of the browser's error text, the other stamps an address with a query that changes
 * at each call. A retry feeds the first into the second, so an earlier stamp must not survive the
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl, freshUrl, RETRY_PARAM } from './codeLoading.ts';

describe('the module a failed import names', () => {
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: http://127.0.0.1:5173/assets/Treatment-D2bW_rx2.js',
      'http://127.0.0.1:5173/assets/Treatment-D2bW_rx2.js',
    ],
    [
      'Chromium, a retried address',
      `Failed to fetch dynamically imported module: https://app.example/assets/Quiz-x1.js?${RETRY_PARAM}=2`,
      'https://app.example/assets/Quiz-x1.js',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: https://app.example/assets/pdfView-Ab.mjs',
      'https://app.example/assets/pdfView-Ab.mjs',
    ],
    ['Safari, which names none', 'Importing a module script failed.', undefined],
    ['a style sheet of the part', 'Unable to preload CSS for https://app.example/assets/Quiz.css', undefined],
  ])('%s', (_, message, url) => {
    // The style sheet row gives undefined although it names an address, because only one ending in
    // `.js` or `.mjs` counts.
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('a fresh address', () => {
  it('is new at every call and keeps the file', () => {
    const url = 'https://app.example/assets/Treatment-D2bW_rx2.js';
    const [a, b] = [freshUrl(url), freshUrl(url)];
    expect(a).not.toBe(b);
    for (const fresh of [a, b]) {
      expect(new URL(fresh).pathname).toBe('/assets/Treatment-D2bW_rx2.js');
      // The counter is shared by the whole module, so no exact number is expected here.
      expect(new URL(fresh).searchParams.get(RETRY_PARAM)).toMatch(/^\d+$/);
    }
  });
});
