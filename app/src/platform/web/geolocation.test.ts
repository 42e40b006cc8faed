/*
 * Drives the position stream with a fake geolocation and a fake permission, then checks the
 * readers of the meter's messages. The stream tests call `listen`, push fixes or errors through
 * the callbacks the fake has stored, and look at what was passed on and how many watches were
 * started or cleared. The permission tests depend on order: the refusal must be handled before the
 * permission changes. The message tests are a plain table of input and expected output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { METER_POSITION_SETTINGS } from '../../meter/engine';
import { offset, ORIGIN } from '../../test/meter/geo-fixtures';
import { RecordingLog } from '../../test/meter/fakes';
import type { PositionFix } from '../ports';
import { REFUSED_RETRY_MS, WebPositionStream, type PermissionQuery } from './geolocation';
import { readFromMeterWorker, readToMeterWorker, readToServiceWorker } from './meter-protocol';

/** A geolocation whose one watch the test feeds. */
class FakeGeolocation {
  watches = 0;
  cleared: number[] = [];
  options: PositionOptions | undefined;
  private success: PositionCallback | undefined;
  private failure: PositionErrorCallback | null | undefined;
  watchPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions): number {
    this.watches++;
    // A later watch replaces the stored callbacks, so `fix` and `error` reach the newest watch.
    this.success = success;
    this.failure = failure;
    this.options = options;
    // Each watch gets the same id, so `cleared` shows how often a watch was ended, not which one.
    return 7;
  }
  clearWatch(id: number): void {
    // Only records the call: the fake would still deliver fixes after it, unlike a browser.
    this.cleared.push(id);
  }
  getCurrentPosition(): void {}
  fix(at: { latitude: number; longitude: number }, speed: number | null, accuracy = 5, timestamp = 1_700_000_000_000): void {
    const coords = { ...at, accuracy, speed, altitude: null, altitudeAccuracy: null, heading: null };
    this.success?.({ coords, timestamp } as unknown as GeolocationPosition);
  }
  error(code: number): void {
    this.failure?.({ code, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  }
}

/** The site's location permission as the browser reports it, with its change event. */
class FakePermission extends EventTarget {
  /**
   * `state` is public so that a test can change it without the event; `set` changes it and fires
   * the event.
   */
  constructor(public state: PermissionState) {
    super();
  }
  set(state: PermissionState): void {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
  asQuery(): PermissionQuery {
    // Hands out this same object each time, so a listener the stream adds to the answer hears
    // later `set` calls.
    return { query: async () => this as unknown as PermissionStatus };
  }
}

/**
 * Lets pending promise callbacks run first. It needs real timers: under fake ones it would wait
 * until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WebPositionStream', () => {
  afterEach(() => {
    // Restores the clock even when the fake-timer test fails, so the others can still use
    // `settle`.
    vi.useRealTimers();
  });

  it('watches once with high accuracy, drops fixes within a 2 m filter of the last one passed on, and survives errors', async () => {
    const geo = new FakeGeolocation();
    const log = new RecordingLog();
    const got: PositionFix[] = [];
    const settings = { ...METER_POSITION_SETTINGS, distanceFilterMeters: 2 };
    const sub = new WebPositionStream(geo as unknown as Geolocation, log).listen(settings, (f) => got.push(f));
    expect(geo.options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });

    geo.fix(ORIGIN, null);
    // Code 2, position unavailable, is logged but leaves the watch and the last passed-on fix as
    // they were.
    geo.error(2);
    geo.fix(offset(ORIGIN, 1.5, 0), 3); // 1.5 m: filtered
    geo.fix(offset(ORIGIN, 2.5, 0), 3); // 2.5 m from the last one passed on
    geo.error(3);
    // This fix is 4 m from the first one, so it would pass if the filter measured from there.
    geo.fix(offset(ORIGIN, 4, 0), 3); // 1.5 m from the last passed on: filtered
    // The first fix had a null speed, which reads as -1.
    expect(got.map((f) => f.speed)).toEqual([-1, 3]);
    expect(got[1]?.latitude).toBeCloseTo(offset(ORIGIN, 2.5, 0).latitude, 9);
    expect(geo.watches).toBe(1);
    expect(geo.cleared).toEqual([]);
    expect(log.lines).toEqual(['Location stream error: 2 Position unavailable', 'Location stream error: 3 Position unavailable']);

    await sub.cancel();
    // The watch is cleared once, by `cancel`; neither error above cleared it.
    expect(geo.cleared).toEqual([7]);
  });

  it('starts a new watch once a permission taken back mid-trip is given again, and none after the trip ended', async () => {
    const geo = new FakeGeolocation();
    const permission = new FakePermission('granted');
    const got: PositionFix[] = [];
    // No fix is filtered by distance here: the second one lies 30 m from the first.
    const sub = new WebPositionStream(geo as unknown as Geolocation, new RecordingLog(), permission.asQuery()).listen(METER_POSITION_SETTINGS, (f) => got.push(f));
    geo.fix(ORIGIN, 0);
    // Set without an event, so the stream learns of the refusal from error code 1 and then finds
    // the state already denied.
    permission.state = 'denied';
    geo.error(1);
    // The permission query answers through a promise; the change listener is attached only after
    // that, and a change made earlier would be missed.
    await settle();
    expect(geo.cleared).toEqual([7]);
    expect(geo.watches).toBe(1);
    // A change to anything but granted keeps the stream waiting.
    permission.set('prompt');
    expect(geo.watches).toBe(1);
    permission.set('granted');
    expect(geo.watches).toBe(2);
    geo.fix(offset(ORIGIN, 30, 0), 10);
    expect(got).toHaveLength(2);

    permission.state = 'denied';
    geo.error(1);
    await settle();
    // Cancelled while waiting for the permission: the grant that follows must not start a third
    // watch.
    await sub.cancel();
    permission.set('granted');
    expect(geo.watches).toBe(2);
  });

  it('tries a refused watch again every few seconds where the browser cannot tell when the permission changes', async () => {
    vi.useFakeTimers();
    const geo = new FakeGeolocation();
    // Without a permission query the retry timer is set at once inside the error callback, so no
    // `settle` is needed.
    const sub = new WebPositionStream(geo as unknown as Geolocation, new RecordingLog()).listen(METER_POSITION_SETTINGS, () => undefined);
    geo.error(1);
    // One millisecond short of the delay nothing happens; the next one starts the second watch.
    vi.advanceTimersByTime(REFUSED_RETRY_MS - 1);
    expect(geo.watches).toBe(1);
    vi.advanceTimersByTime(1);
    expect(geo.watches).toBe(2);
    geo.error(1);
    await sub.cancel();
    // Twice the delay passes, so a timer left behind by `cancel` would have shown up as a third
    // watch.
    vi.advanceTimersByTime(REFUSED_RETRY_MS * 2);
    expect(geo.watches).toBe(2);
  });

  it("passes on every fix with the meter's settings, a standing vehicle's included, with the time it was measured", () => {
    const geo = new FakeGeolocation();
    const got: PositionFix[] = [];
    new WebPositionStream(geo as unknown as Geolocation, new RecordingLog()).listen(METER_POSITION_SETTINGS, (f) => got.push(f));
    // The second fix repeats the first one's place, 0 m away, so it passes only if the distance
    // filter is not above zero. The times are one second apart.
    for (const [i, m] of [0, 0, 0.4, 1.5].entries()) geo.fix(offset(ORIGIN, m, 0), 0, 5, 1_700_000_000_000 + i * 1000);
    expect(got.map((f) => f.timestamp)).toEqual([1_700_000_000_000, 1_700_000_001_000, 1_700_000_002_000, 1_700_000_003_000]);
  });
});

describe('messages between page, worker and service worker', () => {
  // Required fields and optional ones are treated differently: a latitude given as text rejects
  // the whole message, while a timestamp given as text is just left out. A missing speed becomes
  // -1, and unknown extra fields are removed.
  it.each([
    [readToMeterWorker, { type: 'fix', fix: { latitude: 1, longitude: 2, accuracy: 3 } }, { type: 'fix', fix: { latitude: 1, longitude: 2, accuracy: 3, speed: -1 } }],
    [readToMeterWorker, { type: 'fix', fix: { latitude: 1, longitude: 2, accuracy: 3, speed: 4, timestamp: 5 } }, { type: 'fix', fix: { latitude: 1, longitude: 2, accuracy: 3, speed: 4, timestamp: 5 } }],
    [readToMeterWorker, { type: 'fix', fix: { latitude: 1, longitude: 2, accuracy: 3, timestamp: '5' } }, { type: 'fix', fix: { latitude: 1, longitude: 2, accuracy: 3, speed: -1 } }],
    [readToMeterWorker, { type: 'fix', fix: { latitude: '1', longitude: 2, accuracy: 3 } }, undefined],
    [readToMeterWorker, { type: 'button' }, undefined],
    [readToMeterWorker, 'start', undefined],
    [readFromMeterWorker, { type: 'notification', title: 'Tarivo Running', text: 7 }, undefined],
    [readFromMeterWorker, { type: 'listen', settings: { distanceFilterMeters: 2 } }, undefined],
    [readFromMeterWorker, { type: 'service_stop', extra: 1 }, { type: 'service_stop' }],
    [readToServiceWorker, { type: 'meter_notification', title: 't', text: 'x', route: '/', button: { id: 'stop_meter' } }, undefined],
    [readToServiceWorker, [{ type: 'meter_notification_close' }], undefined],
  ] as Array<[(v: unknown) => unknown, unknown, unknown]>)('%# reads what it can trust and ignores the rest', (read, input, expected) => {
    // `toEqual` treats a key holding undefined like a missing key, so this does not tell the two
    // apart.
    expect(read(input)).toEqual(expected);
  });
});
