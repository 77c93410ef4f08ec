// Texts of the exam and its result screen.

export const EXAM_TITLE = 'MCQ পরিক্ষা';
/** Fixed text after the score, whatever the size of the bank. */
export const SCORE_SUFFIX = '/50';
export const WRONG_TITLE = 'আপনার উত্তর ভূল!';
export const RIGHT_ANSWER_PREFIX = 'সঠিক উত্তর হচ্ছে: ';
export const RESTART_NOTE = '\n\nএখন আপনাকে পিছনে গিয়ে পুনরায় শুরু করতে হবে!!';
export const RESULT_TITLE = ' ফলাফল ';
/** A zero-width non-joiner (U+200C) follows the first word's final sign. */
export const RESULT_PASSED = 'আলহামদুলিল্লাহ্\u200c! আপনি পাশ করেছেন!';
export const RESULT_SCORE_PREFIX = 'আপনার নাম্বার: ';
export const RESULT_HINT = 'নিচের submit বাটনে ক্লিক করে, আনলক করুণ';
export const SUBMIT_LABEL = 'submit to unlock';
