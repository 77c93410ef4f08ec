import { z } from 'zod';
import { AppNotice } from './records.ts';

/** Routes of the paid area; every one needs the student token and the bound phone. */
export const PaidPaths = {
  notice: '/api/paid/notice',
  exam: '/api/paid/exam',
  profile: '/api/paid/profile',
  examPass: '/api/paid/exam-pass',
  mediaLink: '/api/paid/media-link',
} as const;

/**
 * A signed, short-lived URL for a paid media file (an audio lesson, a PDF book), named by its
 * link as the catalogue or the settings hold it (`/media/audio/x.mp3?alt=media`). The audio
 * element and the PDF download use the URL as it is; it stops working after a few hours.
 */
export const MediaLinkRequest = z.object({ link: z.string().max(2000) });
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

/** The public student list: the operator's file, served as it is. */
export const STUDENT_LIST_PATH = '/api/students-list';

export const PaidMessages = {
  noNotice: 'The notice document does not exist',
  studentListMissing: 'The student list is not available',
  studentListBroken: 'The student list file is not valid JSON',
  noMediaFile: 'No such media file',
  signedLinkNeeded:
    'This file opens only from the app of a paid student (the link is missing or has expired)',
  examLocked: 'এটি এখন লক আছে, MCQ পরিক্ষায় পাশ করলে খুলে যাবে।',
} as const;
