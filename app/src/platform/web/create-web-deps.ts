// Everything the browser build composes: the holder's adapters with the meter session, the
// language holder's adapters, and the app's service worker.
import type { LanguageProviderDeps } from '../../data/language-provider';
import type { ReceiptActions } from '../../reports/receipt-service';
import type { AppDeps } from '../../shell/app-deps';
import { webAppDeps, webLanguageDeps } from './app-deps';
import { webMeterPorts } from './meter-deps';
import { webAppUpdater, webCodeUpdates } from './app-updates';
import { registerServiceWorker } from './meter-notifications';
import { createWebReceiptService } from './receipts';
import type { ServiceWorkerUpdates } from './sw-updates-page';
import { webUploader } from './uploads';
import type { UploaderFactory } from '../../uploads/use-uploader';

export interface WebDeps {
  app: AppDeps;
  language: LanguageProviderDeps;
  receipts: ReceiptActions;
  uploader: UploaderFactory;
  /** Binds the version check to the holder's start-up, once the holder exists. */
  bindInitialization: (init: Promise<void>) => void;
}

export function createWebDeps(): WebDeps {
  const app = webAppDeps();
  const meter = webMeterPorts({ clock: app.clock, timers: app.timers, log: app.log, prefs: app.prefs, documents: app.documents });
  const { updater, bindInitialization } = webAppUpdater(app);
  const codeUpdates = import.meta.env.PROD ? webCodeUpdates(app.log) : undefined;
  return {
    app: { ...app, meter, updates: updater, codeUpdates },
    language: webLanguageDeps(),
    receipts: createWebReceiptService(),
    uploader: webUploader,
    bindInitialization,
  };
}

/**
 * The service worker: the trip notification, the app-shell cache and new builds of the app's
 * code, applied at start when no trip runs. Production builds only.
 */
export function startServiceWorker(deps: WebDeps, started: Promise<void>, tripRunning: () => boolean): void {
  if (!import.meta.env.PROD) return;
  const codeUpdates = deps.app.codeUpdates as ServiceWorkerUpdates | undefined;
  void registerServiceWorker('serviceWorker' in navigator ? navigator.serviceWorker : undefined, '/sw.js', deps.app.log).then((registration) => {
    if (registration) codeUpdates?.watch(registration);
  });
  void codeUpdates?.applyAtStart(started, tripRunning);
}
