/*
 * Pins the text and number conversions of the rate fields and the profile sheet through tables of
 * cases. The same text can be judged differently by the two: an empty rate field sends 0, while an
 * empty sheet field is invalid.
 */
import { describe, expect, it } from 'vitest';
import { checkSheetNumber, decimalPrefix, formatRate, oneDecimal, rateFromText, shouldReplaceText } from './number-field';

describe('rate fields', () => {
  it.each([
    [0, ''],
    [30, '30'],
    [12.5, '12.5'],
    [0.1, '0.1'],
  ])('value %d shows %j', (value, text) => {
    expect(formatRate(value)).toBe(text);
  });

  // The kept part ends at the first character that does not fit, so "3e5" leaves 3 and a leading
  // minus leaves nothing.
  it.each([
    ['1.2.3', '1.2'],
    ['12.', '12.'],
    ['-5', ''],
    ['3e5', '3'],
    ['.5', '.5'],
    ['4,5', '4'],
  ])('typing %j leaves %j', (typed, kept) => {
    expect(decimalPrefix(typed)).toBe(kept);
  });

  it.each([
    ['', 0],
    ['12.', 12],
    ['.5', 0.5],
    ['.', undefined],
  ])('text %j sends %j', (text, value) => {
    expect(rateFromText(text)).toBe(value);
  });

  // "12." and "12.50" already mean 12 and 12.5; replacing them would disturb someone still typing.
  it.each([
    ['12.', 12, false],
    ['12.50', 12.5, false],
    ['', 0, false],
    ['12', 15, true],
    ['', 8, true],
  ])('text %j replaced by value %d: %s', (text, value, replaced) => {
    expect(shouldReplaceText(text, value)).toBe(replaced);
  });

  // 12.25 is an exact tie, which toFixed rounds up to 12.3.
  it.each([
    [50, '50'],
    [12.5, '12.5'],
    [12.25, '12.3'],
  ])('summary number %d is %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});

describe('profile sheet numbers', () => {
  it.each([
    ['0', false, undefined],
    ['0', true, 'Must be > 0'],
    ['1.5', true, undefined],
    ['', false, 'Invalid'],
    ['.', false, 'Invalid'],
    ['abc', false, 'Invalid'],
    [' 2 ', false, undefined],
  ])('%j (positive %s) → %j', (text, positive, message) => {
    expect(checkSheetNumber(text, { positive })).toBe(message);
  });
});
