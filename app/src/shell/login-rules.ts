// The login form's rules: field checks, error cleaning and what a failure shows.
import { errorText } from '../data/api-exception';

export const REMEMBERED_PHONE_KEY = 'login_remembered_phone_v1';
export const BIOMETRIC_REASON = 'Authenticate to access your account';
export const BIOMETRIC_FAILED = 'Biometric failed. Please enter your password.';
export const INCORRECT_PASSWORD = 'Incorrect password. Please check your password and try again.';

/** Digits only, at most 10. */
export function phoneInput(text: string): string {
  return text.replace(/\D/gu, '').slice(0, 10);
}

/** The untranslated message of an invalid phone field, or undefined. */
export function validatePhone(text: string): string | undefined {
  return text.length === 10 ? undefined : 'Enter 10 digits';
}

export function validatePassword(text: string): string | undefined {
  return text === '' ? 'Enter password' : undefined;
}

/** The error's text, or the part after its last "Exception:", trimmed. */
export function cleanError(error: unknown): string {
  const text = errorText(error);
  const at = text.lastIndexOf('Exception:');
  return at < 0 ? text : text.slice(at + 'Exception:'.length).trim();
}

export const isDeactivation = (message: string): boolean => message === 'ACCOUNT_DEACTIVATED' || message.toLowerCase().includes('deactivated');

export type LoginFailure = { kind: 'deactivated' } | { kind: 'banner'; text: string };

/** What a failed password sign-in shows. */
export function passwordFailure(error: unknown): LoginFailure {
  let message = cleanError(error);
  if (message === 'Invalid credentials') message = INCORRECT_PASSWORD;
  return isDeactivation(message) ? { kind: 'deactivated' } : { kind: 'banner', text: message };
}

/** What a failed biometric sign-in shows: only deactivation is told apart. */
export function biometricFailure(error: unknown): LoginFailure {
  return isDeactivation(cleanError(error)) ? { kind: 'deactivated' } : { kind: 'banner', text: BIOMETRIC_FAILED };
}

/** The keyboard covers part of the window: the visible height shrank well below the layout's. */
export function isKeyboardOpen(fieldFocused: boolean, layoutHeight: number, visibleHeight: number): boolean {
  return fieldFocused && visibleHeight < layoutHeight * 0.8;
}
