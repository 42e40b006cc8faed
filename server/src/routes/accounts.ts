import { badRequest, conflict } from '../errors.js';
import { isSuperAdmin, IMAGE_COLUMNS, IMAGE_KEYS, type UserRow } from '../json/users.js';
import { imageFromColumn } from '../json/images.js';
import type { RouteContext } from './context.js';

export const MIN_PASSWORD_LENGTH = 8;

// Only for passwords being set: an account keeps a shorter one it already has. Sign-in trims what
// is typed, so a password with blanks around it could never be used.
export function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw badRequest(`The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  if (password !== password.trim()) throw badRequest('The password must not begin or end with a space');
}

export async function deleteAccount(ctx: RouteContext, user: UserRow): Promise<void> {
  if (isSuperAdmin(user) && (await ctx.repos.users.countSuperAdmins()) <= 1) {
    throw conflict('The last super administrator cannot be deleted');
  }
  await ctx.repos.users.delete(user.id);
  for (const key of IMAGE_KEYS) {
    const image = imageFromColumn(user[IMAGE_COLUMNS[key]]);
    if (image) await ctx.files.removeIfUnused(image.publicId);
  }
  ctx.notifier.userDeleted(user.id);
}

// Unique phone and driver ID; checked first for a clear message, and again by the database's
// unique constraints when two requests race.
export async function checkUnique(ctx: RouteContext, phone: string, driverId: string | null, exceptId?: string): Promise<void> {
  const samePhone = await ctx.repos.users.findByPhone(phone);
  if (samePhone && samePhone.id !== exceptId) throw conflict('This number is already registered');
  if (driverId !== null) {
    const sameCode = await ctx.repos.users.findByDriverId(driverId);
    if (sameCode && sameCode.id !== exceptId) throw conflict('This driver ID is already in use');
  }
}

export function uniqueViolation(err: unknown): Error {
  const text = err instanceof Error ? `${err.message} ${(err as { constraint?: string }).constraint ?? ''}` : String(err);
  const code = (err as { code?: unknown }).code;
  const isUnique = code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'));
  if (!isUnique) return err instanceof Error ? err : new Error(text);
  return text.includes('phone') ? conflict('This number is already registered') : conflict('This driver ID is already in use');
}
