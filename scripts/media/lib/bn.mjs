// Bengali digits for numbers printed inside the media.
const DIGITS = '০১২৩৪৫৬৭৮৯';
export const bnDigits = (value) => String(value).replace(/[0-9]/g, (d) => DIGITS[Number(d)]);
export const escapeHtml = (s) =>
  String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
