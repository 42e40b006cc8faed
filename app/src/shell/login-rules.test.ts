/*
 * Pins down the login form's pure rules with tables of inputs and expected results, first the
 * field checks, then how errors turn into what the screen shows. No component is rendered, so each
 * row is a plain function call.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../data/api-exception';
import { BIOMETRIC_FAILED, biometricFailure, INCORRECT_PASSWORD, isKeyboardOpen, passwordFailure, phoneInput, validatePassword, validatePhone, cleanError } from './login-rules';

describe('login fields', () => {
  // Non-digits go first and the cut to ten comes after: "+91 98765-43210" holds twelve digits, of
  // which the first ten stay, country code included.
  it.each([
    ['98765 43210', '9876543210'],
    ['+91 98765-43210', '9198765432'],
    ['abc', ''],
  ])('phone input %j keeps %j', (typed, kept) => {
    expect(phoneInput(typed)).toBe(kept);
  });

  it.each([
    ['987654321', 'Enter 10 digits'],
    ['9876543210', undefined],
    ['', 'Enter 10 digits'],
  ])('phone %j', (phone, message) => {
    expect(validatePhone(phone)).toBe(message);
  });

  // Only the empty string is refused; a single space passes this check.
  it.each([
    ['', 'Enter password'],
    [' ', undefined],
    ['secret', undefined],
  ])('password %j', (password, message) => {
    expect(validatePassword(password)).toBe(message);
  });
});

describe('login failures', () => {
  // Text without the marker is kept whole, so the error's name stays in the last row.
  it.each([
    ['an API message as it is', new ApiException('Server unreachable. Check your internet or API URL.'), 'Server unreachable. Check your internet or API URL.'],
    ['the part after the last "Exception:"', new Error('Exception: Exception:  no route '), 'no route'],
    ['a plain error with its name', new TypeError('bad'), 'TypeError: bad'],
  ])('cleans %s', (_name, error, text) => {
    expect(cleanError(error)).toBe(text);
  });

  // The third row matches through its lower-cased text, not the exact code.
  it.each([
    ['Invalid credentials', { kind: 'banner', text: INCORRECT_PASSWORD }],
    ['ACCOUNT_DEACTIVATED', { kind: 'deactivated' }],
    ['Account Deactivated by admin', { kind: 'deactivated' }],
    ['Login failed', { kind: 'banner', text: 'Login failed' }],
  ])('password sign-in failing with %j', (message, shown) => {
    expect(passwordFailure(new ApiException(message))).toEqual(shown);
  });

  // Wrong credentials get the biometric message here, because no password was typed that could be
  // incorrect.
  it.each([
    ['BIOMETRIC_SESSION_MISSING', { kind: 'banner', text: BIOMETRIC_FAILED }],
    ['Your account has been deactivated. Please contact the administrator.', { kind: 'deactivated' }],
    ['Invalid credentials', { kind: 'banner', text: BIOMETRIC_FAILED }],
  ])('biometric sign-in failing with %j', (message, shown) => {
    expect(biometricFailure(new ApiException(message))).toEqual(shown);
  });

  // The limit for 844 is 675.2, and without focus even 500 visible does not count.
  it.each([
    [true, 844, 500, true],
    [true, 844, 800, false],
    [false, 844, 500, false],
  ])('keyboard open: focused %s, %i tall, %i visible', (focused, layout, visible, open) => {
    expect(isKeyboardOpen(focused, layout, visible)).toBe(open);
  });
});
