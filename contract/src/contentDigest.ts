import { createHash } from 'node:crypto';

/*
 * What a visitor reads of a content version, its id aside, as one short digest: the app's build
 * names the copy it holds by it, and the server answers a phone that has nothing newer with a
 * 304 when the version it serves reads the same. Node only (the build and the server).
 */

/** The tag a phone without a kept version sends for the build's own copy. */
export const buildContentTag = (digest: string): string => `"c-${digest}"`;

/** The parts of the public content answer (`PublicContent`) that a visitor reads. */
type PublicParts = Record<'amol_listFree' | 'courseDetails' | 'treatment' | 'slides' | 'paidTitles', unknown>;

export function publicContentDigest(content: PublicParts): string {
  const { amol_listFree, courseDetails, treatment, slides, paidTitles } = content;
  const text = JSON.stringify([amol_listFree, courseDetails, treatment, slides, paidTitles]);
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}
