import { z } from 'zod';
import { AppNotice } from './records.ts';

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

// Kept importable from here as well as from the package.
export { PaidMessages, PaidPaths, STUDENT_LIST_PATH } from './constants.ts';
