// Texts of the home screen and its start-up checks.

/** Two-line motto of the title bar. */
export const HOME_TITLE = 'কুফর ও শিরকি চিকিৎসা ধ্বংস করে,\nকুরআনী চিকিৎসা হোক ঘরে ঘরে।';
export const WAITING_FOR_INTERNET = 'ইন্টারনেট সংযোগের জন্য অপেক্ষা করছি...';
export const SERVICES_HEADING = '   আমাদের সেবা সমূহঃ-';
export const TILE_PAID = ' কুভানা পেইড কোর্স ';
export const TILE_FREE = ' কুভানা ফ্রি কোর্স ';
export const TILE_TREATMENT = ' কুভানা চিকিৎসা ';
export const TILE_STUDENTS = 'পেইড শিক্ষার্থীদের তালিকা ';
export const CONTACT_HEADING = '  আমাদের সাথে যোগাযোগ করুণঃ-';
export const CHANNELS_HEADING = ' আমাদের সাথে যুক্ত থাকুনঃ-';
export const EXIT_TITLE = 'এ্যাপ্স থেকে বের হতে চান?';
export const YES = 'হ্যাঁ';
export const UPDATE_TITLE = 'আলহামদুলিল্লাহ!';
export const UPDATE_TEXT = 'এ্যাপ্সের নতুন ভার্সন রিলিজ হয়েছে, দয়া করে আপডেট করুণ। জাযাকাল্লাহ';
export const UPDATE_CONFIRM = 'আপডেট';
export const UPDATE_LATER = 'পরে';
export const NO_INTERNET_TITLE = 'ইন্নালিল্লাহ!';
export const NO_INTERNET_MESSAGE = 'আপনার ফোনে ইন্টারনেট পাচ্ছিনা';

/** The paid course tile with no network, for a student who studied on this phone before. */
export const OFFLINE_DASHBOARD_TITLE = 'ইন্টারনেট নেই';
export const OFFLINE_DASHBOARD_MESSAGE = 'ফোনে রাখা আমল ও পিডিএফ ইন্টারনেট ছাড়াই দেখা যাবে';

/** "Share App" where the phone has no share sheet: the link is copied instead. */
export const LINK_COPIED = 'এ্যাপ্সের লিংক কপি হয়েছে, যেখানে খুশি পাঠিয়ে দিন।';
export const LINK_NOT_COPIED = 'লিংকটি কপি করা যায়নি।';

// Shown from home's paid course tile, kept with the service that shows them.
export {
  OTHER_PHONE_LOGIN,
  OTHER_PHONE_TEXT,
  OTHER_PHONE_TITLE_END,
  OTHER_PHONE_TITLE_START,
  PROCESSING_TEXT,
  PROCESSING_TITLE,
  SIGNED_OUT_MESSAGE,
  SIGNED_OUT_TITLE,
} from '../../services/sessionTexts.ts';
