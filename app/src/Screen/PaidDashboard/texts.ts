// Texts of the paid dashboard and its sheets.

export const DASHBOARD_TITLE = 'প্রিমিয়াম ড্যাশবোর্ড';
/** Two lines, centred. */
export const TILE_TUTORIAL = ' কোর্সের নিয়ম জানতে\n টিউটোরিয়াল দেখুন ';
export const TILE_EXAM = ' MCQ পরিক্ষা ';
export const TILE_PAID_LESSONS = ' পেইড আমল সমূহ ';
export const TILE_STUDENT_ID = ' স্টুডেন্ট আইডি ';
export const TILE_VERSES = ' ৩৩ আয়াত ';
/** Title of the reader: not the same letters as the tile. */
export const VERSES_TITLE = '৩৩ আয়াত';
export const TILE_ZAKAT = ' আমলের যাকাত ';
export const ZAKAT_TITLE = 'আমলের যাকাত';
export const TILE_PDF_BOOK = ' পিডিএফ বুক ';
export const PDF_BOOK_TITLE = 'পিডিএফ বুক';
export const TILE_DISCUSSION = ' আলোচনা গ্রুপ ';
export const TILE_CERTIFICATE = ' সার্টিফিকেট ';
export const TILE_BACKUP = ' ব্যাকআপ গ্রুপ ';
export const LOCK_TITLE = ' নোটিশ ';
/** Begins with a line break. */
export const LOCK_TEXT =
  '\nএটি এখন লক আছে, আগে পেইড আমল সমূহ থেকে ক্লাশ শেষ কুরুণ, এরপর MCQ পরিক্ষা দিয়ে পাশকরলেই সমস্ত লক খুলে যাবে ইনশাল্লাহ।';
export const CERTIFICATE_TITLE = ' সার্টিফিকেট ';
export const CERTIFICATE_TEXT =
  'সার্টিফিকেট পেতে আমদেরকে মেসেজ দিন, আপনার কোরআন তেলাওয়াত ও আমলের পরীক্ষা নিয়ে, সার্টিফিকেট দেয়া হবে ইনশাআল্লাহ।';
export const ID_CONFIRM_TITLE = ' নিশ্চিতকরণ ডায়লগ ';
export const ID_CONFIRM_TEXT =
  'স্টুডেন্ট আইডি পেতে নিচের ফর্মটি পূরন করুণঃ\n\nবিঃ দ্রঃ আপনি যদি নতুন মেম্বার হয়ে থাকেন এবং পূর্বে কখনো এই ফরমটি পূরণ করে না থাকেন, তাহলে পূরণ করুন। \nপ্রয়োজনে স্টুডেন্টদের তালিকা চেক করুন।\nকোনভাবেই ফরমটি দুইবার পূরণ করা যাবে না, অন্যথায় দুইটা আইডি চলে আসবে এবং আপনার স্টুডেন্ট আইডি বাতিল হয়ে যেতে পারে।';
export const ID_CHECK_LIST = ' শিক্ষার্থীদের তালিকা চেক করুন ';
export const ID_FILL_FORM = ' স্টুডেন্ট আইডির জন্য ফরম পূরণ ';
export const ID_FORM_TITLE = 'স্টুডেন্ট আইডির জন্য আবেদন';
export const PROFILE_TITLE = 'প্রোফাইল তথ্যঃ-';
/** Two blanks after the dash. */
export const PROFILE_NAME_PREFIX = 'Name:-  ';
export const PROFILE_LOGIN_PREFIX = 'Login ID:- ';
export const PROFILE_SUPPORT = 'পাসওয়ার্ড ভুলে গেলে অথবা কোন তথ্য পরিবর্তন করতে সাপোর্টে যোগাযোগ করুনঃ-';
export const LOGOUT = 'Logout';

/** The name a screen reader says for the profile button. */
export const PROFILE_BUTTON_LABEL = 'প্রোফাইল';

/** The progress line: "N of M" paid lessons finished, with Bengali digits. */
export const progressLine = (done: string, total: string): string =>
  `পেইড আমল: ${total}টির মধ্যে ${done}টি শেষ করেছেন`;
/** Shown when the dashboard cannot reach the server. */
export const OFFLINE_LINE =
  'ইন্টারনেট নেই। ফোনে রাখা আমল ও পিডিএফ ইন্টারনেট ছাড়াই শোনা ও পড়া যাবে, বাকিগুলোর জন্য ইন্টারনেট লাগবে।';
/** Under the PDF book's tile while the pass made on this phone is on its way to the server. */
export const BOOK_UNLOCKING = 'আনলক হচ্ছে…';
/** A tap on the PDF book meanwhile. */
export const BOOK_UNLOCKING_TEXT =
  'আপনার পাশের খবর সার্ভারে পাঠানো হচ্ছে। পৌঁছালেই পিডিএফ বুক খুলে যাবে, ইন্টারনেট চালু রাখুন।';
/** In the notice card when the notice could not be read for want of a network. */
export const NOTICE_FAILED = 'নোটিশটি আনা যায়নি।';
