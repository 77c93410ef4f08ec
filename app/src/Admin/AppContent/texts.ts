// Texts of the admin panel's content tab: the course content in versions, edited and published.
export const CONTENT_PART_NAMES = {
  amol_listFree: 'ফ্রি কোর্সের আমল',
  amol_listPaide: 'পেইড কোর্সের আমল',
  courseDetails: 'কোর্সের বিস্তারিত ও ফি',
  treatment: 'চিকিৎসা',
  questions: 'পরীক্ষার প্রশ্ন',
  slides: 'হোমের স্লাইড',
} as const;
export const CONTENT_VERSION = 'ভার্সন';
export const CONTENT_PUBLISHED_BY = 'প্রকাশ করেছেন';
export const CONTENT_FROM_FILES = 'রিপোজিটরির ফাইল';
export const CONTENT_FROM_COMMAND = 'কমান্ড লাইন';
export const CONTENT_ROW = 'সারি';
export const CONTENT_SECTION = 'অংশ';
export const CONTENT_QUESTION = 'প্রশ্ন';
export const CONTENT_SLIDE = 'স্লাইডের ছবির লিংক';
export const CONTENT_FEE = 'কোর্স ফি (পেমেন্টের বিস্তারিত)';
export const CONTENT_FEE_DETAILS = 'কোর্সের বিস্তারিত থেকে খোলা পেমেন্টের লেখা';
export const CONTENT_FEE_PROMPT = 'লগইন থেকে খোলা পেমেন্টের লেখা';
/**
 * This label and the next two keep a Latin name in brackets (`tile`, `videotitle`, `des`). The
 * names are typed into the text by hand, so renaming one elsewhere leaves the label as it is.
 */
export const CONTENT_FIELD_TILE = 'শিরোনাম (tile)';
export const CONTENT_FIELD_MEDIA = 'ভিডিও আইডি বা অডিও লিংক (videotitle)';
export const CONTENT_FIELD_BODY = 'লেখা (des)';
export const CONTENT_FIELD_TEXT = 'লেখা';
export const CONTENT_FIELD_ADDRESS = 'ঠিকানা';
export const CONTENT_FIELD_DESCRIPTION = 'চিকিৎসার বিবরণ';
export const CONTENT_FIELD_CONTACT_NOTE = 'যোগাযোগের নোট';
/**
 * Same word as CONTENT_QUESTION, held apart so that either can be reworded alone.
 */
export const CONTENT_FIELD_QUESTION = 'প্রশ্ন';
export const CONTENT_FIELD_OPTION = 'উত্তর';
/**
 * Positions count from zero, so the third answer is entered as 2 and the fourth as 3. The label
 * only states the range and enforces nothing.
 */
export const CONTENT_FIELD_CORRECT = 'সঠিক উত্তরের স্থান (০ থেকে ৩, প্রথমটি ০)';
export const CONTENT_EDIT = 'সম্পাদনা';
export const CONTENT_BACK = 'সব অংশ';
export const CONTENT_NOTE_LABEL = 'কী বদলালেন (ছোট নোট)';
export const CONTENT_PUBLISH = 'প্রকাশ করুন';
export const CONTENT_PUBLISHED = 'প্রকাশ হয়েছে';
export const CONTENT_PUBLISHED_TEXT = 'শিক্ষার্থীরা পরের বার অ্যাপ খুললে নতুন ভার্সনটি পাবেন।';
export const CONTENT_CHECKS_OK = 'সব যাচাই ঠিক আছে।';
/**
 * Ends in a colon because it introduces the problems that hold back publishing.
 */
export const CONTENT_CHECKS_FAILED = 'এগুলো ঠিক না করা পর্যন্ত প্রকাশ করা যাবে না:';
export const CONTENT_NO_CHANGE = 'কিছুই বদলানো হয়নি।';
export const CONTENT_PREVIEW = 'যেমন দেখাবে';
export const CONTENT_HISTORY = 'আগের ভার্সনগুলো';
export const CONTENT_REPUBLISH = 'আবার প্রকাশ করুন';
export const CONTENT_REPUBLISH_TITLE = 'আগের ভার্সন আবার প্রকাশ';
/**
 * Puts `id` into the question unchanged: '12' asks about version 12. The wording promises that the
 * old content goes out as a new version, not that the old version becomes current again.
 */
export const contentRepublishText = (id: string) =>
  `ভার্সন ${id} এর সব কনটেন্ট নতুন ভার্সন হিসেবে প্রকাশ হবে। আপনি কি নিশ্চিত?`;
/**
 * The digits of `id` are not turned into Bengali ones: '12' gives "ভার্সন 12 আবার প্রকাশ".
 */
export const contentRepublishNote = (id: string) => `ভার্সন ${id} আবার প্রকাশ`;
export const CONTENT_CURRENT = 'এখনকার';
export const CONTENT_CHANGED = 'বদলেছে';
/**
 * Same wording as CONTENT_BACK; a change to one does not reach the other.
 */
export const CONTENT_ALL_PARTS = 'সব অংশ';

// Uploads into the media store.
export const UPLOAD_TITLE = 'ফাইল আপলোড';
export const UPLOAD_FOLDER_LABEL = 'কী ধরনের ফাইল';
/**
 * The keys match the folder names in the links that REMOVE_BAD_LINK lists, and `as const` keeps
 * them fixed and read-only for the type checker.
 */
export const UPLOAD_FOLDERS = {
  audio: 'অডিও আমল (mp3, m4a)',
  pdf: 'পিডিএফ বই',
  slides: 'স্লাইডের ছবি (png, jpg)',
} as const;
export const UPLOAD_FILE_LABEL = 'ফাইল বাছাই করুন';
export const UPLOAD_NAME_LABEL = 'সার্ভারে ফাইলের নাম';
export const UPLOAD_BUTTON = 'আপলোড করুন';
export const UPLOAD_PROGRESS = 'আপলোড হচ্ছে';
export const UPLOAD_DONE = 'আপলোড হয়েছে। এই লিংকটি আমল, বই বা স্লাইডের ঘরে লিখুন:';
export const UPLOAD_COPY = 'লিংক কপি করুন';
export const UPLOAD_COPIED = 'লিংক কপি হয়েছে!';
export const REMOVE_TITLE = 'ফাইল মুছে ফেলা';
/**
 * The example shows a whole path, folder included, not a bare file name.
 */
export const REMOVE_LINK_LABEL = 'মুছে ফেলার ফাইলের লিংক (যেমন /media/slides/offer.png)';
export const REMOVE_BUTTON = 'মুছে ফেলুন';
export const REMOVE_CONFIRM_TITLE = 'ফাইলটি মুছে ফেলবেন?';
export const REMOVE_CONFIRM_TEXT = 'মুছে ফেলা ফাইল আর ফেরত আনা যাবে না।';
export const REMOVE_DONE = 'ফাইলটি মুছে ফেলা হয়েছে';
/**
 * Names the three folders by hand, so a new key in UPLOAD_FOLDERS needs its prefix added here too.
 */
export const REMOVE_BAD_LINK = 'লিংকটি /media/audio/, /media/pdf/ বা /media/slides/ দিয়ে শুরু হতে হবে';
