// Titles of the lesson lists.

export const FREE_LIST_TITLE = 'আমলের তালিকা';
export const PAID_LIST_TITLE = 'পেইড আমলের তালিকা';
