// Everything the browser build composes: the holder's adapters with the meter session, the
// language holder's adapters, and the app's service worker.
import { MeterSession } from '../../meter/session-control';
import type { AppDeps } from '../../data/provider-context';
import type { LanguageProviderDeps } from '../../data/language-provider';
import { webAppDeps, webLanguageDeps } from './app-deps';
import { webMeterPorts } from './meter-deps';
import { registerServiceWorker } from './meter-notifications';

export interface WebDeps {
  app: AppDeps;
  language: LanguageProviderDeps;
}

export function createWebDeps(): WebDeps {
  const app = webAppDeps();
  const meter = new MeterSession(
    webMeterPorts({ clock: app.clock, timers: app.timers, log: app.log, prefs: app.prefs, documents: app.documents }),
  );
  return { app: { ...app, meter }, language: webLanguageDeps() };
}

/** The service worker: the trip notification and the app-shell cache. Production builds only. */
export function startServiceWorker(deps: WebDeps): void {
  if (!import.meta.env.PROD) return;
  void registerServiceWorker('serviceWorker' in navigator ? navigator.serviceWorker : undefined, '/sw.js', deps.app.log);
}
