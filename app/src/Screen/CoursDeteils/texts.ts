// Texts of the course details screen and the payment details panel.

/** Shown after the bKash number. */
export const BKASH_LABEL = '  বিকাশ পার্সোনাল ';
/** Shown after the Nagad number. */
export const NAGAD_LABEL = '  নগদ পার্সোনাল ';
/** Shown after the Rocket number. */
export const ROCKET_LABEL = '  রকেট পার্সোনাল ';
/** Header of the payment prompt (red). */
export const PROMPT_TITLE = 'আপনিকি পেমেন্ট করেছেন?';
/** Header of the payment details. */
export const DETAILS_TITLE = 'পেমেন্টের বিস্তারিতঃ-';
/** Red line of the payment prompt. */
export const PROMPT_WARNING = 'রেজিস্ট্রেশন এর পূর্বে অবশ্যই কোর্স ফি প্রদান করতে হবে, অন্যথায় অ্যাকাউন্ট এপ্রুভ হবে না';
/** Footer of both variants; the contact e-mail address follows it. */
export const FOOTER_TEXT =
  'যে নাম্বার থেকে পেমেন্ট করছেন ওই নাম্বারটি সংগ্রহ করে, রেজিস্ট্রেশন করুন। জাযাকাল্লাহ।\nপ্রয়োজনেঃ- ';
/** Register button of the payment prompt. */
export const REGISTER_BUTTON = 'রেজিস্ট্রেশন করুন';
/** Green toast after a number is copied. */
export const COPIED_TOAST = 'নাম্বারটি কপি হয়েছে!';
/** Title bar of the course details screen. */
export const COURSE_DETAILS_TITLE = 'কোর্সের বিস্তারিত';
export const SECTION_WHY = 'কেন কুভানা পেইড কোর্স আপনার জন্য জরুরী?';
export const SECTION_WHO = 'কারা এই কোর্স করতে পারবে?';
export const SECTION_WHAT = 'এই কোর্সে কি কি শিখতে পারবেন?';
export const SECTION_LESSONS = 'কোর্সের আমলের তালিকা';
export const SECTION_HOW_TO_JOIN = 'কিভাবে পেইড কোর্সে যুক্ত হবো?';
export const HOW_TO_JOIN_TEXT = 'পেইড কোর্সে যুক্ত হতে নিচের (কোর্সে যুক্ত হন) বাটনে ক্লিক করুণ।';
export const SECTION_SUPPORT = 'কিভাবে সাপোর্ট পাবো?';
export const SUPPORT_TEXT =
  'পেইড কোর্সের মেম্বারদের জন্য প্রাইভেট গ্রুপ আছে যেখানে আমরা একে অপরকে সাহায্য করে থাকি।';
export const SECTION_REVIEWS = 'স্টুডেন্ট রিভিউ';
export const SECTION_FEE = 'কোর্স ফি কত?';
/** The fixed bottom button (three leading spaces). */
export const JOIN_BUTTON = '   কোর্সে যুক্ত হন';

/** Names that a screen reader says: a locked lesson, and the copy button after the number. */
export const LOCKED_LABEL = 'লক করা';
export const COPY_LABEL_SUFFIX = ' কপি করুন';
