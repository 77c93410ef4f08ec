import { z } from 'zod';

/** The one error shape of the API; `message` is meant to be shown to the user as it is. */
export const ApiError = z.object({
  statusCode: z.number().int(),
  error: z.string(),
  message: z.string(),
});
export type ApiError = z.infer<typeof ApiError>;

/** Texts of server errors that the app shows. */
export const ServerMessages = {
  notFound: 'Not found',
  invalidRequest: 'Invalid request',
  tooLarge: 'The request is too large',
  internal: 'Something went wrong on the server, please try again later',
  unauthorized: 'Not signed in',
  forbidden: 'Access denied',
  tooManyRequests: 'Too many attempts, please wait and try again later',
} as const;

/** ASCII digits as Bengali digits, every other character unchanged. */
const bengaliDigits = (text: string): string =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(0x09e6 + Number(d)));

/**
 * The refusal past a limit on wrong codes or passwords, naming the wait in whole minutes
 * (rounded up); the same wait is in the `Retry-After` header, in seconds.
 */
export function tooManyAttemptsText(waitSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(waitSeconds / 60));
  return `অনেকবার ভুল চেষ্টা করা হয়েছে। ${bengaliDigits(String(minutes))} মিনিট পরে আবার চেষ্টা করুন।`;
}

/** The refusal when the server has too many logins waiting; `Retry-After` says when to try again. */
export const SERVER_BUSY_TEXT = 'সার্ভার এখন ব্যস্ত। কিছুক্ষণ পরে আবার চেষ্টা করুন।';
