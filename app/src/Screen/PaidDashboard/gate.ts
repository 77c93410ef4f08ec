/*
 * The exam gate of the paid dashboard. The PDF book, the discussion group and the certificate
 * stay locked until the exam is passed; every other tile is always open.
 */

/** Passed on this phone: the text form of the stored `Mcq`, lower-cased, is "true". */
export function passedOnThisPhone(mcqText: string): boolean {
  return mcqText.toLowerCase() === 'true';
}

/** What a tap on a tile does: its own action, or the lock sheet for a locked tile before the pass. */
export function tileTap(locked: boolean, mcqPassed: boolean): 'open' | 'lockSheet' {
  return locked && !mcqPassed ? 'lockSheet' : 'open';
}
