import { z } from 'zod/mini';
import { EnrolmentMessages, hasForbiddenCharacters, MAX_FIELD_LENGTH } from './constants.ts';
import { StudentRecord } from './records.ts';

/*
 * The operator's back office. Every route but the code test needs the admin token
 * (`Authorization: Bearer …`); the live list takes it in its first message.
 *
 *   POST   /api/admin/session              AdminCodeRequest -> AdminSession (401 wrong code or SMS code needed, 429 limit)
 *   GET    /api/admin/session              -> AdminSessionCheck while the token holds (a renewed token)
 *   GET    /api/admin/students             -> AdminSnapshot['records']
 *   PATCH  /api/admin/students/:id         AdminApprovalRequest -> StudentRecord (404 no record)
 *   DELETE /api/admin/students/:id         -> { ok: true } (also when there was no record)
 *   PUT    /api/admin/students/:id/password AdminPasswordRequest -> { ok: true } (404 no record)
 *   GET    /api/admin/notice               -> AppNotice (404 no document)
 *   PUT    /api/admin/notice               AppNotice -> AppNotice (404 no document)
 *   GET    /api/admin/live/snapshot        -> AdminSnapshot (compressed once per position, ETag)
 *   WS     /api/admin/live                 AdminClientMessage in, AdminServerMessage out
 */

/** The code as typed: never trimmed; the server compares it whole. */
/**
 * The typed code; `otp` is the one-time code sent by SMS to the operator's number, asked for
 * (401 `AdminMessages.otpSent`) only while wrong codes from everywhere have used up the code's
 * limit.
 */
export const AdminCodeRequest = z.object({
  code: z.string().check(z.maxLength(100)),
  otp: z.optional(z.string().check(z.maxLength(20))),
});
export type AdminCodeRequest = z.infer<typeof AdminCodeRequest>;

export const AdminSession = z.object({ token: z.string() });
export type AdminSession = z.infer<typeof AdminSession>;

/** The answer to a remembered token that still holds: a renewed token to keep in its place. */
export const AdminSessionCheck = z.object({ ok: z.literal(true), token: z.string() });
export type AdminSessionCheck = z.infer<typeof AdminSessionCheck>;

/** The answer of an admin change that returns nothing else (a removal, a new password). */
export const AdminDone = z.object({ ok: z.literal(true) });
export type AdminDone = z.infer<typeof AdminDone>;

export const AdminApprovalRequest = z.object({ Paide: z.boolean() });
export type AdminApprovalRequest = z.infer<typeof AdminApprovalRequest>;

/** A new password set by the operator; like at registration it holds no spaces. */
export const AdminPasswordRequest = z.object({
  pass: z.string().check(
    z.minLength(1, 'must not be empty'),
    z.maxLength(MAX_FIELD_LENGTH, `is too long (at most ${MAX_FIELD_LENGTH} characters)`),
    z.refine((p) => !/\s/.test(p), 'must not hold spaces'),
  ),
});
export type AdminPasswordRequest = z.infer<typeof AdminPasswordRequest>;

/**
 * The notice every paid student reads: line breaks allowed, but no other control character and
 * no bidirectional override (which would make it read differently from what it holds).
 */
export const AdminNoticeRequest = z.object({
  appNotice_text: z.string().check(
    z.maxLength(4000),
    z.refine((s) => !hasForbiddenCharacters(s, { lineBreaks: true }), EnrolmentMessages.badCharacters),
  ),
});
export type AdminNoticeRequest = z.infer<typeof AdminNoticeRequest>;

// --- the live list --------------------------------------------------------------------------
//
// The panel sends one message, `auth`, with its token and, when it reconnects, the position of
// the last message it applied. The server answers with a `snapshot` (every record, with its
// position), or with `resumed` followed by the changes the panel missed; then one `change` per
// changed record, each with its position, and a `heartbeat` now and then. Anything else the
// panel sends closes the socket (ADMIN_LIVE_BAD_FRAME).

/** A position in the live list's stream of changes; only the server reads what is inside. */
export const LivePosition = z.string().check(z.minLength(1), z.maxLength(100));

export const AdminClientMessage = z.strictObject({
  type: z.literal('auth'),
  token: z.string().check(z.maxLength(2000)),
  position: z.optional(LivePosition),
});
export type AdminClientMessage = z.infer<typeof AdminClientMessage>;

export const AdminSnapshot = z.object({
  type: z.literal('snapshot'),
  position: LivePosition,
  /** Every record, ascending by document id, without the password. */
  records: z.array(StudentRecord),
});
export type AdminSnapshot = z.infer<typeof AdminSnapshot>;

export const LiveChangeKind = z.enum(['added', 'modified', 'removed']);
export type LiveChangeKind = z.infer<typeof LiveChangeKind>;

/** One changed record: its new state, or only its id when it was removed. */
export const AdminChange = z.object({
  type: z.literal('change'),
  position: LivePosition,
  kind: LiveChangeKind,
  id: z.string(),
  record: z.optional(StudentRecord),
});
export type AdminChange = z.infer<typeof AdminChange>;

/** The panel's list stands as it was at `position`; the changes since then follow. */
export const AdminResumed = z.object({ type: z.literal('resumed'), position: LivePosition });
export type AdminResumed = z.infer<typeof AdminResumed>;

/** Sent every ADMIN_LIVE_HEARTBEAT_MS, so that a panel notices a connection that died silently. */
export const AdminHeartbeat = z.object({ type: z.literal('heartbeat') });

export const AdminLiveError = z.object({ type: z.literal('error'), message: z.string() });
export type AdminLiveError = z.infer<typeof AdminLiveError>;

export const AdminServerMessage = z.discriminatedUnion('type', [
  AdminSnapshot,
  AdminChange,
  AdminResumed,
  AdminHeartbeat,
  AdminLiveError,
]);
export type AdminServerMessage = z.infer<typeof AdminServerMessage>;

// Kept importable from here as well as from the package.
export {
  ADMIN_CODE_LENGTH,
  ADMIN_LIVE_BAD_FRAME,
  ADMIN_LIVE_BUSY,
  ADMIN_LIVE_HEARTBEAT_MS,
  ADMIN_LIVE_REFUSED,
  ADMIN_PATHS,
  AdminMessages,
} from './constants.ts';
