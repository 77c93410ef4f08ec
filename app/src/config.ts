const BENGALI_DIGITS = ['০', '১', '২', '৩', '৪', '৫', '৬', '৭', '৮', '৯'];

/** ASCII digits to Bengali digits; every other character stays as it is. */
export function convertToBengaliNumbers(text: string): string {
  let result = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    result += code >= 48 && code <= 57 ? BENGALI_DIGITS[code - 48] : ch;
  }
  return result;
}

/** The application's title. */
export const APP_TITLE = 'কুভানা কোর্স ও চিকিৎসা';
