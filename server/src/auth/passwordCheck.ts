import { HttpError } from '../errors.js';
import type { AttemptThrottle } from './attemptThrottle.js';
import { verifyPassword } from './passwords.js';

// A password check that first takes an attempt slot for the key, so that guesses sent together
// are limited like guesses sent one after another. True when the password matches.
export async function throttledVerify(
  throttle: AttemptThrottle,
  key: string,
  password: string,
  storedHash: string,
  tooMany: string,
): Promise<boolean> {
  if (!(await throttle.reserve(key))) throw new HttpError(429, tooMany);
  let matches: boolean;
  try {
    matches = await verifyPassword(password, storedHash);
  } catch (err) {
    await throttle.release(key);
    throw err;
  }
  if (matches) await throttle.clear(key);
  return matches;
}
