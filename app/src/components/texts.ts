// Texts shown by the app's shell, whichever screen is open.

/** A screen's code could not be loaded (no connection, or the server has moved on). */
export const PART_LOAD_FAILED = 'এই অংশটি খোলা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';
export const RETRY = 'আবার চেষ্টা করুন';
