import { z } from 'zod/mini';
import { LESSON_KEY, MAX_PAGE, MAX_POSITION_MS, MAX_ROUND } from './progress.ts';
import {
  PublicContentSent,
  QuestionsSent,
  type CourseDetails,
  type LessonEntry,
  type Question,
  type Treatment,
} from './content/shapes.ts';
import { AppNotice } from './records.ts';

/** One lesson of the paid catalogue, as the content file holds it. */
export const PaidLesson = z.strictObject({ videotitle: z.string(), tile: z.string(), des: z.string() });
export type PaidLesson = z.infer<typeof PaidLesson>;

/**
 * The paid catalogue (every lesson in display order, with its body and media link): served to
 * an approved student on the bound phone only, and kept by the app for the lists to open at
 * once and offline. The public build holds only the titles, for the course details.
 */
export const PaidCatalogueResponse = z.object({
  lessons: z.array(PaidLesson),
  /** The content version the lessons belong to (the answer's ETag). */
  version: z.optional(z.number()),
});
export type PaidCatalogueResponse = z.infer<typeof PaidCatalogueResponse>;

/**
 * A signed, short-lived URL for a paid media file (an audio lesson, a PDF book), named by its
 * link as the catalogue or the settings hold it (`/media/audio/x.mp3?alt=media`). The audio
 * element and the PDF download use the URL as it is; it stops working after a few hours.
 */
export const MediaLinkRequest = z.object({ link: z.string().check(z.maxLength(2000)) });
export type MediaLinkRequest = z.infer<typeof MediaLinkRequest>;
export const MediaLinkResponse = z.object({ url: z.string() });
export type MediaLinkResponse = z.infer<typeof MediaLinkResponse>;

/** The operator's notice to paid students. */
export const PaidNoticeResponse = AppNotice;
export type PaidNoticeResponse = z.infer<typeof PaidNoticeResponse>;

/** Whether the record says the exam was passed; a record without the field has not. */
export const ExamStateResponse = z.object({ MCQTrue: z.boolean() });
export type ExamStateResponse = z.infer<typeof ExamStateResponse>;

/** What the profile sheet shows: never the password. */
export const ProfileResponse = z.object({ name: z.string(), phonemail: z.string() });
export type ProfileResponse = z.infer<typeof ProfileResponse>;

/** The record after the pass was written. */
export const ExamPassResponse = z.object({ MCQTrue: z.literal(true) });
export type ExamPassResponse = z.infer<typeof ExamPassResponse>;

/** The number of questions of the exam, and of the options of each. */
export const EXAM_QUESTIONS = 50;
export const EXAM_OPTIONS = 4;

/**
 * A passed exam: the option chosen for each question, in the order asked. The server records
 * the pass only when every one is the right option of its own copy of the question bank.
 */
export const ExamPassRequest = z.object({
  answers: z
    .array(z.number().check(z.int(), z.minimum(0), z.maximum(EXAM_OPTIONS - 1)))
    .check(z.length(EXAM_QUESTIONS)),
});
export type ExamPassRequest = z.infer<typeof ExamPassRequest>;

const LessonMarkSchema = z.strictObject({
  opened: z.optional(z.literal(true)),
  finished: z.optional(z.literal(true)),
  position: z.optional(z.number().check(z.positive(), z.maximum(MAX_POSITION_MS))),
  round: z.optional(z.number().check(z.int(), z.minimum(1), z.maximum(MAX_ROUND))),
});

/** At most this many lessons and documents in one record (the catalogues hold 86 lessons). */
export const MAX_PROGRESS_LESSONS = 400;
export const MAX_PROGRESS_PAGES = 50;

/**
 * Progress, as the phone sends what changed and as the server answers with the record merged
 * (see progress.ts for the rules). `GET` answers the whole record, `POST` takes some lessons and
 * pages and answers the merged marks of those.
 */
export const ProgressBody = z.object({
  lessons: z
    .record(z.string().check(z.regex(LESSON_KEY)), LessonMarkSchema)
    .check(z.refine((r) => Object.keys(r).length <= MAX_PROGRESS_LESSONS, 'has too many lessons')),
  pages: z
    .record(
      z.string().check(z.minLength(1), z.maxLength(2000)),
      z.number().check(z.int(), z.minimum(1), z.maximum(MAX_PAGE)),
    )
    .check(z.refine((r) => Object.keys(r).length <= MAX_PROGRESS_PAGES, 'has too many documents')),
});
export type ProgressBody = z.infer<typeof ProgressBody>;
/**
 * The course content a visitor may read, at version `version` (also the answer's ETag): the
 * free catalogue, the course details with the titles of the paid lessons, the treatment screen
 * and the carousel's pictures. The app checks it with the content module's checks and keeps it.
 */
export interface PublicContent {
  version: number;
  amol_listFree: readonly LessonEntry[];
  courseDetails: CourseDetails;
  treatment: Treatment;
  slides: readonly string[];
  paidTitles: readonly string[];
}
/** The public content's answer, with the sizes the screens rely on. */
export const PublicContentResponse = PublicContentSent;

/** The exam's question bank at content version `version`, for approved students only. */
export interface PaidQuestionsResponse {
  version: number;
  questions: readonly Question[];
}
export const PaidQuestionsResponse = QuestionsSent;

// Kept importable from here as well as from the package.
export { PaidMessages, PaidPaths, STUDENT_LIST_PATH } from './constants.ts';
