// Titles of the lesson lists.

export const FREE_LIST_TITLE = 'আমলের তালিকা';
export const PAID_LIST_TITLE = 'পেইড আমলের তালিকা';

// Study marks on the rows (names read out for the marks' icons).
export const MARK_OPENED = 'খোলা হয়েছে';
export const MARK_FINISHED = 'শেষ হয়েছে';

/** The free course's figure: "N of M" lessons finished, with Bengali digits. */
export const freeProgressLine = (done: string, total: string): string =>
  `ফ্রি আমল: ${total}টির মধ্যে ${done}টি শেষ করেছেন`;
