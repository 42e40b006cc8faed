/*
 * Registers the routes that list, create, change and delete accounts, all behind a session.
 * Listing, creating and deleting need an administrator; the edit route also serves a driver
 * changing its own name and documents. Handlers settle permission first, then the rules on
 * uniqueness and super administrators, and write last. Once a write is done, the notifier is told,
 * so connected clients hear about stored changes. Edits and deletions share `loadTarget`, which
 * keeps ordinary administrators away from super administrators.
 */
import { Type } from '@sinclair/typebox';
import type { Updateable } from 'kysely';
import { callerOf, requireAdmin, signInRequired } from '../auth/guard.js';
import { hashPassword } from '../auth/passwords.js';
import { nowIso } from '../auth/tokens.js';
import type { UsersTable } from '../db/schema.js';
import { conflict, forbidden, notFound } from '../errors.js';
import { imageToColumn } from '../json/images.js';
import { IMAGE_COLUMNS, IMAGE_KEYS, isAdmin, isSuperAdmin, newUserRow, userJson, type UserRow } from '../json/users.js';
import { checkNewPassword, checkUnique, deleteAccount, uniqueViolation } from './accounts.js';
import { messageAnswer, userAnswer } from '../json/answers.js';
import type { App } from './app.js';
import type { RouteContext } from './context.js';
import { accountStatus, idParams, image, nullable, password, personName, phone, role } from './fields.js';

/**
 * Words separated by single spaces: `AB 12` passes and `AB  12` doesn't. The empty text passes as
 * well, and `codeOf` turns it into null.
 */
const driverCode = Type.String({ maxLength: 32, pattern: '^[^\\s]*( [^\\s]+)*$', description: 'a driver ID of at most 32 characters' });

/**
 * Being optional matters in an edit: a document left out stays as stored, while null clears it.
 */
const images = {
  profilePic: Type.Optional(image),
  driverLicense: Type.Optional(image),
  aadharCard: Type.Optional(image),
  rcBook: Type.Optional(image),
};

const createBody = Type.Object({
  name: personName,
  phone,
  password,
  driverId: Type.Optional(nullable(driverCode)),
  role: Type.Optional(role),
  status: Type.Optional(accountStatus),
  ...images,
});

/**
 * Differs from the create body in the password, which may be left out to keep the current one. A
 * role or status left out means the stored value here, but a default on creation.
 */
const updateBody = Type.Object({
  name: personName,
  phone,
  password: Type.Optional(password),
  driverId: Type.Optional(nullable(driverCode)),
  role: Type.Optional(role),
  status: Type.Optional(accountStatus),
  ...images,
});

type ImageFields = Partial<Record<(typeof IMAGE_KEYS)[number], { url: string; publicId?: string } | null>>;

/**
 * Copies only the documents that were sent. With `{ profilePic: null }` the result has one column,
 * the cleared photo; the other three are absent and so not touched by an update.
 */
function imageColumns(body: ImageFields): Updateable<UsersTable> {
  const patch: Updateable<UsersTable> = {};
  for (const key of IMAGE_KEYS) {
    const value = body[key];
    if (value !== undefined) patch[IMAGE_COLUMNS[key]] = imageToColumn(value && { url: value.url, publicId: value.publicId ?? '' });
  }
  return patch;
}

/**
 * Missing, null, empty and blank codes all become null, so "no driver ID" has a single stored
 * form.
 */
function codeOf(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export function driverRoutes(app: App, ctx: RouteContext): void {
  const { repos } = ctx;

  // Answers 404 for an unknown id before it compares ranks, since the rank of the target has to be
  // read from its row.
  async function loadTarget(id: string, caller: UserRow): Promise<UserRow> {
    const target = await repos.users.findById(id);
    if (!target) throw notFound('Account not found');
    if (isSuperAdmin(target) && !isSuperAdmin(caller)) throw forbidden('Only super administrators can change a super administrator');
    return target;
  }

  app.register(async (scope: App) => {
    scope.addHook('onRequest', signInRequired(repos));

    scope.get('/api/admin/drivers', { schema: { response: { 200: Type.Array(userAnswer) } } }, async (request) => {
      requireAdmin(callerOf(request));
      return (await repos.users.list()).map(userJson);
    });

    scope.post('/api/admin/drivers', { schema: { body: createBody, response: { 201: userAnswer } } }, async (request, reply) => {
      requireAdmin(callerOf(request));
      const body = request.body;
      const code = codeOf(body.driverId);
      checkNewPassword(body.password);
      // Gives a specific 409 in the ordinary case, before the costly hashing. Another request can
      // still take the phone or code before the insert, which is what the catch below handles.
      await checkUnique(ctx, body.phone, code);
      // The document columns are spread last so that they override the ones `newUserRow` sets.
      // `is_super_admin` is fixed at 0: the role `admin` sent by a caller creates an ordinary
      // administrator.
      const row: UserRow = {
        ...newUserRow({
          phone: body.phone,
          name: body.name.trim(),
          role: body.role ?? 'driver',
          status: body.status ?? 'active',
          driver_id: code,
          is_super_admin: 0,
          password_hash: await hashPassword(body.password),
        }),
        ...imageColumns(body),
      } as UserRow;
      try {
        await repos.users.insert(row);
      } catch (err) {
        throw uniqueViolation(err);
      }
      ctx.notifier.userUpdated(row.id, row.status, row.role);
      return reply.code(201).send(userJson(row));
    });

    scope.put(
      '/api/admin/drivers/:id',
      { schema: { params: idParams, body: updateBody, response: { 200: userAnswer } } },
      async (request) => {
        const caller = callerOf(request).user;
        const body = request.body;
        const self = request.params.id === caller.id;
        // Runs before the lookup, so a driver gets the same 403 for existing and unknown ids.
        if (!isAdmin(caller) && !self) throw forbidden('You can only change your own profile');
        const target = await loadTarget(request.params.id, caller);
        // Left out keeps the stored code; null or an empty text removes it.
        const code = body.driverId === undefined ? target.driver_id : codeOf(body.driverId);
        const nextRole = body.role ?? target.role;
        const nextStatus = body.status ?? target.status;

        if (!isAdmin(caller)) {
          // Compares the resulting values, not which fields were sent, so a driver's app may send
          // back its unchanged phone, role and status.
          if (body.phone !== target.phone || code !== target.driver_id || nextRole !== target.role || nextStatus !== target.status) {
            throw forbidden('You cannot change your own role, status, phone number or driver ID');
          }
          if (body.password !== undefined) throw forbidden('Use the password change to set a new password');
        }
        const staysSuper = nextRole === 'admin' && nextStatus === 'active';
        // With a count of 1, turning the super administrator into a driver or setting it inactive
        // gets 409. With 2 the same edit goes through.
        if (isSuperAdmin(target) && !staysSuper && (await repos.users.countSuperAdmins()) <= 1) {
          throw conflict('The last super administrator must stay an active administrator');
        }
        // The target's own id is passed along so that its unchanged phone and code don't count as
        // taken.
        await checkUnique(ctx, body.phone, code, target.id);

        const patch: Updateable<UsersTable> = {
          name: body.name.trim(),
          phone: body.phone,
          driver_id: code,
          role: nextRole,
          status: nextStatus,
          updated_at: nowIso(),
          ...imageColumns(body),
        };
        if (body.password !== undefined) {
          // Checked before anything is written, so a bad password refuses the whole edit and the
          // name or phone doesn't change either.
          checkNewPassword(body.password);
          patch.password_hash = await hashPassword(body.password);
        }
        try {
          await repos.users.update(target.id, patch);
        } catch (err) {
          throw uniqueViolation(err);
        }
        // Read again because the patch holds only the changed columns and the answer needs the
        // full account. If it was deleted in the meantime, the caller gets 404.
        const updated = await repos.users.findById(target.id);
        if (!updated) throw notFound('Account not found');
        if (body.password !== undefined) {
          // A reset by someone else signs the account out everywhere; one's own change keeps this phone.
          const ended = await repos.sessions.endAll(target.id, self ? callerOf(request).session.id : undefined);
          ctx.notifier.sessionsReplaced(target.id, ended);
        }
        ctx.notifier.userUpdated(updated.id, updated.status, updated.role);
        return userJson(updated);
      },
    );

    scope.delete('/api/admin/drivers/:id', { schema: { params: idParams, response: { 200: messageAnswer } } }, async (request) => {
      const caller = callerOf(request).user;
      requireAdmin(callerOf(request));
      const target = await loadTarget(request.params.id, caller);
      // The rule that the last super administrator stays is enforced in here, so this route and
      // the own-account deletion share it.
      await deleteAccount(ctx, target);
      return { message: 'Account deleted' };
    });
  });
}
