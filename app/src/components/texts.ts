// Texts shown by the app's shell, whichever screen is open.

/** A screen's code could not be loaded (no connection, or the server has moved on). */
export const PART_LOAD_FAILED = 'এই অংশটি খোলা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';
export const RETRY = 'আবার চেষ্টা করুন';

/** Names that a screen reader says for the app's shared controls. */
export const BACK_LABEL = 'পিছনে যান';
export const CLOSE_LABEL = 'বন্ধ করুন';
export const MENU_LABEL = 'মেনু খুলুন';
export const PROGRESS_LABEL = 'অপেক্ষা করুন';

/** The web app's page once the app is closed in its tab, and its link to open it again. */
export const APP_CLOSED = 'এ্যাপ্সটি বন্ধ করা হয়েছে।';
export const OPEN_AGAIN = 'আবার খুলুন';
