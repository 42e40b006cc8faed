// The holder's start-up order and its tear-down.
import { errorText } from '../data/api-exception';
import type { TimerHandle } from '../platform/ports';
import type { AppProvider } from './app-provider';

export const STATUS_POLL_MS = 60_000;

/** Runs once per holder; every step awaited unless said otherwise. The status poll is handed back. */
export async function init(p: AppProvider, pollStarted: (timer: TimerHandle) => void): Promise<void> {
  const { timers, log, packageInfo } = p.deps;
  const { session, settings, preferences, meter, fleet } = p;
  try {
    await settings.loadCached();
    await session.ensureDeviceId();
    await session.loadBiometricSetting();
    await preferences.load();
    session.setAppVersion(await packageInfo.version());

    // The speech engine's set-up is not awaited.
    void meter.initTts().catch((err: unknown) => log.log(`TTS init error: ${errorText(err)}`));

    await session.loadUser();
    // A trip that was running when the app was closed.
    await meter.restoreActiveMeterSession();
    session.finishLoading();

    await settings.loadSettings();
    void fleet.refreshData();

    pollStarted(
      timers.setInterval(() => {
        void session.checkStatusPolled().catch((err: unknown) => log.log(`Status poll failed: ${errorText(err)}`));
        void fleet.refreshFares();
      }, STATUS_POLL_MS),
    );

    meter.registerTaskDataCallback();
  } catch (err) {
    log.log(`Error during AppProvider _init: ${errorText(err)}`);
    session.finishLoading();
  }
}

export function dispose(p: AppProvider, poll: TimerHandle | undefined): void {
  if (poll !== undefined) p.deps.timers.clearInterval(poll);
  p.meter.dispose();
  p.realtime.dispose();
  p.settings.dispose();
}
