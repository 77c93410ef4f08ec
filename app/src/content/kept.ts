import type { PaidQuestionsResponse, PublicContent } from '@kuvana/contract';
import { localStore } from '../platform/storage.ts';

/*
 * The course content this phone last got from the server, kept under the local key `content`
 * (checked by the content module's checks before it was kept), so the app opens offline with
 * the last version it saw. The build's own copy stays the fallback for a phone that never got
 * one. Each part is read once a run, when the first screen that shows it loads (home's slides at
 * start), so no screen changes under the student's eyes: a newer version fetched while the app
 * is open shows on the screens not opened yet, and everywhere at the next start.
 */

export interface KeptContent {
  /** What a visitor may read, at its version. */
  public?: PublicContent;
  /** The exam's questions, kept for an approved student. */
  questions?: PaidQuestionsResponse;
  /** The version of the paid catalogue kept under its own key (`paidCatalogue`). */
  paidCatalogue?: number | undefined;
}

function parse(value: unknown): KeptContent {
  if (typeof value !== 'string') return {};
  try {
    const kept: unknown = JSON.parse(value);
    return typeof kept === 'object' && kept !== null ? (kept as KeptContent) : {};
  } catch {
    return {};
  }
}

let kept: KeptContent | undefined;

/** The content kept on this phone, with what was fetched during this run. */
export function keptContent(): KeptContent {
  kept ??= parse(localStore.read('content'));
  return kept;
}

/** Keeps a newer part of the content. */
export function keepContent(update: KeptContent): void {
  kept = { ...keptContent(), ...update };
  localStore.write('content', JSON.stringify(kept));
}

/** The carousel's picture links: the kept version's, else the build's. */
export function keptSlides(fallback: readonly string[]): readonly string[] {
  const slides = keptContent().public?.slides;
  return Array.isArray(slides) &&
    slides.length === fallback.length &&
    slides.every((s) => typeof s === 'string')
    ? slides
    : fallback;
}
