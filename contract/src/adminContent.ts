import { z } from 'zod/mini';
import { bengaliDigits } from './constants.ts';

// The operator's course content and media: apart from the other admin schemas and texts, so the
// screens a student reaches (the admin gate among them) never carry them.

/*
 * The course content, published in versions (see the content part of the server):
 *
 *   GET  /api/admin/content                       -> AdminContent (the current version)
 *   PUT  /api/admin/content/parts/:part           AdminContentPublish -> AdminContentPublished
 *        (422 with `problems` when the checks fail, 409 when `baseVersion` is not the current one)
 *   GET  /api/admin/content/history               -> AdminContentHistory
 *   GET  /api/admin/content/versions/:id          -> AdminContent
 *   POST /api/admin/content/versions/:id/publish  AdminContentRepublish -> AdminContentPublished
 */

/** One published version: who (the admin token's digest, as the action log has it), when, why. */
export const ContentVersionInfo = z.object({
  id: z.number(),
  at: z.string(),
  by: z.string(),
  note: z.string(),
  /** The parts this version changed (every part for the first version). */
  parts: z.array(z.string()),
});
export type ContentVersionInfo = z.infer<typeof ContentVersionInfo>;

export const AdminContent = z.object({
  version: ContentVersionInfo,
  /** Every part, as `CourseContent` of the content module has them. */
  content: z.record(z.string(), z.unknown()),
});
export type AdminContent = z.infer<typeof AdminContent>;

export const AdminContentHistory = z.object({ versions: z.array(ContentVersionInfo) });
export type AdminContentHistory = z.infer<typeof AdminContentHistory>;

const ContentNote = z.string().check(z.maxLength(500, 'is too long (at most 500 characters)'));

/** A part to publish, on top of version `baseVersion` (the one the operator edited). */
export const AdminContentPublish = z.object({
  baseVersion: z.number(),
  note: ContentNote,
  value: z.unknown(),
});
export type AdminContentPublish = z.infer<typeof AdminContentPublish>;

export const AdminContentRepublish = z.object({ baseVersion: z.number(), note: ContentNote });
export type AdminContentRepublish = z.infer<typeof AdminContentRepublish>;

export const AdminContentPublished = z.object({ version: ContentVersionInfo });
export type AdminContentPublished = z.infer<typeof AdminContentPublished>;

/** An uploaded media file: the link a lesson, a slide or a book names it by, and its size. */
export const AdminMediaUploaded = z.object({ link: z.string(), size: z.number() });
export type AdminMediaUploaded = z.infer<typeof AdminMediaUploaded>;

/**
 * The refusals of the content and media routes, in Bengali for the operator. Apart from the
 * other admin texts, so the screens a student reaches never carry them.
 */
export const ContentMessages = {
  contentStale:
    'এর মধ্যে অন্য কেউ নতুন ভার্সন প্রকাশ করেছেন। আপনার পরিবর্তন প্রকাশ হয়নি: নতুন ভার্সনটি খুলে আবার পরিবর্তন করুন।',
  contentFaulty: 'কনটেন্টে ভুল আছে, কিছুই প্রকাশ হয়নি',
  noContentVersion: 'এই ভার্সনটি নেই',
  noContentPart: 'কনটেন্টের এমন কোনো অংশ নেই',
  uploadFolder: 'ফাইলটি শুধু অডিও, পিডিএফ বা স্লাইডের ফোল্ডারে রাখা যায়',
  uploadName:
    'ফাইলের নাম ইংরেজি অক্ষর, অঙ্ক, ".", "-" বা "_" দিয়ে লিখুন, শেষে ঠিক ধরন: অডিও .mp3 বা .m4a, পিডিএফ .pdf, স্লাইড .png বা .jpg',
  uploadType: 'ফাইলটি নামের ধরনের সাথে মেলে না (অডিও mp3/m4a, পিডিএফ, স্লাইড png/jpg)',
  uploadTooLarge: 'ফাইলটি অনেক বড় (অডিও সর্বোচ্চ ২০০ MB, পিডিএফ ১০০ MB, স্লাইড ৫ MB)',
} as const;

/** The refusal to remove a media file that published versions still name. */
export function mediaInUseText(versions: readonly number[]): string {
  return `ফাইলটি মুছা যাবে না: ভার্সন ${bengaliDigits(versions.join(', '))} এ এটি ব্যবহার হয়েছে`;
}
