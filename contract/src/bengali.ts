// From the constants, not the schemas: the app reads these texts without loading zod.
import { EnrolmentMessages, MAX_FIELD_LENGTH } from './constants.ts';

/**
 * The Bengali texts of the server's validation refusals, for the app to show above the server's
 * own text ("Invalid request: FIELD: MESSAGE"): each field and each message in the words a
 * student reads.
 */
export const FieldNamesBn: Readonly<Record<string, string>> = {
  phonemail: 'ফোন নাম্বার অথবা ইমেইল',
  WAnumber: 'হোয়াটসঅ্যাপ নাম্বার',
  name: 'নাম',
  paymentNumber: 'পেমেন্ট নাম্বার',
  pass: 'পাসওয়ার্ড',
  Peyment: 'পেমেন্টের মাধ্যম',
  dateTime: 'রেজিস্ট্রেশনের সময়',
  AndroidName: 'ফোনের নাম',
  AndroidID: 'ফোনের পরিচয়',
  code: 'এ্যাডমিন পাসওয়ার্ড',
  appNotice_text: 'নোটিশ',
};

export const ValidationMessagesBn: Readonly<Record<string, string>> = {
  [EnrolmentMessages.tooLong]: `অনেক বড় হয়ে গেছে (সর্বোচ্চ ${MAX_FIELD_LENGTH} অক্ষর)`,
  [EnrolmentMessages.badCharacters]: 'এমন কিছু চিহ্ন আছে যা রাখা যায় না',
  [EnrolmentMessages.empty]: 'খালি রাখা যাবে না',
  [EnrolmentMessages.badMethod]: 'তালিকার কোনো মাধ্যম নয়',
  [EnrolmentMessages.badDateTime]: 'সঠিক সময় নয়',
  [EnrolmentMessages.surroundingSpace]: 'শুরুতে বা শেষে ফাঁকা জায়গা রাখা যাবে না',
  [EnrolmentMessages.badLoginId]: 'লগইন আইডি হিসেবে ব্যবহার করা যাবে না ("/", "." ও ".." চলবে না)',
};

/** Any other refusal of a field. */
export const ValidationFallbackBn = 'গ্রহণযোগ্য নয়';

const INVALID = /^Invalid request(?:: ([A-Za-z_][\w.]*): (.*)|: (.*))?$/s;

/** The Bengali text of a validation refusal's message, or undefined when it is not one. */
export function validationTextBn(message: string): string | undefined {
  const m = INVALID.exec(message);
  if (!m) return undefined;
  const [, field, text, bare] = m;
  const what = ValidationMessagesBn[(text ?? bare ?? '').trim()] ?? ValidationFallbackBn;
  const name = field ? (FieldNamesBn[field.split('.')[0] ?? ''] ?? field) : undefined;
  return name ? `${name}: ${what}` : `তথ্যটি ${what}`;
}
