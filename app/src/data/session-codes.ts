import { ApiException } from './api-exception';

export const DEACTIVATED_MESSAGE = 'Your account has been deactivated. Please contact the administrator.';
export const OTHER_DEVICE_MESSAGE =
  'Your account was signed in on another device. For security reasons, you have been logged out of this device.';
export const REMOVED_MESSAGE = 'Your account has been removed. Please contact the administrator.';

/** The 401 messages with which the server ends this phone's sign-in. */
const SESSION_ENDING_CODES: ReadonlySet<string> = new Set([
  'ACCOUNT_DEACTIVATED',
  'DEVICE_SESSION_INVALID',
  'DEVICE_REQUIRED',
  'INVALID_TOKEN',
  'Authentication required',
]);

/** True when the error means this phone must be signed out. */
export function isSessionEnding(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401 && SESSION_ENDING_CODES.has(error.message);
}

/** The message shown after a forced sign-out caused by the error. */
export function sessionMessageFor(error: unknown): string {
  return error instanceof ApiException && error.message === 'DEVICE_SESSION_INVALID' ? OTHER_DEVICE_MESSAGE : DEACTIVATED_MESSAGE;
}
