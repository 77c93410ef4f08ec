// Texts of the lessons kept on the phone: the download buttons and marks, and the storage page's name.

export const STORAGE_TITLE = 'ফোনে রাখা আমল';
export const DOWNLOAD_LABEL = 'ডাউনলোড';
export const KEPT_LABEL = 'ফোনে রাখা আছে';
export const DOWNLOAD_DONE = 'ডাউনলোড শেষ হয়েছে, এখন ইন্টারনেট ছাড়াও চলবে';
export const DOWNLOAD_FAILED = 'ডাউনলোড হয়নি, কিছুই রাখা হয়নি। ইন্টারনেট দেখে আবার চেষ্টা করুন।';
export const DOWNLOAD_NO_SPACE = 'ফোনে জায়গা নেই, ডাউনলোড হয়নি। কিছু মুছে আবার চেষ্টা করুন।';
