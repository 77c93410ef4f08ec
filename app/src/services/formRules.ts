// Pure rules of the registration and login forms.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * The registration time as stored in `dateTime`: "dd MMM, yyyy / h:mm a" in English (en_US),
 * in the phone's local time zone, e.g. "05 Aug, 2024 / 3:07 PM".
 */
export function formatDateTime(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = MONTHS[date.getMonth()] ?? '';
  const year = String(date.getFullYear()).padStart(4, '0');
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${day} ${month}, ${year} / ${hour12}:${minute} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * A field's text with every space (U+0020) removed; `changed` tells whether there was one, so
 * the field is rewritten (and its cursor put at the end) only then. Other white space stays.
 */
export function removeSpaces(text: string): { text: string; changed: boolean } {
  const stripped = text.replaceAll(' ', '');
  return { text: stripped, changed: stripped !== text };
}

/** Whether any of the texts is empty; only the length counts, so spaces alone fill a field. */
export function anyEmpty(...texts: string[]): boolean {
  return texts.some((t) => t.length === 0);
}
