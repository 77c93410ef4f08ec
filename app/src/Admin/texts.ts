// Texts of the admin gate, the admin panel, the review list and the notice editor.

export const ADMIN_TAB_LABELS = ['লগইন', 'নোটিশ'] as const;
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
