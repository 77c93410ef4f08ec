// Texts of the storage page of the lessons kept on the phone.

export const STORAGE_EMPTY =
  'এখনো কোন আমল ফোনে রাখা হয়নি। আমলের তালিকায় ডাউনলোড বোতাম চাপলে আমলটি ফোনে থাকবে, তখন ইন্টারনেট ছাড়াও শোনা ও পড়া যাবে।';
export const STORAGE_TOTAL = 'মোট জায়গা: ';
export const STORAGE_REMOVE = 'মুছুন';
export const STORAGE_REMOVE_ALL = 'সব মুছুন';
export const STORAGE_REMOVE_ALL_TITLE = 'সব মুছে ফেলবেন?';
export const STORAGE_REMOVE_ALL_TEXT = 'ফোনে রাখা সব আমল মুছে যাবে। পরে আবার ডাউনলোড করতে ইন্টারনেট লাগবে।';
export const STORAGE_REMOVE_ALL_CONFIRM = 'হ্যাঁ, মুছুন';
export const STORAGE_REMOVED = 'মুছে ফেলা হয়েছে';
export const STORAGE_BUTTON = 'storage';

// Shown on this screen and with the download buttons, kept with the shared pieces.
export { DOWNLOAD_FAILED, DOWNLOAD_LABEL, KEPT_LABEL, STORAGE_TITLE } from '../../components/keptTexts.ts';
