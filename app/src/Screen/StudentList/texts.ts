// Texts of the student list.

export const NAME_PREFIX = 'Name: ';
export const ADDRESS_PREFIX = 'Address: ';
export const AGE_PREFIX = 'Age: ';
export const PROFESSION_PREFIX = 'Profession: ';
export const PHONE_PREFIX = 'Phone: ';
export const LIST_TITLE = 'শিক্ষার্থীদের তালিকা';
export const LOADING_TEXT = 'Please wait for some time.....';
export const STUDENT_ID_PREFIX = 'Student ID: ';
export const LOAD_FAILED = 'Failed to load students';
export const LOG_PREFIX = 'Error fetching students: ';
/** The list could not be fetched (no network, or no answer in time). */
export const LIST_UNREACHABLE = 'তালিকাটি আনা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';
/** The list's address answered, but not with a list. */
export const LIST_UNAVAILABLE = 'তালিকাটি এখন পাওয়া যাচ্ছে না। কিছুক্ষণ পরে আবার চেষ্টা করুন।';
