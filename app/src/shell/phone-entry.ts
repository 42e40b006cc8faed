// What the phone field keeps of a typed or pasted text. A number copied from contacts or a
// message often carries the country code (+91) or the trunk zero; those prefixes are dropped,
// but a number that is still too long is refused rather than cut into a wrong one.

export type PhoneEntry = { kind: 'accepted'; digits: string } | { kind: 'refused'; message: string };

export const PHONE_DIGITS = 10;
export const PHONE_LENGTH_MESSAGE = 'Enter 10 digits';

export function phoneEntry(text: string): PhoneEntry {
  let digits = text.replace(/\D/gu, '');
  if (digits.length === PHONE_DIGITS + 2 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === PHONE_DIGITS + 1 && digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length > PHONE_DIGITS) return { kind: 'refused', message: PHONE_LENGTH_MESSAGE };
  return { kind: 'accepted', digits };
}
