// Texts of the login screen.

/** Title bar. */
export const LOGIN_TITLE = 'লগইন স্ক্রিন';
export const LOGIN_HEADING = 'লগইন করুন';
export const LOGIN_ID_LABEL = 'ফোন নাম্বার আথবা ইমেইল লিখুন';
export const PASSWORD_LABEL = 'এখানে পাসওয়ার্ড লিখুন';
export const LOGIN_BUTTON = 'লগইন';
/** Red line once a lookup found no account. */
export const NO_ACCOUNT_LINE = 'কোন একাউন্ট পাওয়া যায়নি!\nদয়া করে রেজিস্ট্রেশন করুণ';
export const NO_ACCOUNT_QUESTION = 'একাউন্ট নাই?';
export const REGISTER_LINK = 'রেজিস্ট্রেশন করুণ';
/** Above the contact block, once a password did not match. */
export const FORGOT_PASSWORD_LINE = 'পাসওয়ার্ড ভূলে গেলে নিচে যোগাযোগ করুণঃ-';
export const EMPTY_FIELD = 'কোন ঘর ফাঁকা রাখা যাবেনা!';
export const NO_INTERNET_TITLE = 'দয়াকরে ইন্টারনেট চেক করে!! ';
export const NO_INTERNET_MESSAGE = ' আবার চেষ্টা করুণ';
export const WRONG_PASSWORD = 'পাসওয়ার্ড ভুল!';
export const PROCESSING_TITLE = 'অ্যাকাউন্ট প্রক্রিয়াধীন';
export const PROCESSING_TEXT =
  'আপনার তথ্য যাচাইপূর্বক অ্যাপ্রুভ করে জানিয়ে দেওয়া হবে ইনশাআল্লাহ্।\nপেমেন্ট করার পরেও ২৪ ঘন্টার মধ্যে যদি এপ্রুভ না হয় তাহলে পারসোনালে মেসেজ করুন।';
export const OK = 'ok';
/** The other-phone question: its title is START + brand + END. */
export const OTHER_PHONE_TITLE_START = 'আপনার একাউন্ট ইতোমধ্যে ';
export const OTHER_PHONE_TITLE_END = ' ফোনে লগইন আছে!';
export const OTHER_PHONE_TEXT = 'আপনিকি ফোন পরিবর্তন করতে চাচ্ছেন?';
export const YES = 'হ্যাঁ';
export const NO = 'না';
