/** Names that a screen reader says for the app's shared controls. */
export const BACK_LABEL = 'পিছনে যান';
export const CLOSE_LABEL = 'বন্ধ করুন';
export const MENU_LABEL = 'মেনু খুলুন';
export const PROGRESS_LABEL = 'অপেক্ষা করুন';
