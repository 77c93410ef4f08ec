// What app and server agree on that is not a schema: paths, names, limits and texts. The app
// loads this module with its first screen; the schemas (and zod) come only with the screens that
// check what they receive.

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

/** Local keys on the phone. */
export const LOCAL_KEYS = [
  'loginInfo',
  'admin',
  'Mcq',
  'studentToken',
  'installId',
  'paidCatalogue',
  'study',
  'kept',
  'outbox',
  'content',
] as const;
export type LocalKey = (typeof LOCAL_KEYS)[number];

export const ENROLMENT_PATHS = {
  check: '/api/enrolment/check',
  register: '/api/enrolment/register',
  login: '/api/enrolment/login',
  phone: '/api/enrolment/phone',
  status: '/api/enrolment/status',
} as const;

export const EnrolmentMessages = {
  tooLong: `is too long (at most ${MAX_FIELD_LENGTH} characters)`,
  badCharacters: 'holds characters that cannot be stored (control or invisible formatting characters)',
  empty: 'must not be empty',
  badMethod: 'is not one of the payment methods',
  badDateTime: 'is not a registration time',
  surroundingSpace: 'must not begin or end with white space',
  badLoginId: 'cannot be used as a login ID ("/", "." and ".." are not allowed)',
  tokenForOtherAccount: 'The sign-in belongs to another account, please log in again',
} as const;

/**
 * Characters no field may hold: control characters (tabs and line breaks included), lone
 * surrogates, private-use and unassigned code points, and the invisible format characters
 * (Unicode Cf: zero-width space, LRM/RLM, word joiner, BOM, soft hyphen, tag characters, the
 * bidirectional controls…), which can make a stored text read differently from what it holds.
 * The zero-width non-joiner and joiner that Bengali spelling uses stay allowed.
 */
const FORBIDDEN = /[\p{Cc}\p{Cs}\p{Co}\p{Cn}\u202A-\u202E\u2066-\u2069]/u;

/** The same, but line breaks are allowed (the notice to students may hold several lines). */
const FORBIDDEN_BUT_LINE_BREAKS = /[\p{Cs}\p{Co}\p{Cn}\u202A-\u202E\u2066-\u2069]|(?![\n\r])\p{Cc}/u;

/** Format characters other than the zero-width non-joiner and joiner. */
const FORMAT_BUT_JOINERS = /(?![\u200C\u200D])\p{Cf}/u;

/**
 * Whether a text may be stored in a record field (or, with `lineBreaks`, as the notice). With
 * `formatCharacters`, format characters pass as they did before they were refused (for a
 * password typed at login, which must still match the one stored then).
 */
export function hasForbiddenCharacters(
  text: string,
  { lineBreaks = false, formatCharacters = false } = {},
): boolean {
  return (
    (lineBreaks ? FORBIDDEN_BUT_LINE_BREAKS : FORBIDDEN).test(text) ||
    (!formatCharacters && FORMAT_BUT_JOINERS.test(text))
  );
}

/** Whether a text holds any format character (a new login ID may hold none, not even a joiner). */
export function hasFormatCharacters(text: string): boolean {
  return /\p{Cf}/u.test(text);
}

/**
 * A login ID as it is stored: in Unicode's composed form (NFC), with Bengali digits as ASCII
 * ones, so that "০১৭…" and "017…" name one account, and look-alike spellings of one text too.
 */
export function normaliseLoginId(id: string): string {
  return id.normalize('NFC').replace(/[\u09E6-\u09EF]/g, (d) => String(d.charCodeAt(0) - 0x09e6));
}

/** The `dateTime` layout, e.g. "05 Aug, 2024 / 3:07 PM". */
export const DATE_TIME_PATTERN =
  /^\d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec), \d{4} \/ (1[0-2]|[1-9]):[0-5]\d (AM|PM)$/;

export const ADMIN_PATHS = {
  session: '/api/admin/session',
  students: '/api/admin/students',
  student: (id: string) => `/api/admin/students/${encodeURIComponent(id)}`,
  password: (id: string) => `/api/admin/students/${encodeURIComponent(id)}/password`,
  notice: '/api/admin/notice',
  live: '/api/admin/live',
  /** The current course content (GET), and publishing one part of it (PUT `contentPart`). */
  content: '/api/admin/content',
  contentPart: (part: string) => `/api/admin/content/parts/${encodeURIComponent(part)}`,
  /** Every published version, newest first, without their content. */
  contentHistory: '/api/admin/content/history',
  /** One earlier version's content (GET), and publishing it again (POST `contentRepublish`). */
  contentVersion: (id: number) => `/api/admin/content/versions/${id}`,
  contentRepublish: (id: number) => `/api/admin/content/versions/${id}/publish`,
  /** PUT a file's bytes to upload it, DELETE to remove it: `media/FOLDER/NAME`. */
  media: '/api/admin/media',
  mediaFile: (folder: string, name: string) =>
    `/api/admin/media/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`,
  /** The live list's whole set over HTTP, compressed, with the position the socket goes on from. */
  liveSnapshot: '/api/admin/live/snapshot',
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
  badFrame: 'The live list cannot read this message',
  busy: 'Too many connections are waiting, please try again',
  otpSent: 'Too many wrong codes: enter the code again with the one-time code sent by SMS to the operator',
  wrongOtp: 'Wrong code or one-time code',
} as const;

/** How often the server sends a heartbeat (and pings) on the live list. */
export const ADMIN_LIVE_HEARTBEAT_MS = 10_000;

/** Close codes of the live list: the token was refused (no use retrying with it). */
export const ADMIN_LIVE_REFUSED = 4401;
/** A frame the server cannot read, or one it does not expect, closes the socket. */
export const ADMIN_LIVE_BAD_FRAME = 4400;
/** Too many sockets wait for their token at once: try again a little later. */
export const ADMIN_LIVE_BUSY = 1013;

/** Routes of the paid area; every one needs the student token and the bound phone. */
export const PaidPaths = {
  notice: '/api/paid/notice',
  exam: '/api/paid/exam',
  profile: '/api/paid/profile',
  examPass: '/api/paid/exam-pass',
  mediaLink: '/api/paid/media-link',
  catalogue: '/api/paid/catalogue',
  progress: '/api/paid/progress',
  questions: '/api/paid/questions',
} as const;

/**
 * The course content a visitor may read (free catalogue, course details with the paid lessons'
 * titles, treatment, slides), at its current version; answered 304 when the phone has it.
 */
export const CONTENT_PATH = '/api/content';

/** The public student list: the operator's file, served as it is. */
export const STUDENT_LIST_PATH = '/api/students-list';

/** Whether the server can be reached: a small answer, asked often, never cached. */
export const HEALTH_PATH = '/api/health';

/** The document that names the newest app version and where to get it. */
export const APP_UPDATE_PATH = '/api/app-update';

export const PaidMessages = {
  noNotice: 'The notice document does not exist',
  studentListMissing: 'The student list is not available',
  noMediaFile: 'No such media file',
  catalogueMissing: 'The paid lessons are not available on the server',
  signedLinkNeeded:
    'This file opens only from the app of a paid student (the link is missing or has expired)',
  examLocked: 'এটি এখন লক আছে, MCQ পরিক্ষায় পাশ করলে খুলে যাবে।',
  /** The chosen answers of a pass do not match the server's question bank: nothing is recorded. */
  examAnswersWrong:
    'আপনার উত্তরগুলো প্রশ্নের সঠিক উত্তরের সাথে মেলেনি, তাই পাশ গ্রহণ করা হয়নি। আবার MCQ পরিক্ষা দিন।',
  questionBankMissing: 'The exam questions are not available on the server',
} as const;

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
export const bengaliDigits = (text: string): string =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(0x09e6 + Number(d)));

/**
 * The refusal past a limit on wrong codes or passwords, naming the wait in whole minutes
 * (rounded up); the same wait is in the `Retry-After` header, in seconds.
 */
export function tooManyAttemptsText(waitSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(waitSeconds / 60));
  return `অনেকবার ভুল চেষ্টা করা হয়েছে। ${bengaliDigits(String(minutes))} মিনিট পরে আবার চেষ্টা করুন।`;
}

/** The refusal of a registration past the limits of one network or phone, with the wait. */
export function tooManyRegistrationsText(waitSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(waitSeconds / 60));
  return `এই নেটওয়ার্ক থেকে এখন অনেক রেজিস্ট্রেশন হচ্ছে। ${bengaliDigits(String(minutes))} মিনিট পরে আবার চেষ্টা করুন।`;
}

/** The refusal when the server has too many logins waiting; `Retry-After` says when to try again. */
export const SERVER_BUSY_TEXT = 'সার্ভার এখন ব্যস্ত। কিছুক্ষণ পরে আবার চেষ্টা করুন।';

/**
 * Widths (device pixels) the server makes a media picture at besides its own: a phone asks for
 * the one its screen draws (`?w=`, see pictureWidthFor), so a banner costs only the bytes its
 * screen can show. Few, so the server keeps one copy of each.
 */
export const PICTURE_WIDTHS = [360, 480, 720, 960, 1080, 1440] as const;

/**
 * The width to ask for a picture drawn `devicePixels` wide: the smallest of PICTURE_WIDTHS that
 * is at most 5 % narrower (a difference no eye sees on a phone), or undefined for the picture's
 * own size. A picture is never drawn larger for it: it is scaled down to its box as before.
 */
export function pictureWidthFor(devicePixels: number): number | undefined {
  return PICTURE_WIDTHS.find((w) => w >= devicePixels * 0.95);
}
