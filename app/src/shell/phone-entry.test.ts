/*
 * Feeds typed and pasted texts to phoneEntry in two tables: the first lists inputs that are
 * accepted with the digits they leave, the second inputs that are refused with the length message.
 */
import { describe, expect, it } from 'vitest';
import { phoneEntry } from './phone-entry';

describe('phone entry', () => {
  // Length is tested before the prefix: 919876543210 has twelve digits and loses its 91, while
  // 9198765432 has ten and keeps it.
  it.each([
    ['plain ten digits', '9876543210', '9876543210'],
    ['grouped with a blank', '98765 43210', '9876543210'],
    ['country code with plus and blanks', '+91 98765 43210', '9876543210'],
    ['country code with dashes', '+91-98765-43210', '9876543210'],
    ['country code without plus', '919876543210', '9876543210'],
    ['trunk zero', '09876543210', '9876543210'],
    ['trunk zero with blanks', '0 98765 43210', '9876543210'],
    ['a number that starts with 91 itself', '9198765432', '9198765432'],
    ['a number that starts with 0 but is ten long', '0987654321', '0987654321'],
    ['a short number, kept for more typing', '98765', '98765'],
    ['letters only', 'abc', ''],
    ['empty', '', ''],
  ])('keeps %s', (_name, text, digits) => {
    expect(phoneEntry(text)).toEqual({ kind: 'accepted', digits });
  });

  // For example, +91 0 98765 43210 strips to thirteen digits, which fits neither prefix rule, so
  // nothing is dropped and the text is refused.
  it.each([
    ['eleven digits without a trunk zero', '98765432101'],
    ['twelve digits with another code', '449876543210'],
    ['country code and trunk zero', '+91 0 98765 43210'],
    ['thirteen digits', '9198765432101'],
    ['two numbers pasted together', '9876543210 9876543211'],
  ])('refuses %s with the field message, never cutting it', (_name, text) => {
    expect(phoneEntry(text)).toEqual({ kind: 'refused', message: 'Enter 10 digits' });
  });
});
