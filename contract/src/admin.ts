import { z } from 'zod';
import { MAX_FIELD_LENGTH, StudentRecord } from './records.ts';

/*
 * The operator's back office. Every route but the code test needs the admin token
 * (`Authorization: Bearer …`); the live list takes it in its first message.
 *
 *   POST   /api/admin/session              AdminCodeRequest -> AdminSession (401 wrong code, 429 limit)
 *   GET    /api/admin/session              -> AdminSessionCheck while the token holds (a renewed token)
 *   GET    /api/admin/students             -> AdminSnapshot['records']
 *   PATCH  /api/admin/students/:id         AdminApprovalRequest -> StudentRecord (404 no record)
 *   DELETE /api/admin/students/:id         -> { ok: true } (also when there was no record)
 *   PUT    /api/admin/students/:id/password AdminPasswordRequest -> { ok: true } (404 no record)
 *   GET    /api/admin/notice               -> AppNotice (404 no document)
 *   PUT    /api/admin/notice               AppNotice -> AppNotice (404 no document)
 *   WS     /api/admin/live                 AdminClientMessage in, AdminServerMessage out
 */

export const ADMIN_PATHS = {
  session: '/api/admin/session',
  students: '/api/admin/students',
  student: (id: string) => `/api/admin/students/${encodeURIComponent(id)}`,
  password: (id: string) => `/api/admin/students/${encodeURIComponent(id)}/password`,
  notice: '/api/admin/notice',
  live: '/api/admin/live',
} as const;

/** Length of the admin access code. */
export const ADMIN_CODE_LENGTH = 6;

export const AdminMessages = {
  wrongCode: 'Wrong admin access code',
  missingToken: 'Admin access is required',
  badToken: 'The admin access is no longer valid, please enter the access code again',
  noRecord: 'This record does not exist',
  noNotice: 'The notice document does not exist',
  authTimeout: 'No admin token was sent',
} as const;

/** The code as typed: never trimmed; the server compares it whole. */
export const AdminCodeRequest = z.object({ code: z.string().max(100) });
export type AdminCodeRequest = z.infer<typeof AdminCodeRequest>;

export const AdminSession = z.object({ token: z.string() });
export type AdminSession = z.infer<typeof AdminSession>;

/** The answer to a remembered token that still holds: a renewed token to keep in its place. */
export const AdminSessionCheck = z.object({ ok: z.literal(true), token: z.string() });
export type AdminSessionCheck = z.infer<typeof AdminSessionCheck>;

export const AdminApprovalRequest = z.object({ Paide: z.boolean() });
export type AdminApprovalRequest = z.infer<typeof AdminApprovalRequest>;

/** A new password set by the operator; like at registration it holds no spaces. */
export const AdminPasswordRequest = z.object({
  pass: z
    .string()
    .min(1, 'must not be empty')
    .max(MAX_FIELD_LENGTH, `is too long (at most ${MAX_FIELD_LENGTH} characters)`)
    .refine((p) => !/\s/.test(p), 'must not hold spaces'),
});
export type AdminPasswordRequest = z.infer<typeof AdminPasswordRequest>;

export const AdminNoticeRequest = z.object({ appNotice_text: z.string().max(4000) });
export type AdminNoticeRequest = z.infer<typeof AdminNoticeRequest>;

// --- the live list --------------------------------------------------------------------------

export const AdminClientMessage = z.object({ type: z.literal('auth'), token: z.string().max(2000) });
export type AdminClientMessage = z.infer<typeof AdminClientMessage>;

export const AdminSnapshot = z.object({
  type: z.literal('snapshot'),
  /** Every record, ascending by document id, without the password. */
  records: z.array(StudentRecord),
});
export type AdminSnapshot = z.infer<typeof AdminSnapshot>;

export const AdminLiveError = z.object({ type: z.literal('error'), message: z.string() });
export type AdminLiveError = z.infer<typeof AdminLiveError>;

export const AdminServerMessage = z.discriminatedUnion('type', [AdminSnapshot, AdminLiveError]);
export type AdminServerMessage = z.infer<typeof AdminServerMessage>;

/** Close codes of the live list: the token was refused (no use retrying with it). */
export const ADMIN_LIVE_REFUSED = 4401;
