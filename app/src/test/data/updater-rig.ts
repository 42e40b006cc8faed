// An updater over scripted answers, a scripted package download and recorded external opens.
import { AppUpdater, type InstallPermission } from '../../data/app-updater';
import { GlobalSettings } from '../../data/global-settings';
import type { OtaEvent, OtaUpdater } from '../../data/package-download';
import type { HttpRequest } from '../../platform/ports';
import { CannedHttp, ManualTimers, RecordingLog } from './doubles';

export const API = 'https://fleet.example/api';
export const PACKAGE = 'https://fleet.example/updates/tarivo_app_1.0.10.apk';

export type Answer = { status: number; body?: string } | Error;

/** An updater over scripted answers; `ota` yields the given events (or throws `fail` after them). */
export function updaterRig({
  installed = '1.0.9',
  settings = { appVersion: '1.0.10', updateUrl: PACKAGE } as { appVersion?: string; updateUrl?: string },
  answer = (_r: HttpRequest): Answer => ({ status: 200 }),
  events = [] as OtaEvent[],
  fail = undefined as Error | undefined,
  startFails = false,
  permission = 'granted' as InstallPermission,
  ota: given = undefined as OtaUpdater | undefined,
} = {}) {
  const http = new CannedHttp(answer);
  const timers = new ManualTimers();
  const log = new RecordingLog();
  const store = new GlobalSettings();
  // Filled before the updater is built. A caller's `settings` replaces the whole default object,
  // so passing only `updateUrl` leaves `appVersion` undefined.
  store.set(settings);
  const executed: { url: string; fileName: string }[] = [];
  const opened: string[] = [];
  const ota: OtaUpdater = {
    execute(url, fileName) {
      // `startFails` throws from the call itself, before the download is recorded, so `executed`
      // stays empty.
      if (startFails) throw new Error('no storage');
      executed.push({ url, fileName });
      return (async function* () {
        // The generator body runs only while it is iterated, so `fail` surfaces after the last
        // event has been consumed; with no events, the first pull rejects.
        for (const e of events) yield e;
        if (fail) throw fail;
      })();
    },
  };
  // A caller's own `ota` replaces the scripted one; `events`, `fail` and `startFails` then have no
  // effect and `executed` stays empty. A permission request gives the same answer as the status
  // query.
  const updater = new AppUpdater({
    apiBaseUrl: API,
    http,
    settings: store,
    packageInfo: { version: async () => installed },
    log,
    timers,
    initialization: async () => undefined,
    ota: given ?? ota,
    permission: { status: async () => permission, request: async () => permission },
    opener: {
      openUrl: async (url) => {
        // URLs and the word 'settings' share one list, which keeps the order of external opens.
        opened.push(url);
        return true;
      },
      openAppSettings: async () => {
        opened.push('settings');
      },
    },
  });
  const detach = updater.attachHost();
  return { updater, http, timers, log, store, executed, opened, detach };
}

