// Texts of the lesson views that the lessons themselves do not give.

/** Over the player's black box when the player could not be loaded (no connection). */
export const VIDEO_OFFLINE_LINE = 'ভিডিওটি চালু করা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';
export const VIDEO_RETRY = 'আবার চেষ্টা করুন';
