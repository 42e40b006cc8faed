// The browser's updater: the version check over the app's own adapters, the package download as a
// fetch stream handed to the browser, and the service worker's new builds of the app's code.
import { AppUpdater } from '../../data/app-updater';
import type { GlobalSettings } from '../../data/global-settings';
import { StreamingPackageUpdater } from '../../data/package-download';
import type { DebugLog, HttpClient, PackageInfo, Timers } from '../ports';
import { BrowserDownloadSaver, FetchPackageSource, webInstallPermission, webOpener } from './package-download';
import { ServiceWorkerUpdates } from './sw-updates-page';

export interface WebUpdaterDeps {
  apiBaseUrl: string;
  http: HttpClient;
  settings: GlobalSettings;
  packageInfo: PackageInfo;
  log: DebugLog;
  timers: Timers;
}

/** The updater; `initialization` is bound once the holder it waits for exists. */
export function webAppUpdater(deps: WebUpdaterDeps): { updater: AppUpdater; bindInitialization: (init: Promise<void>) => void } {
  let initialization: Promise<void> | undefined;
  const updater = new AppUpdater({
    ...deps,
    initialization: () => initialization ?? Promise.resolve(),
    ota: new StreamingPackageUpdater(new FetchPackageSource(), new BrowserDownloadSaver()),
    permission: webInstallPermission,
    opener: webOpener,
  });
  return {
    updater,
    bindInitialization: (init) => {
      initialization = init;
    },
  };
}

/** New builds of the app's code, when the browser has service workers. */
export function webCodeUpdates(log: DebugLog): ServiceWorkerUpdates | undefined {
  if (!('serviceWorker' in navigator)) return undefined;
  return new ServiceWorkerUpdates(navigator.serviceWorker, log);
}
