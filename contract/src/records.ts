import { z } from 'zod';

/** Collection and document names, as stored. */
export const STUDENTS = 'Registration_student_management';
export const APP_UPDATE = 'App_Update';
export const APP_UPDATE_DOC = 'appUpdate';
export const APP_NOTICE = 'App_Notice';
export const APP_NOTICE_DOC = 'appNotice';

/** The four entries of the registration's payment method list, exactly as stored in `Peyment`. */
export const PAYMENT_METHODS = ['  এখানে মাধ্যম সিলেক্ট করুণ', '  বিকাশ ', '  নগদ', '  রকেট'] as const;

/** Longest text any field of a record may hold. */
export const MAX_FIELD_LENGTH = 200;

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
  MCQTrue: z.boolean().optional(),
});
export type StudentRecord = z.infer<typeof StudentRecord>;

export const AppUpdate = z.object({ versionCode: z.number().int(), url: z.string() });
export type AppUpdate = z.infer<typeof AppUpdate>;

export const AppNotice = z.object({ appNotice_text: z.string() });
export type AppNotice = z.infer<typeof AppNotice>;

/** Local keys on the phone. */
export const LOCAL_KEYS = [
  'loginInfo',
  'admin',
  'Mcq',
  'studentToken',
  'installId',
  'study',
  'kept',
] as const;
export type LocalKey = (typeof LOCAL_KEYS)[number];
