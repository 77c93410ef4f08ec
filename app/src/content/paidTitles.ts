import { keptContent } from './kept.ts';

/** The titles of the paid lessons, in catalogue order: put into the build by vite.config.ts. */
declare const __KUVANA_PAID_TITLES__: readonly string[];

/**
 * What a visitor sees of the paid catalogue: the course details list these titles, locked. The
 * kept content version's titles (checked when it was kept), else the build's.
 */
export const paidLessonTitles: readonly string[] = keptContent().public?.paidTitles ?? __KUVANA_PAID_TITLES__;
