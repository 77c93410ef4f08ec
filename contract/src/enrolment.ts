import { z } from 'zod/mini';
import {
  EnrolmentMessages,
  DATE_TIME_PATTERN,
  hasForbiddenCharacters,
  hasFormatCharacters,
  MAX_FIELD_LENGTH,
  PAYMENT_METHODS,
} from './constants.ts';

/*
 * Registration, login and the saved-login lookup of the home screen.
 *
 * The server takes every decision that rests on stored values (does the login ID exist, does the
 * password match, is the account approved, is this the bound phone) and answers with an outcome;
 * the app shows its own message for each outcome. The record's password hash and its `AndroidID`
 * never leave the server: the app sends this phone's build identifier and the server compares.
 *
 *   POST /api/enrolment/check     CheckRequest     -> CheckResponse
 *   POST /api/enrolment/register  RegisterRequest  -> RegisterResponse (201 when created)
 *   POST /api/enrolment/login     LoginRequest     -> LoginResponse
 *   POST /api/enrolment/phone     PhoneChangeRequest, move permission -> PhoneChangeResponse
 *   GET  /api/enrolment/status?phonemail=ID, student token and `x-device-id` -> StatusResponse
 *
 * Every refusal is the one error shape (`ApiError`) with a message meant for the user.
 */

/** A text field of a record: bounded, printable. */
export const FieldText = z.string().check(
  z.maxLength(MAX_FIELD_LENGTH, EnrolmentMessages.tooLong),
  z.refine((s) => !hasForbiddenCharacters(s), EnrolmentMessages.badCharacters),
);

/**
 * A login ID as typed (spaces are removed while typing). The server looks it up normalised
 * (`normaliseLoginId`) and, for a record stored before, as typed; format characters pass here
 * only so that such a record can still be reached.
 */
export const LoginId = z.string().check(
  z.maxLength(MAX_FIELD_LENGTH, EnrolmentMessages.tooLong),
  z.refine((s) => !hasForbiddenCharacters(s, { formatCharacters: true }), EnrolmentMessages.badCharacters),
  z.refine((s) => s.length > 0, EnrolmentMessages.empty),
);

/** A password typed at login: what registration accepted before format characters were refused. */
const TypedPassword = z.string().check(
  z.maxLength(MAX_FIELD_LENGTH, EnrolmentMessages.tooLong),
  z.refine((s) => !hasForbiddenCharacters(s, { formatCharacters: true }), EnrolmentMessages.badCharacters),
);

/**
 * A login ID for a new account, stored normalised (`normaliseLoginId`). Typed spaces are removed
 * on the phone; other white space around it (a pasted no-break space) would make an account
 * that the trimmed saved login never finds, and a format character (even a joiner) one that
 * looks exactly like another.
 */
export const NewLoginId = LoginId.check(
  z.refine((s) => !hasFormatCharacters(s), EnrolmentMessages.badCharacters),
  z.refine((s) => s.trim() === s, EnrolmentMessages.surroundingSpace),
  z.refine(
    // A document id of the cloud layout, and a path segment of the admin routes.
    (s) => s !== '.' && s !== '..' && !s.includes('/'),
    EnrolmentMessages.badLoginId,
  ),
);

/** `AndroidID`: the asking phone, so a registration retried from it can be told apart. */
export const CheckRequest = z.object({ phonemail: NewLoginId, AndroidID: z.optional(FieldText) });
export type CheckRequest = z.infer<typeof CheckRequest>;

export const CheckResponse = z.union([
  z.object({ exists: z.literal(false) }),
  /**
   * `fromThisPhone`: the record is unapproved and was registered from the asking phone (a
   * registration whose answer was lost): registering again with its password answers `created`.
   */
  z.object({ exists: z.literal(true), phonemail: z.string(), fromThisPhone: z.optional(z.boolean()) }),
]);
export type CheckResponse = z.infer<typeof CheckResponse>;

/**
 * A registration, with the fields as typed. The server stores `phonemail` unchanged, trims
 * `WAnumber`, `name`, `paymentNumber` and `pass`, keeps only a salted hash of the password and
 * sends the operator's SMS notice with the WhatsApp and payment numbers as typed.
 */
export const RegisterRequest = z.object({
  phonemail: NewLoginId,
  WAnumber: FieldText,
  name: FieldText,
  paymentNumber: FieldText,
  pass: FieldText.check(z.refine((s) => s.trim().length > 0, EnrolmentMessages.empty)),
  AndroidName: FieldText,
  AndroidID: FieldText,
  Peyment: z.enum(PAYMENT_METHODS, EnrolmentMessages.badMethod),
  dateTime: z.string().check(z.maxLength(40), z.regex(DATE_TIME_PATTERN, EnrolmentMessages.badDateTime)),
});
export type RegisterRequest = z.infer<typeof RegisterRequest>;

export const RegisterResponse = z.union([
  /** Stored, unapproved, under `phonemail` (the ID normalised); kept as `loginInfo` with the token. */
  z.object({ outcome: z.literal('created'), token: z.string(), phonemail: z.string() }),
  /** The login ID already has a record (it was left untouched). */
  z.object({ outcome: z.literal('exists'), phonemail: z.string() }),
]);
export type RegisterResponse = z.infer<typeof RegisterResponse>;

/** A login: the login ID as typed, the password exactly as typed, and this phone. */
export const LoginRequest = z.object({
  phonemail: LoginId,
  pass: TypedPassword,
  AndroidID: FieldText,
});
export type LoginRequest = z.infer<typeof LoginRequest>;

export const LoginResponse = z.union([
  z.object({ outcome: z.literal('noAccount') }),
  z.object({ outcome: z.literal('wrongPassword') }),
  /** The password matched; not approved yet. `phonemail` is the record's ID (kept as `loginInfo`). */
  z.object({ outcome: z.literal('notApproved'), token: z.string(), phonemail: z.string() }),
  /** Approved, and this is the bound phone. */
  z.object({ outcome: z.literal('approvedHere'), token: z.string(), phonemail: z.string() }),
  /**
   * Approved, bound to the phone named by `AndroidName`; `move` is the permission (minutes long,
   * good once) to move the account to this phone.
   */
  z.object({
    outcome: z.literal('otherPhone'),
    token: z.string(),
    phonemail: z.string(),
    AndroidName: z.string(),
    move: z.string(),
  }),
]);
export type LoginResponse = z.infer<typeof LoginResponse>;
export type LoginOutcome = LoginResponse['outcome'];

/**
 * Binds the account of the move permission to this phone (the one that logged in for it): both
 * fields in one update. Every earlier token of the account stops working; `token` is this
 * phone's new one.
 */
export const PhoneChangeRequest = z.object({ AndroidName: FieldText, AndroidID: FieldText });
export type PhoneChangeRequest = z.infer<typeof PhoneChangeRequest>;
export const PhoneChangeResponse = z.object({ ok: z.literal(true), token: z.string() });
export type PhoneChangeResponse = z.infer<typeof PhoneChangeResponse>;

export const StatusQuery = z.object({ phonemail: LoginId });
export const StatusResponse = z.union([
  /** The record is gone (the operator removed it). */
  z.object({ exists: z.literal(false) }),
  z.object({
    exists: z.literal(true),
    approved: z.boolean(),
    /** Whether the calling phone (`x-device-id`) is the one the account is bound to. */
    boundHere: z.boolean(),
    AndroidName: z.string(),
    /** The sign-in renewed: the phone keeps it instead of the one it sent. */
    token: z.optional(z.string()),
  }),
]);
export type StatusResponse = z.infer<typeof StatusResponse>;

// Kept importable from here as well as from the package.
export {
  DATE_TIME_PATTERN,
  ENROLMENT_PATHS,
  EnrolmentMessages,
  hasForbiddenCharacters,
  hasFormatCharacters,
  normaliseLoginId,
} from './constants.ts';
