/*
 * Checks that a message's time on screen grows with its length, between the caller's minimum and a
 * fixed ceiling.
 */
import { describe, expect, it } from 'vitest';
import { readingMs, TOAST_MS } from './feedback.ts';

describe('how long a message stays', () => {
  it.each([
    ['a word', 'কপি হয়েছে', TOAST_MS, TOAST_MS, TOAST_MS],
    ['two lines of a toast (110 characters)', 'ক'.repeat(110), TOAST_MS, 4000, 6000],
    [
      'a snackbar keeps at least its own seconds',
      'ইন্নালিল্লাহ! আপনার ফোনে ইন্টারনেট পাচ্ছিনা',
      5000,
      5000,
      5000,
    ],
    ['a very long text is not kept for ever', 'ক'.repeat(2000), TOAST_MS, 10_000, 10_000],
  ])('%s', (_name, text, shortest, atLeast, atMost) => {
    // 110 characters give 1200 + 110 × 30 = 4500 ms; 2000 would give 61,200 and are cut to 10,000.
    const ms = readingMs(text, shortest);
    expect(ms).toBeGreaterThanOrEqual(atLeast);
    expect(ms).toBeLessThanOrEqual(atMost);
  });
});
