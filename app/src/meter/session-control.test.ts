/*
 * Drives a meter session through a rig of fakes for the store, service, location, clock, wake lock
 * and fares, from start through pause and stop to restore. A test either feeds engine messages by
 * hand with state or runs a real engine on emitted positions. The session's own fields change at
 * once, while storage, service and notification follow in later jobs, so tests call settle before
 * they check those. Tests of a second window use a second rig whose store is seeded from the
 * first.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../data/api-exception';
import { MeterKeys, meterSessionKeys } from './session-keys';
import { LATEST_FARES_WAIT_MS, MeterStartErrors } from './session-control';
import type { FareConfig } from './fare';
import { offset, ORIGIN } from '../test/meter/geo-fixtures';
import { createSessionRig, DRIVER, MORNING, MORNING_START, NIGHT, type SessionRig } from '../test/meter/session-rig';
import { User } from '../data/records';

/**
 * A consistent engine message at the MORNING rates: 2.5 km is 1 km beyond the 1.5 included, so 15,
 * and 90 s of waiting at 1 per minute is 1.5. With the base of 30 that makes 46.5.
 */
const state = (over: Record<string, unknown> = {}) => ({
  command: 'meter_state',
  distance: 2.5,
  waitingSeconds: 90,
  totalSeconds: 600,
  speed: 18,
  fareType: 'MORNING',
  baseFare: 30,
  extraKmFare: 15,
  waitingFare: 1.5,
  totalFare: 46.5,
  ...over,
});

/**
 * Registers the callback before the start, so that messages the service emits reach the session
 * from the beginning of the trip.
 */
async function started(options: Parameters<typeof createSessionRig>[0] = {}): Promise<SessionRig> {
  const rig = createSessionRig(options);
  rig.session.registerTaskDataCallback();
  await rig.session.startMeter();
  return rig;
}

describe('startMeter', () => {
  // Each row breaks one precondition of the start on an otherwise working rig.
  it.each<[string, (rig: SessionRig) => void, string]>([
    [
      'no slots and no network',
      (r) => {
        // The rig has no slots in memory or kept on the phone here, so a failed fetch leaves
        // nothing to start with.
        r.holder.serverFares = async () => {
          throw new ApiException('Server unreachable. Check your internet or API URL.');
        };
      },
      MeterStartErrors.faresNotLoaded,
    ],
    ['location permission denied', (r) => void (r.location.permission = 'denied'), MeterStartErrors.locationPermission],
    ['location permission denied for ever', (r) => void (r.location.permission = 'deniedForever'), MeterStartErrors.locationPermission],
    ['location service off', (r) => void (r.location.serviceEnabled = false), MeterStartErrors.locationService],
    ['the service refuses to start', (r) => void (r.service.failStart = true), MeterStartErrors.serviceFailed],
  ])('fails when %s and leaves nothing of the trip behind', async (_name, arrange, message) => {
    const rig = createSessionRig();
    arrange(rig);
    // Taken before the attempt, since the failure must notify observers again; a screen would
    // otherwise go on showing a start in progress.
    const before = rig.holder.notifications;
    await expect(rig.session.startMeter()).rejects.toThrow(message);
    expect(rig.session.meterRunning).toBe(false);
    expect(rig.session.meterStartTime).toBeUndefined();
    expect(rig.session.lockedFare).toBeUndefined();
    expect(rig.service.running).toBe(false);
    expect(rig.wakeLock.enabled).toBe(false);
    // Every session key must be gone from the store. A leftover running flag would bring the
    // failed trip back at the next restore.
    expect(meterSessionKeys.filter((k) => rig.store.data.has(k))).toEqual([]);
    expect(rig.holder.notifications).toBeGreaterThan(before);
    expect(rig.log.lines.some((l) => l.startsWith('Error starting meter: '))).toBe(true);
  });

  // The same error object must come out, so the caller can recognise the end of the session by its
  // 401. The slots in memory mustn't hide it.
  it('passes a session-ending fetch error on unchanged, and keeps cached slots for any other', async () => {
    const ending = new ApiException('INVALID_TOKEN', 401);
    const rig = createSessionRig();
    rig.holder.fares = [MORNING];
    rig.holder.serverFares = async () => {
      throw ending;
    };
    await expect(rig.session.startMeter()).rejects.toBe(ending);

    // A timeout says nothing about the sign-in, so the second rig starts on its cached slot and
    // only logs the reason.
    const cached = createSessionRig();
    cached.holder.fares = [MORNING];
    cached.holder.serverFares = async () => {
      throw new ApiException('Request timed out. Check your connection and try again.');
    };
    await cached.session.startMeter();
    expect(cached.session.lockedFare).toBe(MORNING);
    expect(cached.log.lines).toContain(
      'Using cached fares (could not fetch latest): Request timed out. Check your connection and try again.',
    );
  });

  // The server's answer is held back past the wait limit. The trip must start on the slot at hand,
  // wherever the phone has it.
  it.each<[string, (r: SessionRig) => void]>([
    ['slots in memory', (r) => void (r.holder.fares = [MORNING])],
    ['only the slots kept on the phone', (r) => void (r.holder.keptFares = [MORNING])],
  ])('starts on %s when the server holds its answer, and keeps the late list', async (_name, arrange) => {
    const rig = createSessionRig();
    arrange(rig);
    // Replaced by the promise's resolver once the session asks for the fares, which lets the test
    // choose when the server answers.
    let answer: (list: FareConfig[]) => void = () => undefined;
    rig.holder.serverFares = () => new Promise((resolve) => (answer = resolve));
    const start = rig.session.startMeter();
    // Moves time on by the whole wait limit; without it the start would go on waiting for the
    // list.
    await rig.settle(LATEST_FARES_WAIT_MS);
    await start;
    expect(rig.session.meterRunning).toBe(true);
    expect(rig.session.lockedFare).toBe(MORNING);
    const later = [MORNING.copyWith({ baseFare: 40 })];
    answer(later);
    await rig.settle();
    // The late list is kept for later trips, while the running trip stays on the slot it was
    // locked to, whose base fare is 30 and not 40.
    expect(rig.holder.fares).toBe(later);
    expect(rig.session.lockedFare).toBe(MORNING);
  });

  // With no slot to fall back on, the wait limit doesn't apply: the start is still pending after
  // five times that span and completes once the list arrives.
  it('waits for the server when the phone has no slots at all', async () => {
    const rig = createSessionRig();
    let answer: (list: FareConfig[]) => void = () => undefined;
    rig.holder.serverFares = () => new Promise((resolve) => (answer = resolve));
    let done = false;
    const start = rig.session.startMeter().then(() => (done = true));
    await rig.settle(LATEST_FARES_WAIT_MS * 5);
    expect(done).toBe(false);
    answer([NIGHT]);
    await start;
    expect(rig.session.lockedFare).toBe(NIGHT);
  });

  // 23:05 lies in the night window. In both rows the trip opens with the slot's base fare as its
  // total, before any distance or waiting.
  it.each([
    ['the morning slot by day', MORNING_START, MORNING, 'MORNING'],
    ['the night slot after 22:00', new Date(2026, 0, 15, 23, 5).getTime(), NIGHT, 'NIGHT'],
  ])('locks %s and stores its rates for the engine', async (_name, at, slot, wire) => {
    const rig = await started({ startAt: at });
    expect(rig.session.lockedFare).toBe(slot);
    expect(rig.session.meterFare).toEqual({ baseFare: slot.baseFare, extraKmFare: 0, waitingFare: 0, totalFare: slot.baseFare, fareType: wire });
    // The engine takes its rates from these stored keys and not from the session, so a key missing
    // here would leave it pricing without that rate.
    expect(Object.fromEntries(rig.store.data)).toMatchObject({
      meter_running: true,
      meter_paused: false,
      meter_start_ms: at,
      meter_base_fare: slot.baseFare,
      meter_base_km: slot.baseKm,
      meter_per_km_fare: slot.perKmFare,
      meter_waiting_charge_per_min: slot.waitingChargePerMin,
      meter_fare_type: wire,
      meter_locked_fare_id: slot.id,
    });
    expect(rig.wakeLock.enabled).toBe(true);
    expect(rig.service.notification).toEqual({ title: 'Tarivo Running', text: `00:00 | 0.00 km | ₹${slot.baseFare.toFixed(1)}` });
  });

  // At 03:00 a slot that runs from 06:00 to 20:00 doesn't apply, yet the trip must have a price,
  // so the first slot in the list is taken.
  it('locks the first slot when no window covers the time', async () => {
    const rig = createSessionRig({ startAt: new Date(2026, 0, 15, 3, 0).getTime() });
    const dayOnly = MORNING.copyWith({ timeFrom: '06:00', timeTo: '20:00' });
    rig.holder.serverFares = async () => [dayOnly];
    await rig.session.startMeter();
    expect(rig.session.lockedFare).toBe(dayOnly);
  });

  // An empty list isn't an error, so it takes another path than a failed fetch: one full reload,
  // whose slots are then used.
  it('reloads all data when no slot is known, and starts with what the reload brought', async () => {
    const rig = createSessionRig();
    rig.holder.serverFares = async () => [];
    rig.holder.reloadFares = [NIGHT];
    await rig.session.startMeter();
    expect(rig.holder.refreshes).toBe(1);
    expect(rig.session.lockedFare).toBe(NIGHT);
  });

  // The list is swapped for one with a base fare of 99 before the engine publishes. The fare it
  // then sends still has 30, so it priced from the rates stored at the start.
  it('keeps the slot locked at start even when the list changes during the trip', async () => {
    const rig = await started({ withEngine: true });
    rig.holder.fares = [MORNING.copyWith({ baseFare: 99 })];
    await rig.engine?.whenPublished();
    rig.positions.emit({ ...ORIGIN, accuracy: 5, speed: 0 });
    await rig.engine?.whenPublished();
    expect(rig.session.meterFare.baseFare).toBe(30);
  });
});

describe('togglePauseMeter', () => {
  it('pauses the engine, zeroes the speed and shows "Tarivo Paused"; a second toggle resumes', async () => {
    const rig = await started({ withEngine: true });
    rig.session.handleForegroundTaskData(state({ speed: 22 }));
    rig.session.togglePauseMeter();
    expect(rig.session.meterPaused).toBe(true);
    // The session zeroes the speed itself and doesn't wait for the engine's next message, which
    // might otherwise leave 22 on the screen.
    expect(rig.session.meterSpeedKmh).toBe(0);
    // The pause reaches the engine, the store and the notification only in later jobs, unlike the
    // two fields checked above.
    await rig.settle();
    expect(rig.engine?.paused).toBe(true);
    expect(rig.store.data.get(MeterKeys.paused)).toBe(true);
    expect(rig.service.notification?.title).toBe('Tarivo Paused');

    rig.session.togglePauseMeter();
    await rig.settle();
    expect(rig.engine?.paused).toBe(false);
    expect(rig.service.notification?.title).toBe('Tarivo Running');
  });
});

describe('stopMeter', () => {
  it('builds the ride of the trip and answers it before the clean-up runs', async () => {
    const rig = await started();
    rig.session.handleForegroundTaskData(state());
    // 20 minutes, 5 seconds and 250 ms after the start. The ride's id is this exact moment in
    // milliseconds, while its texts show only the minute.
    rig.clock.set(new Date(2026, 0, 15, 10, 40, 5, 250).getTime());
    const ride = await rig.session.stopMeter();

    // The counters and fare parts come from the last engine message, the applied rates from the
    // locked slot.
    expect(ride?.toJson()).toMatchObject({
      id: String(new Date(2026, 0, 15, 10, 40, 5, 250).getTime()),
      driverId: 'DRV-7',
      date: 'Jan 15, 2026',
      startTime: '10:20 AM',
      endTime: '10:40 AM',
      distance: 2.5,
      waitingSeconds: 90,
      fareType: 'morning',
      totalFare: 46.5,
      baseFareApplied: 30,
      baseKmApplied: 1.5,
      perKmFareApplied: 15,
      waitingChargePerMinApplied: 1,
      extraKmFare: 15,
      waitingFare: 1.5,
    });
    expect(ride?.createdAt?.getTime()).toBe(rig.clock.now());
    // The meter is idle and the bill is ready as soon as stopMeter answers, so the screen needn't
    // wait for storage or the service.
    expect(rig.session).toMatchObject({ meterRunning: false, meterDistanceKm: 0, hasPendingBill: true, lastCompletedRide: ride });
    expect(rig.session.meterFare.totalFare).toBe(0);
    // Clean-up is a later job.
    expect(rig.service.running).toBe(true);
    expect(rig.holder.rides).toEqual([]);

    // Runs the clean-up: the service and wake lock end, the stored trip is removed and the ride is
    // saved.
    await rig.settle();
    expect(rig.service.running).toBe(false);
    expect(rig.wakeLock.enabled).toBe(false);
    expect(meterSessionKeys.filter((k) => rig.store.data.has(k))).toEqual([]);
    expect(rig.holder.rides).toEqual([ride]);

    // Consuming clears only the pending flag. The ride itself stays available as the last
    // completed one.
    rig.session.consumeBill();
    expect(rig.session.hasPendingBill).toBe(false);
    expect(rig.session.lastCompletedRide).toBe(ride);
  });

  // 150 s at 1 per minute is 2.5, so the total becomes 30 + 15 + 2.5 = 47.5. When the message
  // lacks waitingSecondsAtStop, the 90 s shown are charged. The distance part stays at 15 in each
  // row.
  it.each([
    { case: 'when the engine holds no credit', atStop: 90, waiting: 90, waitingFare: 1.5, totalFare: 46.5 },
    { case: 'held for a next fix that never came, when the vehicle stands', atStop: 150, waiting: 150, waitingFare: 2.5, totalFare: 47.5 },
    { case: 'shown, from an engine that does not say', atStop: undefined, waiting: 90, waitingFare: 1.5, totalFare: 46.5 },
  ])('charges at Stop the waiting $case', async ({ atStop, waiting, waitingFare, totalFare }) => {
    const rig = await started();
    rig.session.handleForegroundTaskData(state(atStop === undefined ? {} : { waitingSecondsAtStop: atStop }));
    const ride = await rig.session.stopMeter();
    expect(ride?.toJson()).toMatchObject({ waitingSeconds: waiting, waitingFare, totalFare, extraKmFare: 15 });
  });

  // The user is changed during the trip, so the ride must take the owner signed in at the stop.
  it("writes the user's id when the user has no driver code", async () => {
    const rig = await started();
    rig.holder.user = new User({ id: 'admin-1', phone: '9000000001', name: 'Admin', role: 'admin' });
    expect((await rig.session.stopMeter())?.driverId).toBe('admin-1');
  });

  // A ride needs a user and a slot. Without one of them the meter must still stop and release the
  // service, or the trip could not be ended.
  it.each<[string, () => Promise<SessionRig>]>([
    [
      'without a signed-in user',
      async () => {
        const r = await started();
        r.holder.user = undefined;
        return r;
      },
    ],
    [
      'without any slot (a restored trip whose slot is gone)',
      async () => {
        const r = createSessionRig();
        // The stored id matches nothing, no base fare is stored and the list is empty, so neither
        // lookup nor the first slot can supply rates.
        r.store.seed({ meter_running: true, meter_locked_fare_id: 'gone' });
        await r.session.restoreActiveMeterSession();
        return r;
      },
    ],
  ])('stops %s but produces no ride and no bill', async (_name, arrange) => {
    const rig = await arrange();
    expect(await rig.session.stopMeter()).toBeUndefined();
    expect(rig.session.meterRunning).toBe(false);
    expect(rig.session.hasPendingBill).toBe(false);
    await rig.settle();
    expect(rig.service.running).toBe(false);
    expect(rig.holder.rides).toEqual([]);
  });

  it("finds the meter idle on a second stop, such as the notification's arriving during the screen's", async () => {
    const rig = await started({ withEngine: true });
    // Not awaited, so the notification's button arrives while this stop is still under way.
    const first = rig.session.stopMeter();
    await rig.engine?.onNotificationButtonPressed('stop_meter');
    await rig.settle();
    expect(await first).toBeDefined();
    // One ride for two stops. A second one would record the same trip twice.
    expect(rig.holder.rides).toHaveLength(1);
    expect(await rig.session.stopMeter()).toBeUndefined();
    // A stop on an idle meter answers undefined and leaves the last ride as it was.
    expect(rig.session.lastCompletedRide).toBe(await first);
  });

  // The driver has ended the trip, so a failed save mustn't reject the stop or leave the service
  // running.
  it("logs a ride that cannot be saved and still finishes the clean-up", async () => {
    const rig = await started();
    rig.holder.addRide = async () => {
      throw new Error('disk full');
    };
    // A second failure, on the running key in the store, on top of the ride that cannot be saved:
    // neither may keep the service from being stopped.
    rig.store.failing.add(MeterKeys.running);
    await rig.session.stopMeter();
    await rig.settle();
    expect(rig.service.running).toBe(false);
    expect(rig.log.lines).toContain('Failed to save ride during stopMeter: Error: disk full');
  });
});

describe('the mirror of the engine', () => {
  it('keeps the current value of a missing or non-numeric field, and truncates the counters', async () => {
    const rig = await started();
    // 40.9 and 100.6 are cut to 40 and 100, not rounded up.
    rig.session.handleForegroundTaskData(state({ distance: 1.25, waitingSeconds: 40.9, totalSeconds: 100.6, speed: 12 }));
    // Text, null and NaN leave distance, waiting and speed at 1.25, 40 and 12, and so does the
    // absent totalSeconds at 100. The fare follows another rule: parts absent from the message
    // read as 0, and the type 7 becomes the text '7'.
    rig.session.handleForegroundTaskData({ command: 'meter_state', distance: 'far', waitingSeconds: null, speed: Number.NaN, fareType: 7 });
    expect(rig.session).toMatchObject({ meterDistanceKm: 1.25, meterWaitingSeconds: 40, meterTotalSeconds: 100, meterSpeedKmh: 12 });
    expect(rig.session.meterFare).toEqual({ totalFare: 0, baseFare: 0, extraKmFare: 0, waitingFare: 0, fareType: '7' });
  });

  // Both counters of a message are mirrored in any case; the limit concerns only how often
  // observers are told.
  it('throttles observers to one notification per 300 ms unless the waiting counter changed', async () => {
    const rig = await started();
    const seen: boolean[] = [];
    // Moves the clock, delivers one message and records whether observers were notified by it.
    const deliver = (advance: number, waitingSeconds: number) => {
      rig.clock.advance(advance);
      const before = rig.holder.notifications;
      rig.session.handleForegroundTaskData(state({ waitingSeconds }));
      seen.push(rig.holder.notifications > before);
    };
    deliver(0, 0); // the start notified just now: same waiting, 0 ms later
    deliver(100, 0);
    // This notification at 200 ms restarts the interval. The next message comes only 100 ms later
    // and is held back; the last comes 400 ms later and passes.
    deliver(100, 1); // waiting changed
    deliver(100, 1);
    deliver(300, 1);
    expect(seen).toEqual([false, false, true, false, true]);
  });

  it('stops the trip on a "stop_meter" message and ignores other commands and non-objects', async () => {
    const rig = await started();
    rig.service.emit({ command: 'something_else' });
    // The bare text and the array contain the command's name but have no command field, so the
    // trip must go on.
    rig.service.emit('stop_meter');
    rig.service.emit(['stop_meter']);
    expect(rig.session.meterRunning).toBe(true);
    rig.service.emit({ command: 'stop_meter' });
    await rig.settle();
    expect(rig.session.meterRunning).toBe(false);
    expect(rig.holder.rides).toHaveLength(1);
  });
});

describe('restoring a trip', () => {
  // A trip begun five minutes before the rig's start time. 1.8 km is 0.3 km beyond the 1.5
  // included, so 4.5, and 45 s of waiting is 0.75. With the base of 30 that is 35.25, stored as
  // 35.3.
  const storedTrip = {
    meter_running: true,
    meter_paused: false,
    meter_start_ms: MORNING_START - 300_000,
    meter_distance: 1.8,
    meter_waiting_seconds: 45,
    meter_total_seconds: 290,
    meter_speed: 14,
    meter_base_fare: 30,
    meter_base_km: 1.5,
    meter_per_km_fare: 15,
    meter_waiting_charge_per_min: 1,
    meter_fare_type: 'MORNING',
    meter_locked_fare_id: 'slot-day',
    meter_total_fare: 35.3,
    meter_extra_km_fare: 4.5,
    meter_waiting_fare: 0.75,
  };

  it('at a cold start takes the stored values, starts the engine and keeps counting from them', async () => {
    const rig = createSessionRig({ withEngine: true });
    rig.store.seed(storedTrip);
    rig.session.registerTaskDataCallback();
    await rig.session.restoreActiveMeterSession();
    expect(rig.session).toMatchObject({ meterRunning: true, meterDistanceKm: 1.8, meterWaitingSeconds: 45, meterTotalSeconds: 290 });
    expect(rig.session.meterStartTime?.getTime()).toBe(MORNING_START - 300_000);
    // No slots are loaded yet, so none can be locked. The trip runs on all the same, because the
    // rates are in the store.
    expect(rig.session.lockedFare).toBeUndefined();
    expect(rig.service.running).toBe(true);
    expect(rig.wakeLock.enabled).toBe(true);

    // The engine continues from the stored distance: ten seconds at 36 km/h add 0.1 km.
    rig.positions.emit({ ...ORIGIN, accuracy: 5, speed: 10 });
    // 100 m in these ten seconds is 10 m/s, which agrees with the speed both fixes report.
    rig.clock.advance(10_000);
    rig.positions.emit({ ...offset(ORIGIN, 100, 0), accuracy: 5, speed: 10 });
    await rig.engine?.whenPublished();
    expect(rig.session.meterDistanceKm).toBeCloseTo(1.9, 3);

    // Slots arrive after the restore: the ride takes the first slot's kind and rates.
    rig.holder.fares = [NIGHT, MORNING];
    const ride = await rig.session.stopMeter();
    // NIGHT stands first in the list, so the ride reads night at 22 per km although the stored
    // trip ran at 15.
    expect(ride?.fareType).toBe('night');
    expect(ride?.perKmFareApplied).toBe(22);
  });

  // NIGHT stands first in the list, so getting MORNING proves that a match was found and the first
  // slot wasn't simply taken.
  it.each([
    ['by the stored id', { meter_locked_fare_id: 'slot-day' }],
    ['by the stored base fare when the id is unknown', { meter_locked_fare_id: 'gone', meter_base_fare: 30 }],
  ])('finds the locked slot %s and prices the restored counters with it', async (_name, over) => {
    const rig = createSessionRig();
    rig.holder.fares = [NIGHT, MORNING];
    rig.store.seed({ ...storedTrip, ...over });
    await rig.session.restoreActiveMeterSession();
    expect(rig.session.lockedFare).toBe(MORNING);
    expect(rig.session.meterFare.totalFare).toBe(35.3);
    expect(rig.session.meterFare.fareType).toBe('MORNING');
  });

  // Only the running flag is sound here. The start falls back to the present moment, 'yes' doesn't
  // count as paused, and a stored fare type that isn't text becomes MORNING.
  it('reads damaged stored values as their defaults', async () => {
    const rig = createSessionRig();
    rig.store.seed({ meter_running: true, meter_start_ms: 'soon', meter_distance: 'x', meter_paused: 'yes', meter_fare_type: 3 });
    await rig.session.restoreActiveMeterSession();
    expect(rig.session).toMatchObject({ meterRunning: true, meterPaused: false, meterDistanceKm: 0, meterTotalSeconds: 0 });
    expect(rig.session.meterStartTime?.getTime()).toBe(rig.clock.now());
    expect(rig.session.meterFare).toEqual({ totalFare: 0, baseFare: 0, extraKmFare: 0, waitingFare: 0, fareType: 'MORNING' });
  });

  // The running flag alone decides. In the second row the counters are still stored, yet the
  // service gets no call at all.
  it.each([
    ['no stored trip', {}],
    ['a trip stopped from the notification with no app open', { ...storedTrip, meter_running: false }],
  ])('restores nothing for %s', async (_name, stored) => {
    const rig = createSessionRig();
    rig.store.seed(stored);
    await rig.session.restoreActiveMeterSession();
    expect(rig.session.meterRunning).toBe(false);
    expect(rig.service.calls).toEqual([]);
  });

  it('runs once for overlapping calls (a resume during start-up)', async () => {
    const rig = createSessionRig();
    rig.store.seed(storedTrip);
    // Both calls begin before either has finished. Two separate runs would show as a second
    // 'start' on the service.
    await Promise.all([rig.session.restoreActiveMeterSession(), rig.session.restoreActiveMeterSession()]);
    expect(rig.service.calls).toEqual(['start']);
  });
});

describe('a trip shown in another window of the app', () => {
  // Only the window that stopped the trip may save the ride and clear the store. If this one did
  // so too, the ride could be recorded twice.
  it('goes idle when that window stops it, leaving the ride and the stored trip to it', async () => {
    const rig = await started();
    rig.session.handleForegroundTaskData(state());
    rig.session.handlePeerChange({ type: 'stopped' });
    await rig.settle();
    expect(rig.session).toMatchObject({ meterRunning: false, meterDistanceKm: 0, hasPendingBill: false, lastCompletedRide: undefined });
    expect(rig.holder.rides).toEqual([]);
    // The store still says running because the clean-up belongs to the other window; the wake lock
    // is this window's own and is released here.
    expect(rig.store.data.get(MeterKeys.running)).toBe(true);
    expect(rig.wakeLock.enabled).toBe(false);
    // Its own stop afterwards finds no trip.
    expect(await rig.session.stopMeter()).toBeUndefined();
  });

  // Only the exact value true pauses, so the text 'true' counts as a resume. Pausing zeroes the
  // speed, while a resume leaves the 22 shown.
  it.each<[string, unknown, boolean]>([
    ['paused', true, true],
    ['resumed', false, false],
    ['resumed by a value that is not exactly true', 'true', false],
  ])('follows a pause command sent there: %s', async (_what, paused, shown) => {
    const rig = await started();
    rig.session.handleForegroundTaskData(state({ speed: 22 }));
    rig.session.handlePeerChange({ type: 'command', data: { command: 'pause', paused } });
    expect(rig.session.meterPaused).toBe(shown);
    expect(rig.session.meterSpeedKmh).toBe(shown ? 0 : 22);
  });

  it('shows a trip started there', async () => {
    const other = await started();
    const rig = createSessionRig();
    // Copies the first rig's store, which stands in for the storage the two windows share.
    rig.store.seed(Object.fromEntries(other.store.data));
    rig.session.registerTaskDataCallback();
    rig.session.handlePeerChange({ type: 'started' });
    await rig.session.restoreActiveMeterSession();
    expect(rig.session).toMatchObject({ meterRunning: true, meterStartTime: other.session.meterStartTime });
  });

  // A refused claim means another window holds the engine. The start then takes over the trip
  // found in the store, with its start time and its 2.5 km, instead of beginning at zero.
  it('is joined, not written over, by a Start in a window that did not hear of it', async () => {
    const other = await started();
    other.session.handleForegroundTaskData(state());
    // The engine message changed only the session's memory. Persisting puts the distance into the
    // store, where the second window can read it.
    await other.session.persistMeterSession();
    const stored = Object.fromEntries(other.store.data);
    const rig = createSessionRig();
    rig.store.seed(stored);
    rig.service.claimEngine = async () => false;
    await rig.session.startMeter();
    expect(rig.session).toMatchObject({ meterRunning: true, meterStartTime: other.session.meterStartTime, meterDistanceKm: other.session.meterDistanceKm });
    // The store must be unchanged afterwards: new start values would reset the trip the other
    // window is running.
    expect(Object.fromEntries(rig.store.data)).toEqual(stored);
  });

  // The engine is taken but the store has no trip to join, so the start can only fail. An empty
  // store shows that the claim is settled before anything is written.
  it('fails a Start that finds the engine taken but no trip stored, and writes nothing', async () => {
    const rig = createSessionRig();
    rig.service.claimEngine = async () => false;
    await expect(rig.session.startMeter()).rejects.toThrow(MeterStartErrors.serviceFailed);
    expect(rig.session.meterRunning).toBe(false);
    expect(rig.store.data.size).toBe(0);
  });
});

describe('the life cycle', () => {
  it('persists the trip and shows the badge in the background, closes it and restores on return', async () => {
    const rig = await started();
    rig.session.observeLifecycle();
    rig.session.handleForegroundTaskData(state());
    // With the service not running, no engine keeps the stored counters up to date, so the session
    // has to write its own 2.5 km when it goes to the background.
    rig.service.running = false;
    rig.lifecycle.emit('hidden');
    await rig.settle();
    expect(rig.store.data.get(MeterKeys.distance)).toBe(2.5);
    expect(rig.overlay.shown).toHaveLength(1);

    // Coming back closes the badge and must leave the trip running.
    rig.lifecycle.emit('resumed');
    await rig.settle();
    expect(rig.overlay.active).toBe(false);
    expect(rig.session.meterRunning).toBe(true);

    rig.session.dispose();
    // An observer left behind would go on reacting to life cycle events for a disposed session.
    expect(rig.lifecycle.observers).toBe(0);
  });

  // While the engine runs, the stored counters are its own. The session may write its flags but
  // not its older copy of the counters, or distance already driven would be lost.
  it.each([
    ['going to the background', (rig: SessionRig) => rig.lifecycle.emit('hidden')],
    ['pausing', (rig: SessionRig) => rig.session.togglePauseMeter()],
  ])("keeps the running engine's newer counters when %s", async (_, act) => {
    const rig = await started({ withEngine: true });
    rig.session.observeLifecycle();
    rig.session.handleForegroundTaskData(state());
    // The engine has stored more than its last message to the screen said.
    rig.store.seed({ [MeterKeys.distance]: 2.6, [MeterKeys.waitingSeconds]: 95 });
    act(rig);
    await rig.settle();
    // 2.6 km and 95 s remain, not the 2.5 km and 90 s of the last message.
    expect(rig.store.data.get(MeterKeys.distance)).toBe(2.6);
    expect(rig.store.data.get(MeterKeys.waitingSeconds)).toBe(95);
    expect(rig.store.data.get(MeterKeys.running)).toBe(true);
    // Compared with the session because the rows differ: pausing stores true, going to the
    // background leaves false.
    expect(rig.store.data.get(MeterKeys.paused)).toBe(rig.session.meterPaused);
  });

  // Neither a write nor a badge may follow, since a stored session without a trip could be taken
  // for one to restore.
  it('does nothing in the background without a trip', async () => {
    const rig = createSessionRig();
    rig.session.observeLifecycle();
    rig.lifecycle.emit('paused');
    await rig.settle();
    expect(rig.store.data.size).toBe(0);
    expect(rig.overlay.shown).toEqual([]);
  });
});

// The configuration is in place as soon as the rig is built, before a trip is started, so a
// service started by a restore finds it too.
it('stores the service configuration when attached', () => {
  const rig = createSessionRig();
  expect(rig.service.config).toMatchObject({ channelId: 'taxi_meter_foreground_quiet', repeatIntervalMs: 1000, initialRoute: '/' });
  expect(rig.service.config?.button).toEqual({ id: 'stop_meter', text: 'STOP' });
  // The ride expectations above rely on this driver ID of the fixture's user.
  expect(DRIVER.driverId).toBe('DRV-7');
});

describe('prepareMeterStart', () => {
  it('shares one walk between callers that overlap, so no step is asked twice', async () => {
    const rig = createSessionRig();
    // Leaves at least one permission step open, so the walk has something to ask.
    rig.permissions.locationAlways = false;
    const shown: string[] = [];
    const screen = {
      mounted: true,
      // Records the step it was asked to show and gives no answer, so nothing is granted and a
      // later walk has the same steps to ask.
      async showDialog(step: string) {
        shown.push(step);
        return undefined;
      },
    };
    // The second call arrives while the first walk is still open and must get that walk's answer.
    const [a, b] = await Promise.all([rig.session.prepareMeterStart(screen), rig.session.prepareMeterStart(screen)]);
    expect(a).toBe(b);
    // A set drops duplicates, so equal sizes mean no step was shown twice. The next check rules
    // out passing on an empty list.
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown.length).toBeGreaterThan(0);

    // A later walk runs again.
    await rig.session.prepareMeterStart(screen);
    // The shared walk ends with its answer. The later call asks the same steps once more, which
    // doubles the count.
    expect(shown.length).toBe(2 * new Set(shown).size);
  });
});
