import { z } from 'zod';
import { AppNotice } from './records.ts';

/** Routes of the paid area; every one needs the student token and the bound phone. */
export const PaidPaths = {
  notice: '/api/paid/notice',
  exam: '/api/paid/exam',
  profile: '/api/paid/profile',
  examPass: '/api/paid/exam-pass',
} as const;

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

/** The public student list: the operator's file, served as it is. */
export const STUDENT_LIST_PATH = '/api/students-list';

export const PaidMessages = {
  noNotice: 'The notice document does not exist',
  studentListMissing: 'The student list is not available',
  studentListBroken: 'The student list file is not valid JSON',
} as const;
