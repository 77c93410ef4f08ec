/** The titles of the paid lessons, in catalogue order: put into the build by vite.config.ts. */
declare const __KUVANA_PAID_TITLES__: readonly string[];

/** What a visitor sees of the paid catalogue: the course details list these titles, locked. */
export const paidLessonTitles: readonly string[] = __KUVANA_PAID_TITLES__;
