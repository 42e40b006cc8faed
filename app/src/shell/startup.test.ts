/*
 * Runs the app provider's start-up against in-memory dependencies and an HTTP double that answers
 * with a connection error. Constructing the provider begins the work, and each test awaits
 * `initialization` before reading the results. Together the tests cover built-in defaults, stored
 * preferences and recovery from a failing step. Each ends with `dispose`, which must also clear
 * the pending timer.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/node/memory-stores';
import { HttpConnectionError } from '../platform/ports';
import { CannedHttp } from '../test/data/doubles';
import { memoryDeps } from '../test/data/memory-deps';
import { DEFAULT_PRIMARY } from '../style/app-colors';
import { AppProvider } from './app-provider';
import { MemoryTaskDataStore } from '../test/meter/fakes';
import { FakeForegroundService } from '../test/meter/app-fakes';

/** A phone with no server in reach. */
function offlineDeps(secure = new MemorySecureStore()) {
  return memoryDeps({
    apiBaseUrl: 'http://127.0.0.1:9/api',
    http: new CannedHttp(() => new HttpConnectionError()),
    // Without a zone offset the text is read as local time, as is the expected `ridesFrom`, so the
    // comparison holds in whatever time zone the tests run.
    now: () => new Date('2026-03-10T09:00:00').getTime(),
    deviceId: '0f8fad5b-d9cb-469f-a165-70867728950e',
    version: '3.1.4',
    secure,
  });
}

describe('start-up', () => {
  it('starts with the built-in defaults, the installed version and the status poll', async () => {
    const deps = offlineDeps();
    const p = new AppProvider(deps);
    expect(p.isLoading).toBe(true);
    await p.initialization;
    expect(p.isLoading).toBe(false);
    expect([p.themeMode, p.soundAlertEnabled, p.voiceAnnouncementEnabled, p.appVersion]).toEqual(['light', true, true, '3.1.4']);
    expect(deps.colors.primaryColor).toBe(DEFAULT_PRIMARY);
    expect(p.ridesFrom).toEqual(new Date('2026-01-01T00:00:00'));
    expect(deps.secure.raw.get('device_id')).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
    // The one pending timer is the status poll; the count after `dispose` shows that it doesn't
    // outlive the provider.
    expect(deps.timers.pending).toBe(1);
    p.dispose();
    expect(deps.timers.pending).toBe(0);
  });

  it('reads the stored colour, theme mode and switches', async () => {
    const deps = offlineDeps();
    deps.prefs.raw.set('theme_primary_color_v1', 0xff123456);
    deps.prefs.raw.set('theme_mode', 'dark');
    deps.prefs.raw.set('sound_alert_enabled', false);
    const p = new AppProvider(deps);
    let redraws = 0;
    // Subscribed before the await, so redraws sent while the stored colour is being applied are
    // counted.
    deps.colors.rebuilds.subscribe(() => (redraws += 1));
    await p.initialization;
    expect(deps.colors.primaryColor).toBe(0xff123456);
    // The colour is stored with alpha in the top byte; the settings text drops it, so 0xff123456
    // becomes `#123456`.
    expect(deps.settings.current.themeColor).toBe('#123456');
    // Screens already drawn in the built-in colour (the splash) take the stored one.
    expect(redraws).toBeGreaterThan(0);
    expect([p.themeMode, p.soundAlertEnabled, p.voiceAnnouncementEnabled]).toEqual(['dark', false, true]);
    p.dispose();
  });

  it('after a failing step still restores the running trip, hears the engine and tells the failure', async () => {
    const secure = new MemorySecureStore();
    // Replacing `read` on this one instance makes secure storage reads reject, while preferences
    // and the meter's store keep working.
    secure.read = async () => {
      throw new Error('keystore locked');
    };
    const deps = offlineDeps(secure);
    const store = deps.meter.store as MemoryTaskDataStore;
    // Seeds a trip that began a minute before the test clock's present, with its distance and fare
    // already saved.
    store.seed({ meter_running: true, meter_start_ms: deps.clock.now() - 60_000, meter_distance: 1.25, meter_total_fare: 42.5 });
    let notified = 0;
    const p = new AppProvider(deps);
    p.session.subscribe(() => (notified += 1));
    await p.initialization;
    expect(p.isLoading).toBe(false);
    expect(notified).toBeGreaterThan(0);
    expect(deps.log.lines).toContain('Error during AppProvider _init: Error: keystore locked');
    expect(p.session.startupFailure).toBe('Error: keystore locked');
    expect([p.meterRunning, p.meterDistanceKm, p.meterFare.totalFare]).toEqual([true, 1.25, 42.5]);
    expect(deps.timers.pending).toBe(1);
    // The engine's message must replace the restored figures, 1.25 to 2.5 km and 42.5 to 55, which
    // proves the provider was listening despite the earlier failure.
    (deps.meter.service as FakeForegroundService).emit({ command: 'meter_state', distance: 2.5, waitingSeconds: 3, totalSeconds: 61, totalFare: 55 });
    expect([p.meterDistanceKm, p.meterFare.totalFare]).toEqual([2.5, 55]);
    p.dispose();
  });
});
