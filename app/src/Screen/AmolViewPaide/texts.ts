// Names that a screen reader says for the audio player's controls.

export const PLAY_LABEL = 'চালু করুন';
export const PAUSE_LABEL = 'বিরতি দিন';
export const STOP_LABEL = 'বন্ধ করুন';
export const SEEK_LABEL = 'অডিওর অবস্থান';
