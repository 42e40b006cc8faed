/*
 * Signs requests in and remembers who sent them, so that later code can ask for the caller without
 * a second lookup. The hook stores the caller only after authentication succeeds, and the role
 * checks work on the caller read back from there.
 */
import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../db/repositories/index.js';
import { forbidden, HttpError } from '../errors.js';
import { isAdmin, isSuperAdmin } from '../json/users.js';
import { authenticate, bearerToken, type Caller } from './sessions.js';

/**
 * Weak keys let an entry go with its request, so nothing has to remove it.
 */
const callers = new WeakMap<FastifyRequest, Caller>();

function header(request: FastifyRequest, name: string): string | undefined {
  // A blank header counts as absent, so an empty x-device-id ends in DEVICE_REQUIRED, not in a
  // device mismatch.
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}

// onRequest hook: runs before the body is read, so an unsigned request never gets further.
export function signInRequired(repos: Repositories) {
  return async (request: FastifyRequest): Promise<void> => {
    const result = await authenticate(repos, bearerToken(header(request, 'authorization')), header(request, 'x-device-id'));
    if (!result.ok) throw new HttpError(401, result.code);
    callers.set(request, result.caller);
  };
}

export function callerOf(request: FastifyRequest): Caller {
  // Empty when the hook has not run for this request.
  const caller = callers.get(request);
  if (!caller) throw new HttpError(401, 'Authentication required');
  return caller;
}

export function requireAdmin(caller: Caller): void {
  if (!isAdmin(caller.user)) throw forbidden('Only administrators can do this');
}

export function requireSuperAdmin(caller: Caller): void {
  if (!isSuperAdmin(caller.user)) throw forbidden('Only super administrators can do this');
}
