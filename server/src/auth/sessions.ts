/*
 * Creates sessions and checks the token and device id that later requests present. The raw token
 * goes back to the caller of startSession, while the row keeps only its hash, so authenticate
 * hashes what it receives before looking it up.
 */
import type { Repositories } from '../db/repositories/index.js';
import type { SessionRow } from '../db/repositories/sessions.js';
import type { UserRow } from '../json/users.js';
import { hashToken, newId, newToken, nowIso } from './tokens.js';

export interface Caller {
  user: UserRow;
  session: SessionRow;
}

export type SignInCode =
  | 'Authentication required'
  | 'INVALID_TOKEN'
  | 'DEVICE_REQUIRED'
  | 'DEVICE_SESSION_INVALID'
  | 'ACCOUNT_DEACTIVATED';

export type AuthResult = { ok: true; caller: Caller } | { ok: false; code: SignInCode };

// The checks every signed-in request and every realtime handshake goes through, in this order.
export async function authenticate(repos: Repositories, token: string | undefined, deviceId: string | undefined): Promise<AuthResult> {
  if (!token) return { ok: false, code: 'Authentication required' };
  const found = await repos.sessions.findWithUser(hashToken(token));
  if (!found) return { ok: false, code: 'INVALID_TOKEN' };
  // Comes after the lookup, so an unknown token gives INVALID_TOKEN even when the device id is
  // missing too.
  if (!deviceId) return { ok: false, code: 'DEVICE_REQUIRED' };
  const { session, user } = found;
  // A token is bound to the device it was issued for; from another device it fails like an ended
  // session.
  if (session.ended_at !== null || session.device_id !== deviceId) return { ok: false, code: 'DEVICE_SESSION_INVALID' };
  if (user.status !== 'active') return { ok: false, code: 'ACCOUNT_DEACTIVATED' };
  return { ok: true, caller: { user, session } };
}

export async function startSession(
  repos: Repositories,
  userId: string,
  deviceId: string,
): Promise<{ token: string; session: SessionRow; replaced: string[] }> {
  const token = newToken();
  const session: SessionRow = {
    id: newId(),
    token_hash: hashToken(token),
    user_id: userId,
    device_id: deviceId,
    created_at: nowIso(),
    ended_at: null,
  };
  const replaced = await repos.sessions.replace(session);
  return { token, session, replaced };
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  // The scheme matches in any letter case. 'bearer abc ' gives 'abc', while 'Bearer a b' gives
  // undefined and so counts as no token.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
