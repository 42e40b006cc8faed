// Screens under Testing Library: a real holder over in-memory stores and a canned server, the
// language holder with a translator that never answers, and the shell's providers and hosts.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { GlobalSettings } from '../../data/global-settings';
import type { AppDeps } from '../../shell/app-deps';
import { createMeterPorts } from '../meter/session-rig';
import type { User } from '../../data/records';
import { AUTH_KEY, TOKEN_KEY } from '../../data/session';
import type { HttpRequest } from '../../platform/ports';
import { MemoryPreferenceStore, MemorySecureStore } from '../../platform/node/memory-stores';
import { BrandColors } from '../../style/app-colors';
import { AppProvider } from '../../shell/app-provider';
import { LanguageProvider } from '../../data/language-provider';
import { AppNavigator } from '../../ui/navigator';
import { ShellProviders } from '../../shell/shell-providers';
import { MessageHost, OverlayHost } from '../../ui';
import { webUploader } from '../../platform/web/uploads';
import { CannedHttp, FakeBiometric, ManualTimers, RecordingLog, ScriptedRealtime } from '../data/doubles';

export type Answer = { status: number; body?: string } | Error;

/**
 * The http, prefs and biometric fields are the doubles createShell made. When an override replaces
 * one of them, the app uses the override while the field here, and signInAs with it, keeps the
 * original double.
 */
export interface Shell {
  app: AppProvider;
  language: LanguageProvider;
  navigator: AppNavigator;
  http: CannedHttp;
  prefs: MemoryPreferenceStore;
  biometric: FakeBiometric;
  /** As after a start with this account's saved sign-in (its status is not checked). */
  signInAs(user: User): Promise<void>;
  render(ui: ReactNode): RenderResult;
  dispose(): void;
}

/** Answers "/auth/login" and everything else by the given function; 503 by default. */
export async function createShell(answer: (request: HttpRequest) => Answer = () => ({ status: 503, body: '{}' }), overrides: Partial<AppDeps> = {}): Promise<Shell> {
  const prefs = new MemoryPreferenceStore();
  const secure = new MemorySecureStore();
  const http = new CannedHttp(answer);
  const biometric = new FakeBiometric();
  const realtime = new ScriptedRealtime();
  // The clock is real but the timers are manual and not returned, so a test that has to fire them
  // passes its own in overrides, which are spread last and win. The meter gets separate ports,
  // with its own clock, timers and preferences.
  const app = new AppProvider({
    apiBaseUrl: 'http://fleet.test/api',
    prefs,
    secure,
    http,
    realtime,
    clock: { now: () => Date.now() },
    timers: new ManualTimers(),
    log: new RecordingLog(),
    uuid: { randomUuid: () => crypto.randomUUID() },
    packageInfo: { version: async () => '1.2.3' },
    // Writes are dropped and reads answer undefined, so a document saved during a test cannot be
    // read back.
    documents: async () => ({
      pathOf: (name) => name,
      read: async () => undefined,
      size: async () => undefined,
      write: async () => undefined,
      delete: async () => undefined,
    }),
    biometric,
    settings: new GlobalSettings(),
    colors: new BrandColors(),
    meter: createMeterPorts({ startAt: Date.now() }).ports,
    ...overrides,
  });
  await app.initialization;
  // This promise never settles, so no translation can arrive in the middle of a test and redraw
  // the screen. The language shares prefs with the app.
  const language = new LanguageProvider({ prefs, translator: { translate: () => new Promise<string>(() => undefined) }, log: new RecordingLog() });
  await language.init();
  const navigator = new AppNavigator(window);
  const uploader = webUploader(app.api);
  const detach = navigator.attach();
  return {
    app,
    language,
    navigator,
    http,
    prefs,
    biometric,
    // Both entries must be stored before loadUser runs, because it restores the sign-in from them:
    // the user goes to preferences, the token to the secure store.
    signInAs: async (user) => {
      await prefs.setString(AUTH_KEY, JSON.stringify({ user: user.toJson() }));
      await secure.write(TOKEN_KEY, 'token-1');
      await app.session.loadUser();
    },
    // The app itself serves as the stores, and repeated calls share it, so state carries over
    // between renders.
    render: (ui) =>
      render(
        <ShellProviders app={app} stores={{ stores: app, language }} receipts={null} uploader={uploader} navigator={navigator}>
          {ui}
          <OverlayHost />
          <MessageHost />
        </ShellProviders>,
      ),
    // The navigator works on the shared window, so it has to be detached or it would outlive its
    // test.
    dispose: () => {
      detach();
      app.dispose();
    },
  };
}

/**
 * For example, json(200, { ok: true }) gives status 200 with the body {"ok":true}.
 */
export const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });

/**
 * An override of undefined removes the field once json serialises it: userJson({ status: undefined
 * }) sends a user without a status.
 */
export const userJson = (overrides: Record<string, unknown> = {}) => ({ id: 'u1', phone: '9876543210', name: 'Ravi Kumar', role: 'driver', status: 'active', ...overrides });
