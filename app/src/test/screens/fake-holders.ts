// The stores that screens read, for rendering a screen without a server: real stores over
// in-memory storage and a server that answers 503, and a meter session over test doubles whose
// holder is a stand-in (so a trip can start without a fare list from a server).

import { LanguageProvider } from '../../data/language-provider';
import { MemoryPreferenceStore } from '../../platform/node/memory-stores';
import { AppProvider } from '../../shell/app-provider';
import type { AppStores, StoresValue } from '../../ui/bindings';
import { CannedHttp } from '../data/doubles';
import { memoryDeps } from '../data/memory-deps';
import { createSessionRig, type SessionRig } from '../meter/session-rig';

const quietLog = { log: (_line: string) => undefined };

export interface ScreenStores extends StoresValue {
  app: AppProvider;
  /** The meter the screens see, with its test doubles. */
  rig: SessionRig;
}

export function screenStores(translations: Readonly<Record<string, string>> = {}, rig: SessionRig = createSessionRig()): ScreenStores {
  const app = new AppProvider(
    memoryDeps({ apiBaseUrl: 'http://fleet.test/api', http: new CannedHttp(() => ({ status: 503, body: '{}' })), now: () => rig.clock.now(), deviceId: 'device-1', version: '1.2.3' }),
  );
  const language = new LanguageProvider({
    prefs: new MemoryPreferenceStore(),
    translator: { translate: async (text) => translations[text] ?? text },
    log: quietLog,
  });
  const stores: AppStores = { session: app.session, fleet: app.fleet, meter: rig.session, settings: app.settings, preferences: app.preferences };
  return { app, rig, stores, language };
}
