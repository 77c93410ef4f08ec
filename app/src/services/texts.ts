// Bengali lines put before the error's own text of a failure: what happened, and what to do.

export const FAIL_NETWORK = 'সার্ভারের সাথে যোগাযোগ করা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';
export const FAIL_INVALID = 'দেওয়া তথ্য গ্রহণ করা যায়নি। ঠিক করে আবার চেষ্টা করুন।';
export const FAIL_SIGNED_OUT = 'আপনার লগইনটি আর চালু নেই। দয়া করে আবার লগইন করুন।';
export const FAIL_FORBIDDEN = 'এই কাজের অনুমতি নেই। প্রয়োজনে সাপোর্টে যোগাযোগ করুন।';
export const FAIL_NOT_FOUND = 'তথ্যটি পাওয়া যায়নি। পাতাটি আবার খুলে দেখুন।';
export const FAIL_TOO_LARGE = 'লেখাটি অনেক বড়। ছোট করে আবার চেষ্টা করুন।';
export const FAIL_TOO_MANY = 'অনেকবার চেষ্টা করা হয়েছে। কিছুক্ষণ অপেক্ষা করে আবার চেষ্টা করুন।';
export const FAIL_SERVER = 'সার্ভারে একটি সমস্যা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।';
export const FAIL_OTHER = 'কাজটি করা যায়নি। আবার চেষ্টা করুন।';
export const FAIL_FIX = 'ঠিক করে আবার চেষ্টা করুন।';

/** A passed exam sent from this phone that the server did not take (its message follows). */
export const PASS_REFUSED_TITLE = 'পাশ গ্রহণ করা হয়নি';
/** A file (a book, a reading) could not be downloaded. */
export const FAIL_FILE = 'ফাইলটি আনা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';
/** A file came, but cannot be shown (it is damaged, or not what it should be). */
export const FAIL_FILE_BROKEN = 'ফাইলটি খোলা যায়নি। ফাইলটি ঠিক নেই, পরে আবার চেষ্টা করুন।';
