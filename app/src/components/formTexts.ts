// Texts of the form field (FormField.tsx).

/** The eye button of a password field. */
export const SHOW_PASSWORD = 'পাসওয়ার্ড দেখুন';
export const HIDE_PASSWORD = 'পাসওয়ার্ড লুকান';
