// The holder's start-up order and its tear-down.
import { errorText } from '../data/api-exception';
import type { TimerHandle } from '../platform/ports';
import type { AppProvider } from './app-provider';

export const STATUS_POLL_MS = 60_000;

/**
 * Runs once per holder; every step awaited unless said otherwise. A failing step is logged and
 * reported, and the steps after it still run: a phone whose key store is locked must still hear
 * and show the trip that is running. The status poll is handed back.
 */
export async function init(p: AppProvider, pollStarted: (timer: TimerHandle) => void): Promise<void> {
  const { timers, log, packageInfo } = p.deps;
  const { session, settings, preferences, meter, fleet } = p;
  const step = async (task: () => unknown): Promise<void> => {
    try {
      await task();
    } catch (err) {
      log.log(`Error during AppProvider _init: ${errorText(err)}`);
      session.startupFailed(errorText(err));
    }
  };

  await step(() => settings.loadCached());
  await step(() => session.ensureDeviceId());
  await step(() => session.loadBiometricSetting());
  await step(() => preferences.load());
  await step(async () => session.setAppVersion(await packageInfo.version()));

  // The speech engine's set-up is not awaited.
  void meter.initTts().catch((err: unknown) => log.log(`TTS init error: ${errorText(err)}`));

  await step(() => session.loadUser());
  // Rides left queued by an earlier run: counted for the meter screen and retried.
  await step(() => fleet.rideReplay.recount());
  // The engine's messages are heard from here on, whatever failed before.
  await step(() => meter.registerTaskDataCallback());
  // A trip that was running when the app was closed.
  await step(() => meter.restoreActiveMeterSession());
  session.finishLoading();

  await step(async () => {
    await settings.loadSettings();
  });
  void fleet.refreshData();

  pollStarted(
    timers.setInterval(() => {
      void session.checkStatusPolled().catch((err: unknown) => log.log(`Status poll failed: ${errorText(err)}`));
      void fleet.refreshFares();
    }, STATUS_POLL_MS),
  );
}

export function dispose(p: AppProvider, poll: TimerHandle | undefined): void {
  if (poll !== undefined) p.deps.timers.clearInterval(poll);
  p.meter.dispose();
  p.realtime.dispose();
  p.settings.dispose();
}
