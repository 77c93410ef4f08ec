// Texts of the lessons kept on the phone: the storage page, the download buttons and marks.

export const STORAGE_TITLE = 'ফোনে রাখা আমল';
export const STORAGE_EMPTY =
  'এখনো কোন আমল ফোনে রাখা হয়নি। আমলের তালিকায় ডাউনলোড বোতাম চাপলে আমলটি ফোনে থাকবে, তখন ইন্টারনেট ছাড়াও শোনা ও পড়া যাবে।';
export const STORAGE_TOTAL = 'মোট জায়গা: ';
export const STORAGE_REMOVE = 'মুছুন';
export const STORAGE_REMOVE_ALL = 'সব মুছুন';
export const STORAGE_REMOVE_ALL_TITLE = 'সব মুছে ফেলবেন?';
export const STORAGE_REMOVE_ALL_TEXT = 'ফোনে রাখা সব আমল মুছে যাবে। পরে আবার ডাউনলোড করতে ইন্টারনেট লাগবে।';
export const STORAGE_REMOVE_ALL_CONFIRM = 'হ্যাঁ, মুছুন';
export const STORAGE_REMOVED = 'মুছে ফেলা হয়েছে';
export const DOWNLOAD_LABEL = 'ডাউনলোড';
export const KEPT_LABEL = 'ফোনে রাখা আছে';
export const DOWNLOAD_DONE = 'ডাউনলোড শেষ হয়েছে, এখন ইন্টারনেট ছাড়াও চলবে';
export const DOWNLOAD_FAILED = 'ডাউনলোড হয়নি, কিছুই রাখা হয়নি। ইন্টারনেট দেখে আবার চেষ্টা করুন।';
export const DOWNLOAD_NO_SPACE = 'ফোনে জায়গা নেই, ডাউনলোড হয়নি। কিছু মুছে আবার চেষ্টা করুন।';
export const STORAGE_BUTTON = 'storage';
