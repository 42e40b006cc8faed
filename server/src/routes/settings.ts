/*
 * Reads and writes the app-wide settings and tells phones which version is published and where to
 * fetch it. Both reads are open to callers without a session, while the write sits in its own
 * registered scope, so the sign-in hook applies to it alone. A write passes the body schema, then
 * the super administrator check, then storage, and only then are listeners notified.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import { callerOf, requireSuperAdmin, signInRequired } from '../auth/guard.js';
import { SETTING_KEYS, type Settings } from '../json/settings.js';
import { configAnswer, settingsAnswer } from '../json/answers.js';
import type { App } from './app.js';
import type { RouteContext } from './context.js';
import { webAddress } from './fields.js';

/**
 * Only these pattern letters, blanks and a few separators pass, so a format such as "<b>dd</b>" is
 * refused.
 */
const pattern = Type.String({ minLength: 1, maxLength: 40, pattern: "^[dMyEHhmsa ,./:'-]+$", description: 'a date or time pattern' });

const settingsBody = Type.Object({
  appName: Type.Optional(Type.String({ minLength: 1, maxLength: 60, pattern: '\\S', description: 'a name of 1 to 60 characters' })),
  themeColor: Type.Optional(
    Type.String({ pattern: '^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$', description: 'a colour "#RRGGBB" or "#AARRGGBB"' }),
  ),
  dateFormat: Type.Optional(pattern),
  timeFormat: Type.Optional(pattern),
  appVersion: Type.Optional(Type.String({ maxLength: 32, pattern: '^[0-9A-Za-z.+-]*$', description: 'a version such as "1.4.2"' })),
  updateUrl: Type.Optional(webAddress),
  logoUrl: Type.Optional(webAddress),
  startSoundUrl: Type.Optional(webAddress),
  stopSoundUrl: Type.Optional(webAddress),
}, { additionalProperties: false });

export function settingsRoutes(app: App, ctx: RouteContext, updatesDir: string): void {
  const { repos } = ctx;

  app.get('/api/settings', { schema: { response: { 200: settingsAnswer } } }, async () => repos.settings.read());

  // Without a published address, a package placed in the updates folder under the usual name is offered.
  app.get('/api/config', { schema: { response: { 200: configAnswer } } }, async (request, reply) => {
    // Read at every version check: a cached answer would hide a newly published version.
    reply.header('Cache-Control', 'no-store');
    const settings = await repos.settings.read();
    let updateUrl = settings.updateUrl;
    const fileName = `tarivo_app_${settings.appVersion}.apk`;
    // An empty version is ruled out first, since it would otherwise look for "tarivo_app_.apk".
    if (updateUrl === '' && settings.appVersion !== '' && existsSync(path.join(updatesDir, fileName))) {
      updateUrl = `${ctx.originOf(request)}/updates/${fileName}`;
    }
    return { appVersion: settings.appVersion, updateUrl };
  });

  app.register(async (scope: App) => {
    scope.addHook('onRequest', signInRequired(repos));
    scope.put('/api/settings', { schema: { body: settingsBody, response: { 200: settingsAnswer } } }, async (request) => {
      // The body has already been validated here, so a malformed one gets a 400 even from a caller
      // who lacks the role.
      requireSuperAdmin(callerOf(request));
      const values: Partial<Settings> = {};
      for (const key of SETTING_KEYS) {
        const value = request.body[key];
        // Keys missing from the body stay out of the write. Trimming cannot leave the name empty,
        // because the schema demands at least one character that is not a blank.
        if (value !== undefined) values[key] = key === 'appName' ? value.trim() : value;
      }
      await repos.settings.write(values);
      // Told only after the write has finished, so a client that reads again on this signal finds
      // the new values.
      ctx.notifier.settingsUpdated();
      return repos.settings.read();
    });
  });
}
