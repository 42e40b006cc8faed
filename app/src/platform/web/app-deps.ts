/*
 * Wires the browser's implementations into the two dependency sets the app takes: the app-wide
 * holder and the language provider. Both addresses come from build settings with a fallback, and
 * the translation address goes into the language set's client. Each builder creates its own
 * preference store and HTTP client, while clock and log are the same shared objects. The `meter`
 * entry is left out by type, so the caller has to add it.
 */
import type { AppDeps } from '../../shell/app-deps';
import { globalSettings } from '../../data/global-settings';
import { AppColors } from '../../style/app-colors';
import type { LanguageProviderDeps } from '../../data/language-provider';
import { GoogleTranslationClient } from '../../data/translation-client';
import { WebAuthnBiometric } from './biometric';
import { OpfsDirectory } from './files';
import { FetchHttpClient } from './http';
import { LocalPreferenceStore } from './preference-store';
import { socketIoConnector } from './realtime';
import { IndexedDbSecureStore } from './secure-store';
import { browserTimers, buildPackageInfo, consoleLog, cryptoUuid, systemClock } from './timers';

const DEFAULT_TRANSLATE_URL = 'https://translate.googleapis.com/translate_a/single';

/** The API address: a build setting, else this origin's "/api". */
export function apiBaseUrl(): string {
  // Typed unknown because the setting may be absent; an empty string counts as absent too and
  // falls back to the origin.
  const configured: unknown = import.meta.env['VITE_API_BASE_URL'];
  return typeof configured === 'string' && configured !== '' ? configured : `${location.origin}/api`;
}

export function translateUrl(): string {
  const configured: unknown = import.meta.env['VITE_TRANSLATE_URL'];
  return typeof configured === 'string' && configured !== '' ? configured : DEFAULT_TRANSLATE_URL;
}

/** The browser's adapters for the app-wide holder. */
export function webAppDeps(): Omit<AppDeps, 'meter'> {
  const documents = new OpfsDirectory();
  return {
    apiBaseUrl: apiBaseUrl(),
    prefs: new LocalPreferenceStore(),
    secure: new IndexedDbSecureStore(),
    http: new FetchHttpClient(),
    realtime: socketIoConnector,
    clock: systemClock,
    timers: browserTimers,
    log: consoleLog,
    uuid: cryptoUuid,
    packageInfo: buildPackageInfo,
    // Hands out the one directory object created above, however often it is asked for.
    documents: async () => documents,
    biometric: new WebAuthnBiometric(),
    settings: globalSettings,
    colors: AppColors,
    network: {
      // The returned function removes the same listener reference, so the caller must keep it to
      // unsubscribe.
      onOnline(listener) {
        window.addEventListener('online', listener);
        return () => window.removeEventListener('online', listener);
      },
    },
  };
}

export function webLanguageDeps(): LanguageProviderDeps {
  return {
    prefs: new LocalPreferenceStore(),
    translator: new GoogleTranslationClient(new FetchHttpClient(), translateUrl()),
    log: consoleLog,
    clock: systemClock,
    // Read afresh on each call. True means only that the device has some network, not that the
    // translation service can be reached.
    isOnline: () => navigator.onLine,
  };
}
