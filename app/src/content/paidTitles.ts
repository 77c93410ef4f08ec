import { keptContent } from './kept.ts';

/** The titles of the paid lessons, in catalogue order: put into the build by vite.config.ts. */
declare const __KUVANA_PAID_TITLES__: readonly string[];

function keptTitles(): readonly string[] | undefined {
  const titles = keptContent().public?.paidTitles;
  return Array.isArray(titles) &&
    titles.length === __KUVANA_PAID_TITLES__.length &&
    titles.every((t) => typeof t === 'string' && t.trim() !== '')
    ? titles
    : undefined;
}

/**
 * What a visitor sees of the paid catalogue: the course details list these titles, locked. The
 * kept content version's titles, else the build's.
 */
export const paidLessonTitles: readonly string[] = keptTitles() ?? __KUVANA_PAID_TITLES__;
