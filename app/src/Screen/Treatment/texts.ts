// Texts of the treatment screen.

export const TREATMENT_TITLE = 'কুভানা চিকিৎসা';
export const VIDEOS_BUTTON = 'চিকিৎসার কিছু ভিডিও';
export const CONTACT_BUTTON = 'যোগাযোগের তথ্যঃ-';
export const CONTACT_HEADING = 'যোগাযোগঃ-';
export const ADDRESS_PREFIX = 'ঠিকানাঃ ';
