import { z } from 'zod/mini';

/*
 * The course content's fixed values and shapes: what the phone needs to read the content it
 * is given (the files of app/src/content, and what the server sends). The rules that the shapes
 * cannot say are checked where content is made: on each publish, in the build and in the tests
 * (see ../content.ts); the phone only parses.
 */

// ---------------------------------------------------------------------------------------------
// Fixed values

/** The three kinds of lesson. The kind is not stored: it follows from `videotitle` alone. */
export type LessonKind = 'text' | 'video' | 'audio';

export const FREE_CATALOGUE_SIZE = 26;
export const PAID_CATALOGUE_SIZE = 60;
export const QUESTION_COUNT = 50;
export const OPTIONS_PER_QUESTION = 4;

/** A YouTube video id: exactly 11 characters of the id alphabet. */
export const VIDEO_ID_LENGTH = 11;

/**
 * In the paid list a `videotitle` of up to this many characters opens the video view and a
 * longer one opens the audio screen, so every audio link must be longer than this.
 */
export const MAX_VIDEO_REF_LENGTH = 40;

/** A lesson title is one short line. */
export const MAX_TITLE_LENGTH = 80;

/** Title of row 1 of the free catalogue: the guide to the free course. */
export const FREE_GUIDE_TITLE = 'এই ফ্রি কোর্স থেকে যেভাবে আমল করবেন';

/** Title of row 1 of the paid catalogue: the notice to newly approved students. */
export const PAID_NOTICE_TITLE = 'নোটিশ';

/** Titles of the three text sections of the course details screen, in screen order. */
export const COURSE_SECTION_TITLES = [
  'কেন কুভানা পেইড কোর্স আপনার জন্য জরুরী?',
  'কারা এই কোর্স করতে পারবে?',
  'এই কোর্সে কি কি শিখতে পারবেন?',
] as const;

/** The closing note of the treatment description begins with this. */
export const NOTE_PREFIX = 'বিঃ দ্রঃ';

/** The content files, by the name of the constant each one becomes. */
export const CONTENT_FILE_NAMES = {
  amol_listFree: 'amol_listFree.json',
  amol_listPaide: 'amol_listPaide.json',
  courseDetails: 'courseDetails.json',
  treatment: 'treatment.json',
  questions: 'questions.json',
  slides: 'slides.json',
} as const;

/** The parts of the course content, each published in versions by the operator. */
export const CONTENT_PARTS = [
  'amol_listFree',
  'amol_listPaide',
  'courseDetails',
  'treatment',
  'questions',
  'slides',
] as const;
export type ContentPart = (typeof CONTENT_PARTS)[number];

/** The parts a visitor may read; the paid catalogue and the question bank go to approved students only. */
export const PUBLIC_CONTENT_PARTS = ['amol_listFree', 'courseDetails', 'treatment', 'slides'] as const;

/** The carousel shows this many slides. */
export const SLIDE_COUNT = 2;

/** Number of characters as a reader counts them (code points, not UTF-16 units). */
export function charCount(text: string): number {
  return [...text].length;
}

/**
 * The kind of a lesson, told from its `videotitle` as the lesson lists do: empty is a text
 * lesson; in the free list anything else is a video; in the paid list up to 40 characters is a
 * video id and anything longer an audio link.
 */
export function lessonKind(videotitle: string, catalogue: 'free' | 'paid'): LessonKind {
  if (videotitle === '') return 'text';
  if (catalogue === 'free') return 'video';
  return charCount(videotitle) > MAX_VIDEO_REF_LENGTH ? 'audio' : 'video';
}

// ---------------------------------------------------------------------------------------------
// Shapes

/** One lesson: its media reference, its title and its body, always all three, in this order. */
export const LessonEntrySchema = z.strictObject({
  videotitle: z.string(),
  tile: z.string(),
  des: z.string(),
});
export type LessonEntry = Readonly<z.infer<typeof LessonEntrySchema>>;

export const LESSON_FIELDS = ['videotitle', 'tile', 'des'] as const;

export const LessonCatalogueSchema = z.array(LessonEntrySchema);

/** One text section of the course details screen. */
export const CourseSectionSchema = z.strictObject({
  title: z.string(),
  text: z.string(),
});
export type CourseSection = Readonly<z.infer<typeof CourseSectionSchema>>;

/** The texts of sections 1 to 3 of the course details screen, in screen order. */
export const CourseDetailsSchema = z.strictObject({
  sections: z.array(CourseSectionSchema),
  /** The fee texts of the payment details panel: `details` on this screen, `prompt` at login. */
  fee: z.strictObject({ details: z.string(), prompt: z.string() }),
});
export interface CourseDetails {
  readonly sections: readonly CourseSection[];
  readonly fee: { readonly details: string; readonly prompt: string };
}

/** The carousel's picture links, in slide order. */
export const SlidesSchema = z.array(z.string());

/** The treatment screen's texts. */
export const TreatmentSchema = z.strictObject({
  address: z.string(),
  description: z.string(),
  contactNote: z.string(),
});
export type Treatment = Readonly<z.infer<typeof TreatmentSchema>>;

/** One exam question; `correctIndex` counts from 0 within `options`. */
export const QuestionSchema = z.strictObject({
  questionText: z.string(),
  options: z.array(z.string()),
  correctIndex: z.number().check(z.int()),
});
export interface Question {
  readonly questionText: string;
  readonly options: readonly string[];
  readonly correctIndex: number;
}

/** The question bank, in the order in which the questions are asked. */
export const QuestionBankSchema = z.array(QuestionSchema);

/** The five content files as read, before any check. */
export interface ContentFiles {
  readonly amol_listFree: unknown;
  /** The paid catalogue, when it is to be checked too (it is not part of the app's build). */
  readonly amol_listPaide?: unknown;
  readonly courseDetails: unknown;
  readonly treatment: unknown;
  readonly questions: unknown;
  /** The carousel's picture links, when they are to be checked too (the build has them in its settings). */
  readonly slides?: unknown;
}

/** Every part of the course content, checked. */
export interface CourseContent {
  readonly amol_listFree: readonly LessonEntry[];
  readonly amol_listPaide: readonly LessonEntry[];
  readonly courseDetails: CourseDetails;
  readonly treatment: Treatment;
  readonly questions: readonly Question[];
  readonly slides: readonly string[];
}

// ---------------------------------------------------------------------------------------------
// What the phone is sent

/*
 * The server sends only content that passed every check when it was published, so the phone
 * reads it with these shapes and the sizes its screens count on, and never runs the checks.
 */

const catalogueOf = (size: number) => z.array(LessonEntrySchema).check(z.length(size));

/** The free catalogue as the phone takes it: 26 lessons. */
export const FreeCatalogueSchema = catalogueOf(FREE_CATALOGUE_SIZE);

/** The paid catalogue as the phone takes it: 60 lessons. */
export const PaidCatalogueSchema = catalogueOf(PAID_CATALOGUE_SIZE);

/** The course details as the phone takes them: its three sections. */
export const CourseDetailsSent = z.strictObject({
  sections: z.array(CourseSectionSchema).check(z.length(COURSE_SECTION_TITLES.length)),
  fee: CourseDetailsSchema.shape.fee,
});

/** The question bank as the phone takes it: 50 questions of 4 options, each with its answer. */
export const QuestionBankSent = z
  .array(
    z.strictObject({
      questionText: z.string(),
      options: z.array(z.string()).check(z.length(OPTIONS_PER_QUESTION)),
      correctIndex: z.number().check(z.int(), z.minimum(0), z.maximum(OPTIONS_PER_QUESTION - 1)),
    }),
  )
  .check(z.length(QUESTION_COUNT));

const nonEmpty = z.string().check(z.refine((text) => text.trim() !== ''));

/** The public content as the server sends it (`GET` of the content path). */
export const PublicContentSent = z.object({
  version: z.number(),
  amol_listFree: FreeCatalogueSchema,
  courseDetails: CourseDetailsSent,
  treatment: TreatmentSchema,
  slides: z.array(z.string()).check(z.length(SLIDE_COUNT)),
  paidTitles: z.array(nonEmpty).check(z.length(PAID_CATALOGUE_SIZE)),
});

/** The exam's question bank as the server sends it to an approved student. */
export const QuestionsSent = z.object({ version: z.number(), questions: QuestionBankSent });
