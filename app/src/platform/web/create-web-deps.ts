// Everything the browser build composes: the holder's adapters with the meter session, the
// language holder's adapters, and the app's service worker.
import type { LanguageProviderDeps } from '../../data/language-provider';
import type { ReceiptService } from '../../reports/receipt-service';
import type { AppDeps } from '../../shell/app-deps';
import { webAppDeps, webLanguageDeps } from './app-deps';
import { webMeterPorts } from './meter-deps';
import { registerServiceWorker } from './meter-notifications';
import { createWebReceiptService } from './receipts';
import { webUploader } from './uploads';
import type { UploaderFactory } from '../../uploads/use-uploader';

export interface WebDeps {
  app: AppDeps;
  language: LanguageProviderDeps;
  receipts: ReceiptService;
  uploader: UploaderFactory;
}

export function createWebDeps(): WebDeps {
  const app = webAppDeps();
  const meter = webMeterPorts({ clock: app.clock, timers: app.timers, log: app.log, prefs: app.prefs, documents: app.documents });
  return { app: { ...app, meter }, language: webLanguageDeps(), receipts: createWebReceiptService(), uploader: webUploader };
}

/** After the splash's time: the first screen is up. */
const REGISTER_AFTER_LOAD_MS = 2500;

/** The service worker: the trip notification and the app-shell cache. Production builds only. */
export function startServiceWorker(deps: WebDeps): void {
  if (!import.meta.env.PROD) return;
  // A new worker downloads the whole shell: on a first visit over a slow link that would compete
  // with the start-up's own requests, so it registers once the page has loaded and the first
  // screen is up. A worker already installed controls the page from the start regardless.
  const register = () =>
    setTimeout(() => void registerServiceWorker('serviceWorker' in navigator ? navigator.serviceWorker : undefined, '/sw.js', deps.app.log), REGISTER_AFTER_LOAD_MS);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
