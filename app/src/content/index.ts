/*
 * The course content of the app: the free catalogue, the course details texts, the treatment
 * screen's texts and the exam's question bank. Screens import from here only. The paid
 * catalogue is not part of the build: the server gives it to paid students (see
 * paidCatalogue.ts), and the build holds only its titles (paidTitles.ts).
 *
 * The operator publishes the content in versions on the server; the phone keeps the last one
 * it got (kept.ts, refreshed at each start by refresh.ts), and this module hands out that one
 * when it has the shapes the screens read, else the build's own files.
 *
 * Every rule of the content is checked where content is made: the build's files by the build
 * and by the content test (a broken file stops the build with the list of its problems), each
 * published version by the server. The phone only parses.
 */
import freeCatalogueData from './amol_listFree.json';
import courseDetailsData from './courseDetails.json';
import treatmentData from './treatment.json';
import questionsData from './questions.json';
import { keptContent } from './kept.ts';
import {
  CourseDetailsSchema,
  CourseDetailsSent,
  FreeCatalogueSchema,
  LessonCatalogueSchema,
  QuestionBankSchema,
  QuestionBankSent,
  TreatmentSchema,
  type ContentFiles,
  type CourseDetails,
  type LessonEntry,
  type Question,
  type Treatment,
} from './schema';

/** Whether a kept version has the shapes and sizes the screens read (it was checked when published). */
function readable(files: ContentFiles): boolean {
  return (
    FreeCatalogueSchema.safeParse(files.amol_listFree).success &&
    CourseDetailsSent.safeParse(files.courseDetails).success &&
    TreatmentSchema.safeParse(files.treatment).success &&
    QuestionBankSent.safeParse(files.questions).success
  );
}

/** The kept version, part by part over the build's files; the build's alone when it cannot be read. */
function chosen(): ContentFiles {
  const build = {
    amol_listFree: freeCatalogueData,
    courseDetails: courseDetailsData,
    treatment: treatmentData,
    questions: questionsData,
  };
  const kept = keptContent();
  if (kept.public === undefined && kept.questions === undefined) return build;
  const fromServer = {
    amol_listFree: kept.public?.amol_listFree ?? build.amol_listFree,
    courseDetails: kept.public?.courseDetails ?? build.courseDetails,
    treatment: kept.public?.treatment ?? build.treatment,
    questions: kept.questions?.questions ?? build.questions,
  };
  return readable(fromServer) ? fromServer : build;
}
const files = chosen();

/** Freezes a value and everything inside it: the content never changes while the app runs. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value as Record<string, unknown>)) deepFreeze(inner);
  }
  return value;
}

/** The free catalogue: 26 lessons, row n of the free lesson list shows entry n - 1. */
export const amol_listFree: readonly LessonEntry[] = deepFreeze(
  LessonCatalogueSchema.parse(files.amol_listFree),
);

/** The texts of sections 1 to 3 of the course details screen, in screen order. */
export const courseDetails: CourseDetails = deepFreeze(CourseDetailsSchema.parse(files.courseDetails));

/** The treatment screen's address, description and contact note. */
export const treatment: Treatment = deepFreeze(TreatmentSchema.parse(files.treatment));

/** The exam's 50 questions, in the order in which they are asked. */
export const questions: readonly Question[] = deepFreeze(QuestionBankSchema.parse(files.questions));

export {
  lessonKind,
  COURSE_SECTION_TITLES,
  FREE_GUIDE_TITLE,
  PAID_NOTICE_TITLE,
  MAX_VIDEO_REF_LENGTH,
} from './schema';
export type {
  ContentFiles,
  CourseDetails,
  CourseSection,
  LessonEntry,
  LessonKind,
  Question,
  Treatment,
} from './schema';
