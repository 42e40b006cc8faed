/*
 * Registers sign-in and the requests an account makes about itself: reading its record, changing
 * its password and deleting itself. Sign-in is open, while the other routes sit in a nested scope
 * whose hook demands a valid session before the handler runs. Each password check goes through
 * `throttledVerify` with the account's phone as key, so guesses at any of these routes count
 * together. When sessions end through a sign-in or a password change, the handler passes them to
 * the notifier.
 */
import { Type } from '@sinclair/typebox';
import { callerOf, requireAdmin, signInRequired } from '../auth/guard.js';
import { dummyPasswordHash, hashPassword } from '../auth/passwords.js';
import { throttledVerify } from '../auth/passwordCheck.js';
import { startSession } from '../auth/sessions.js';
import { nowIso } from '../auth/tokens.js';
import { badRequest, forbidden, HttpError, notFound } from '../errors.js';
import { userJson } from '../json/users.js';
import { loginAnswer, messageAnswer, userAnswer } from '../json/answers.js';
import type { App } from './app.js';
import type { RouteContext } from './context.js';
import { idParams, password } from './fields.js';
import { checkNewPassword, deleteAccount } from './accounts.js';

/**
 * `deviceId` is optional here so that a missing one reaches the handler and gets the same
 * DEVICE_REQUIRED as a blank one. The password has no minimum beyond one character, so a short
 * wrong guess such as `nope` gets 401 instead of a validation error.
 */
const loginBody = Type.Object({
  phone: Type.String({ minLength: 1, maxLength: 32, description: 'a phone number' }),
  password: Type.String({ minLength: 1, maxLength: 256, description: 'a password' }),
  deviceId: Type.Optional(Type.String({ maxLength: 128, description: 'a device id' })),
});

const TOO_MANY_SIGN_INS = 'Too many failed sign-in attempts. Please try again later.';
const TOO_MANY_CHECKS = 'Too many wrong passwords. Please try again later.';

const passwordBody = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64, description: 'an account id' }),
  oldPassword: Type.String({ minLength: 1, maxLength: 256, description: 'the current password' }),
  newPassword: password,
});

const deleteAccountBody = Type.Object({ password: Type.String({ minLength: 1, maxLength: 256, description: 'a password' }) });

export function authRoutes(app: App, ctx: RouteContext): void {
  const { repos } = ctx;

  app.post(
    '/api/auth/login',
    { schema: { body: loginBody, response: { 200: loginAnswer } }, config: { rateLimit: { max: 120, timeWindow: '1 minute' } } },
    async (request) => {
      const { phone } = request.body;
      // A blank id could never be presented again: refused before any session is touched.
      const deviceId = request.body.deviceId?.trim() ?? '';
      if (deviceId === '') throw badRequest('DEVICE_REQUIRED');
      const user = await repos.users.findByPhone(phone);
      // An unknown phone is checked against a dummy hash, so it costs a verification like a known
      // one and response time reveals less about which phones are registered.
      const hash = user?.password_hash ?? (await dummyPasswordHash());
      const matches = await throttledVerify(ctx.throttle, phone, request.body.password, hash, TOO_MANY_SIGN_INS);
      if (!user || !matches) throw new HttpError(401, 'Invalid credentials');
      // Comes after the password check: someone without the password sees 401 and doesn't learn
      // that the account is deactivated.
      if (user.status !== 'active') throw new HttpError(403, 'ACCOUNT_DEACTIVATED');
      // `replaced` holds what the new session displaced; the notifier gets it once the session
      // change is done.
      const { token, replaced } = await startSession(repos, user.id, deviceId);
      ctx.notifier.sessionsReplaced(user.id, replaced);
      return { token, user: userJson(user) };
    },
  );

  // Fastify keeps hooks added inside `register` within that scope, so the sign-in route above
  // stays reachable without a session.
  app.register(async (signedIn: App) => {
    signedIn.addHook('onRequest', signInRequired(repos));

    signedIn.get('/api/auth/user/:id', { schema: { params: idParams, response: { 200: userAnswer } } }, async (request) => {
      const caller = callerOf(request);
      // An account may read itself; any other id needs an administrator. This runs before the
      // lookup, so a driver can't use 404 to find out which ids exist.
      if (request.params.id !== caller.user.id) requireAdmin(caller);
      const user = await repos.users.findById(request.params.id);
      if (!user) throw notFound('Account not found');
      return userJson(user);
    });

    signedIn.post('/api/auth/password', { schema: { body: passwordBody, response: { 200: messageAnswer } } }, async (request) => {
      const caller = callerOf(request);
      if (request.body.id !== caller.user.id) throw forbidden('You can only change your own password');
      // Runs before the old password is verified, so an unacceptable new password doesn't use up
      // one of the phone's attempts.
      checkNewPassword(request.body.newPassword);
      // Counted with the account's sign-ins: a stolen token gets no more guesses than a stranger.
      const { phone, password_hash } = caller.user;
      if (!(await throttledVerify(ctx.throttle, phone, request.body.oldPassword, password_hash, TOO_MANY_CHECKS))) {
        throw badRequest('Current password is incorrect');
      }
      await repos.users.update(caller.user.id, { password_hash: await hashPassword(request.body.newPassword), updated_at: nowIso() });
      // Other phones signed in with the old password are signed out; this one stays.
      ctx.notifier.sessionsReplaced(caller.user.id, await repos.sessions.endAll(caller.user.id, caller.session.id));
      return { message: 'Password changed successfully' };
    });

    signedIn.post(
      '/api/auth/delete-account',
      { schema: { body: deleteAccountBody, response: { 200: messageAnswer } } },
      async (request) => {
        const caller = callerOf(request);
        const { phone, password_hash } = caller.user;
        if (!(await throttledVerify(ctx.throttle, phone, request.body.password, password_hash, TOO_MANY_CHECKS))) {
          throw badRequest('Password is incorrect');
        }
        // Receives the stored user from the session, not an id from the request, so an account can
        // delete nobody but itself here.
        await deleteAccount(ctx, caller.user);
        return { message: 'Account deleted' };
      },
    );
  });
}
