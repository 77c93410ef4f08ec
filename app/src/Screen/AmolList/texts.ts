// Titles of the lesson lists.

export const FREE_LIST_TITLE = 'আমলের তালিকা';
export const PAID_LIST_TITLE = 'পেইড আমলের তালিকা';

// Study marks on the rows (names read out for the marks' icons).
export const MARK_OPENED = 'খোলা হয়েছে';
export const MARK_FINISHED = 'শেষ হয়েছে';
