// Texts of the saved login's checks (the paid tile, a refused paid call) and of the device check
// before an enrolment form is sent; kept apart from texts.ts, which the page loads first.

/** Asked before an enrolment form is sent: the phone has no network. */
export const NO_INTERNET_TITLE = 'দয়াকরে ইন্টারনেট চেক করে!! ';
export const NO_INTERNET_MESSAGE = ' আবার চেষ্টা করুণ';

/** What the server says of the login saved on this phone. */
export const OTHER_PHONE_TITLE_START = 'আপনি অন্য একটি ';
export const OTHER_PHONE_TITLE_END = ' ফোনে লগইন করেছেন!!';
export const OTHER_PHONE_TEXT = 'যেকোনো একটি ফোনে লগইন থাকতে পারবেন।';
export const OTHER_PHONE_LOGIN = 'লগইন';
export const PROCESSING_TITLE = 'অ্যাকাউন্ট প্রক্রিয়াধীন';
export const PROCESSING_TEXT =
  'আপনার তথ্য যাচাইপূর্বক অ্যাপ্রুভ করে জানিয়ে দেওয়া হবে ইনশাআল্লাহ্।\nযদি পেমেন্ট করার পরেও ২৪ ঘন্টার মধ্যে এপ্রুভ না হয়, তাহলে পারসোনালে মেসেজ করুন।';
/** A refused sign-in (the password was reset, or the record was made again): log in anew. */
export const SIGNED_OUT_TITLE = 'আবার লগইন করুন';
export { FAIL_SIGNED_OUT as SIGNED_OUT_MESSAGE } from './texts.ts';
/** The button of the account-in-process alert. */
export const OK = 'ok';
