// Texts of the admin gate, the admin panel, the review list and the notice editor.

export const ADMIN_TAB_LABELS = ['লগইন', 'নোটিশ', 'কনটেন্ট'] as const;
export const CODE_FIELD_LABEL = 'এখানে এ্যাডমিন পাসওয়ার্ড লিখুন';
export const JOIN_LABEL = 'Join to admin';
export const ADMIN_TITLE = 'এ্যাডমিন প্যানেল';
export const WRONG_CODE_TITLE = 'পাসওয়ার্ড ভূল!';
export const WRONG_CODE_MESSAGE = 'সঠিক পাসওয়ার্ড লিখুন';
/** Ends with a zero-width non-joiner after the final sign. */
export const WELCOME_TITLE = 'আলহামদুলিল্লাহ্\u200c';
export const WELCOME_MESSAGE = 'আপনার এ্যাডমিন এক্সেস চালু হয়েছে';
export const SEARCH_LABEL = 'Search';
export const SEARCH_HINT = 'Search...';
export const LOADING = 'Loading...';
export const LIST_ERROR = 'Something went wrong';
export const ROW_NAME = 'নামঃ-  ';
export const ROW_PHONEMAIL = 'ফোন/ইমেইলঃ- ';
export const ROW_PAIDE = 'অ্যাপ্রুভঃ- ';
export const ROW_WANUMBER = 'WAনাম্বারঃ- ';
export const ROW_PAYMENT_NUMBER = 'পেমেন্ট নাম্বারঃ- ';
export const ROW_PASS = 'পাসওয়ার্ডঃ- ';
export const ROW_ANDROID_NAME = 'ফোনের নামঃ- ';
export const ROW_ANDROID_ID = 'ফোনের ID:- ';
export const ROW_PEYMENT = 'পেমেন্টঃ- ';
export const ROW_DATETIME = 'সময়ঃ ';
export const REMOVE_LABEL = 'রিমুভ';
export const REMOVE_TITLE = 'ডকুমেন্ট মুছে ফেলুন';
export const REMOVE_TEXT = 'আপনি কি সত্যিই এই ডকুমেন্টটি মুছে ফেলতে চান?';
export const REMOVE_DONE = 'ডকুমেন্ট মুছে ফেলা হয়েছে!';
export const CANCEL_LABEL = 'বাতিল';
export const CANCEL_TITLE = 'বাতিল নিশ্চিত করুন';
export const CANCEL_TEXT = 'আপনি কি সত্যিই এই অ্যাপ্লিকেশনটি বাতিল করতে চান?';
export const CANCEL_DONE = 'বাতিল সফল!';
export const APPROVE_LABEL = 'এ্যাপ্রুভ';
export const APPROVE_TITLE = 'অ্যাপ্রুভ নিশ্চিত করুন';
export const APPROVE_TEXT = 'আপনি কি সত্যিই এই অ্যাপ্লিকেশনটি অ্যাপ্রুভ করতে চান?';
export const APPROVE_DONE = 'অ্যাপ্রুভ সফল!';
export const EMPTY_SEARCH_TERM = 'false';
export const NO = 'না';
export const YES = 'হ্যাঁ';
export const NOTICE_FIELD_LABEL = 'এখানে নোটিশ লিখুন';
export const NOTICE_SUBMIT = 'Submit';

// The password reset of the review card, which shows no password.
export const RESET_LABEL = 'রিসেট';
export const RESET_TITLE = 'পাসওয়ার্ড রিসেট';
export const RESET_TEXT = 'নতুন পাসওয়ার্ড লিখুন, তারপর শিক্ষার্থীকে জানিয়ে দিন।';
export const RESET_FIELD_LABEL = 'নতুন পাসওয়ার্ড';
export const RESET_DONE = 'পাসওয়ার্ড রিসেট সফল!';

// The review list at work: counts, the connection, the record an alert is about, failures.
export const COUNT_TOTAL = 'মোট';
export const COUNT_WAITING = 'অপেক্ষায়';
export const COUNT_APPROVED = 'অ্যাপ্রুভ';
export const COUNT_FOUND = 'খুঁজে পাওয়া গেছে';
export const RECONNECTING = 'সংযোগ নেই, আবার সংযোগ করা হচ্ছে…';
export const REMOVE_FINAL = 'মুছে ফেললে আর ফেরত আনা যাবে না।';
export const ACCESS_GONE = 'এ্যাডমিন এক্সেস আর চালু নেই, এ্যাডমিন পাসওয়ার্ড আবার লিখুন।';
export const GATE_CHECKING = 'এ্যাডমিন এক্সেস যাচাই করা হচ্ছে…';
export const TOO_MANY_TRIES = 'অনেকবার ভুল পাসওয়ার্ড দেওয়া হয়েছে।';
export const TRY_LATER = 'কিছুক্ষণ পরে আবার চেষ্টা করুন।';
/** "Try again in N minutes", with N in Bengali digits. */
export const tryAfterMinutes = (minutes: string) => `${minutes} মিনিট পরে আবার চেষ্টা করুন।`;
export const FAIL_OFFLINE = 'সার্ভারে পৌঁছানো যাচ্ছে না, ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';
export const FAIL_NO_RECORD = 'এই রেকর্ডটি আর নেই।';
export const FAIL_NO_NOTICE = 'নোটিশের ডকুমেন্টটি নেই।';
export const FAIL_BAD_REQUEST = 'অনুরোধটি ঠিক নেই।';
export const FAIL_SERVER = 'সার্ভারে সমস্যা হয়েছে, পরে আবার চেষ্টা করুন।';
export const FAIL_OTHER = 'কাজটি করা যায়নি।';
export const LIST_ERROR_DETAIL = 'তালিকা আনা যায়নি, আবার চেষ্টা করা হচ্ছে।';

/** The student's progress on the review card: finished lessons of each course, Bengali digits. */
export const ROW_PROGRESS = 'অগ্রগতিঃ- ';
export const progressText = (paid: string, paidTotal: string, free: string, freeTotal: string): string =>
  `পেইড ${paidTotal}টির মধ্যে ${paid}টি, ফ্রি ${freeTotal}টির মধ্যে ${free}টি শেষ`;
/** The eye button of the access code field. */
export const SHOW_CODE = 'কোড দেখুন';
export const HIDE_CODE = 'কোড লুকান';
// The gate after too many wrong codes from everywhere: a one-time code by SMS completes it.
export const OTP_FIELD_LABEL = 'এসএমএসে আসা ৬ সংখ্যার কোড লিখুন';
export const OTP_SENT_TITLE = 'এসএমএস কোড লাগবে';
export const OTP_SENT_MESSAGE =
  'অনেকবার ভুল পাসওয়ার্ড দেওয়া হয়েছে। আপনার ফোনে একটি এসএমএস কোড পাঠানো হয়েছে: পাসওয়ার্ডের সাথে কোডটিও লিখুন।';
