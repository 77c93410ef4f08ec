// Names that a screen reader says for the audio player's controls.

export const PLAY_LABEL = 'চালু করুন';
export const PAUSE_LABEL = 'বিরতি দিন';
export const STOP_LABEL = 'বন্ধ করুন';
export const SEEK_LABEL = 'অডিওর অবস্থান';

// Texts of the audio lesson screen that go beyond the player's own captions.

/** Shown when an audio lesson goes on from where it stopped last time; the time follows. */
export const RESUMED_AT = 'আগের বার যেখানে থেমেছিলেন সেখান থেকে চলছে: ';
export const START_OVER = 'শুরু থেকে শুনুন';
export const PLAYING_KEPT = 'ফোনে রাখা আমল চলছে, ইন্টারনেট লাগবে না';
export const NOT_KEPT_OFFLINE = 'ইন্টারনেট নেই, আর এই আমলটি ফোনে রাখা নেই। ইন্টারনেট পেলে শুনতে পারবেন।';
export const KEPT_UNPLAYABLE =
  'ফোনে রাখা এই আমলটি চালানো যায়নি। আবার চেষ্টা করুন, না হলে আমলটি সরিয়ে আবার ডাউনলোড করুন।';
