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

// Shown on this screen, kept with the shared pieces that show them.
export { HIDE_PASSWORD, SHOW_PASSWORD } from '../../components/formTexts.ts';
export {
  NO_INTERNET_MESSAGE,
  NO_INTERNET_TITLE,
  OK,
  PROCESSING_TEXT,
  PROCESSING_TITLE,
} from '../../services/sessionTexts.ts';
