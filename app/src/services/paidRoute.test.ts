/*
 * Pins how a status answer from the server becomes a route for the paid tile, and when the saved
 * login text counts as nobody. Both functions are pure, so plain inputs and expected outputs are
 * enough, with no storage or network.
 */
import { describe, expect, it } from 'vitest';
import type { StatusResponse } from '@kuvana/contract';
import { isLoggedIn, routeForStatus } from './paidRoute.ts';

describe('routeForStatus', () => {
  // `approved` is checked before `boundHere`, so both unapproved rows give `processing`, whichever
  // phone the record is bound to.
  it.each<[string, StatusResponse, ReturnType<typeof routeForStatus>]>([
    ['record gone', { exists: false }, { kind: 'forget' }],
    [
      'approved, this phone',
      { exists: true, approved: true, boundHere: true, AndroidName: 'Web' },
      { kind: 'dashboard' },
    ],
    [
      'approved, another phone',
      { exists: true, approved: true, boundHere: false, AndroidName: 'samsung' },
      { kind: 'otherPhone', androidName: 'samsung' },
    ],
    [
      'not approved, this phone',
      { exists: true, approved: false, boundHere: true, AndroidName: 'Web' },
      { kind: 'processing' },
    ],
    [
      'not approved, another phone',
      { exists: true, approved: false, boundHere: false, AndroidName: 'Web' },
      { kind: 'processing' },
    ],
  ])('%s', (_name, status, expected) => {
    expect(routeForStatus(status)).toEqual(expected);
  });

  it('treats only the text "null" as logged out', () => {
    expect(isLoggedIn('null')).toBe(false);
    expect(isLoggedIn('Null')).toBe(true);
    expect(isLoggedIn('')).toBe(true);
    expect(isLoggedIn('01711111111')).toBe(true);
  });
});
