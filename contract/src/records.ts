import { z } from 'zod/mini';

/** How many lessons of the paid and the free catalogue a student finished. */
export const ProgressFigure = z.object({ paid: z.number(), free: z.number() });
export type ProgressFigure = z.infer<typeof ProgressFigure>;

/**
 * A student record as the app and the admin panel see it. The password is never part of it:
 * the server keeps only a salted hash.
 */
export const StudentRecord = z.object({
  phonemail: z.string(),
  WAnumber: z.string(),
  name: z.string(),
  paymentNumber: z.string(),
  AndroidName: z.string(),
  AndroidID: z.string(),
  Peyment: z.string(),
  Paide: z.boolean(),
  dateTime: z.string(),
  MCQTrue: z.optional(z.boolean()),
  /** How many lessons of each catalogue the student finished; absent before any progress. */
  progress: z.optional(ProgressFigure),
});
export type StudentRecord = z.infer<typeof StudentRecord>;

export const AppUpdate = z.object({ versionCode: z.number().check(z.int()), url: z.string() });
export type AppUpdate = z.infer<typeof AppUpdate>;

export const AppNotice = z.object({ appNotice_text: z.string() });
export type AppNotice = z.infer<typeof AppNotice>;

// Kept importable from here as well as from the package.
export {
  APP_NOTICE,
  APP_NOTICE_DOC,
  APP_UPDATE,
  APP_UPDATE_DOC,
  LOCAL_KEYS,
  MAX_FIELD_LENGTH,
  PAYMENT_METHODS,
  STUDENTS,
} from './constants.ts';
export type { LocalKey } from './constants.ts';
