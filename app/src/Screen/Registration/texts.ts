// Texts of the registration screen.

/** Title bar. */
export const REG_TITLE = 'রেজিস্ট্রেশন স্ক্রিন';
export const LOGIN_ID_LABEL = 'ফোন নাম্বার আথবা ইমেইল লিখুন';
export const WHATSAPP_LABEL = 'হোয়াটসঅ্যাপ নাম্বার লিখুন';
export const NAME_LABEL = 'এখানে নাম লিখুন';
export const PAYMENT_NUMBER_CAPTION = 'কোন নাম্বার থেকে টাকা পাঠিয়েছেন? নিচে লিখুন';
export const PAYMENT_NUMBER_LABEL = 'পেমেন্ট নাম্বার লিখুনঃ-';
export const PAYMENT_METHOD_CAPTION = 'কোন মাধ্যমে টাকা পাঠিয়েছেন? নিচে সিলেক্ট করুণ';
export const PASSWORD_LABEL = 'এখানে পছন্দ মত পাসওয়ার্ড লিখুন';
export const REGISTER_BUTTON = 'রেজিস্ট্রেশন';
/** Red line below the button once the login ID was found taken. */
export const ACCOUNT_EXISTS_LINE = 'আপনার একাউন্ট আছে!\nপিছনে গিয়ে লগইন করুণ';
/** Snackbar when a text field is empty. */
export const EMPTY_FIELD = 'কোন ঘর ফাঁকা রাখা যাবেনা!';
/** Second line of the toast that names the taken login ID. */
export const ACCOUNT_EXISTS_TOAST = 'একাউন্ট আছে! লগইন করুণ';
export const NO_INTERNET_TITLE = 'দয়াকরে ইন্টারনেট চেক করে!! ';
export const NO_INTERNET_MESSAGE = ' আবার চেষ্টা করুণ';
export const PROCESSING_TITLE = 'অ্যাকাউন্ট প্রক্রিয়াধীন';
export const PROCESSING_TEXT =
  'আপনার তথ্য যাচাইপূর্বক অ্যাপ্রুভ করে জানিয়ে দেওয়া হবে ইনশাআল্লাহ্।\nযদি পেমেন্ট করার পরেও ২৪ ঘন্টার মধ্যে এপ্রুভ না হয়, তাহলে পারসোনালে মেসেজ করুন।';
export const OK = 'ok';

/** The eye button of a password field. */
export const SHOW_PASSWORD = 'পাসওয়ার্ড দেখুন';
export const HIDE_PASSWORD = 'পাসওয়ার্ড লুকান';
