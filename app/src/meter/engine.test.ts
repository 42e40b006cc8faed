/*
 * Drives the meter engine through whole trips on a fake clock and checks what it measures, prices,
 * stores and sends. A rig is started first; then fixes and repeat events are fed in, both of which
 * move the clock by the milliseconds given before they are delivered. Results are read from the
 * handler's fields, the task data store, the last state message and the notification, which have
 * to agree with one another. Restarts are played by copying one rig's store into a second rig.
 * Expected figures come from the speeds, positions and times in the cases, so changing one of
 * these means working out the result again.
 */
import { describe, expect, it } from 'vitest';
import { METER_POSITION_SETTINGS, startCallback, type MeterTaskHandler, type RepeatEvents } from './engine';
import { distanceBetween } from './geo';
import { MeterKeys, meterSessionKeys } from './session-keys';
import { createEngineRig, LOCKED_RATES, type EngineRig } from '../test/meter/engine-rig';
import { fixAt, offset, ORIGIN } from '../test/meter/geo-fixtures';
import { FakeClock } from '../test/meter/fakes';
import type { TaskHandler } from '../platform/ports';

/** A fix `north` metres from the origin. */
const north = (m: number, extra: Parameters<typeof fixAt>[1] = {}) => fixAt(offset(ORIGIN, m, 0), extra);

/**
 * What is passed as `stored` replaces the rig's default data instead of adding to it: a case
 * further down that stores an unusable base fare is priced at 0. Cases that need a price therefore
 * spread LOCKED_RATES in first.
 */
async function started(stored?: Record<string, unknown>): Promise<EngineRig> {
  const rig = createEngineRig(stored);
  await rig.start();
  return rig;
}

describe('onStart', () => {
  it('starts a fresh trip: running flag, location stream, one zero publication', async () => {
    const rig = await started();
    expect(rig.handler.startMs).toBe(rig.clock.now());
    expect(rig.store.data.get('meter_running')).toBe(true);
    // The settings are compared as a whole here, and the two that matter most for measuring are
    // pinned on the next line: no minimum distance between fixes, and one fix a second.
    expect(rig.positions.requests).toEqual([METER_POSITION_SETTINGS]);
    expect(METER_POSITION_SETTINGS).toMatchObject({ distanceFilterMeters: 0, intervalMs: 1000 });
    expect(rig.messages.sent).toEqual([
      {
        command: 'meter_state',
        distance: 0,
        waitingSeconds: 0,
        totalSeconds: 0,
        speed: 0,
        fareType: 'MORNING',
        baseFare: 30,
        extraKmFare: 0,
        waitingFare: 0,
        totalFare: 30,
        gpsGapSeconds: 0,
        waitingSecondsAtStop: 0,
      },
    ]);
    expect(rig.notification.last).toEqual({ title: 'Tarivo Running', text: '00:00 | 0.00 km | ₹30.0' });
  });

  it.each([
    {
      case: 'valid stored values',
      stored: { meter_start_ms: 1000, meter_distance: 2.5, meter_waiting_seconds: 60, meter_total_seconds: 300, meter_paused: true },
      expected: { startMs: 1000, distanceKm: 2.5, waiting: 60, totalSeconds: 300, paused: true },
    },
    {
      case: 'nothing stored',
      stored: {},
      expected: { startMs: 'now', distanceKm: 0, waiting: 0, totalSeconds: 0, paused: false },
    },
    {
      case: 'values of the wrong kind',
      stored: { meter_start_ms: '1000', meter_distance: '2.5', meter_waiting_seconds: null, meter_total_seconds: true, meter_paused: 'true' },
      expected: { startMs: 'now', distanceKm: 0, waiting: 0, totalSeconds: 0, paused: false },
    },
    {
      case: 'non-finite numbers',
      stored: { meter_start_ms: Number.NaN, meter_distance: Number.POSITIVE_INFINITY, meter_waiting_seconds: Number.NaN },
      expected: { startMs: 'now', distanceKm: 0, waiting: 0, totalSeconds: 0, paused: false },
    },
    {
      case: 'fractional whole-second fields',
      stored: { meter_start_ms: 1000.9, meter_waiting_seconds: 12.7, meter_total_seconds: 99.99 },
      expected: { startMs: 1000, distanceKm: 0, waiting: 12, totalSeconds: 99, paused: false },
    },
  ])('restores from $case', async ({ stored, expected }) => {
    // The case's values are spread last so that they win over the rates.
    const rig = await started({ ...LOCKED_RATES, ...stored });
    const h = rig.handler;
    // The table is built before a rig exists, so it cannot name the start instant; a start equal
    // to the rig's clock is turned into the word 'now'. A stored 1000.9 comes out as 1000, because
    // fractions are cut off and not rounded.
    expect({
      startMs: h.startMs === rig.clock.now() ? 'now' : h.startMs,
      distanceKm: h.distanceKm,
      waiting: h.waitingSeconds,
      totalSeconds: h.totalSeconds,
      paused: h.paused,
    }).toEqual(expected);
  });

  it('continues a trip after a restart: total from the stored start, no waiting for the gap', async () => {
    const startMs = Date.UTC(2026, 0, 15, 7, 50, 0); // ten minutes before the rig's clock
    const rig = await started({ ...LOCKED_RATES, meter_start_ms: startMs, meter_distance: 2.5, meter_waiting_seconds: 60 });
    await rig.tick();
    // Ten minutes since the stored start plus this one-second tick make 601 s, while the waiting
    // stays at the stored 60.
    expect(rig.lastState()).toMatchObject({ totalSeconds: 601, waitingSeconds: 60, distance: 2.5 });
    await rig.tick();
    await rig.tick();
    // Without a fix the standing stretch begins at the first tick, so three ticks make a stretch
    // of 2 s: 60 + 2 = 62. The ten minutes without an engine add nothing.
    expect(rig.lastState()).toMatchObject({ totalSeconds: 603, waitingSeconds: 62 });
  });

  it('is registered by the task entry', () => {
    const rig = createEngineRig();
    let registered: TaskHandler | undefined;
    // The rig doubles as the task's dependencies; the handler that is returned and the one that is
    // registered must be the same object.
    const handler = startCallback({ ...rig, setTaskHandler: (h) => (registered = h) });
    expect(registered).toBe(handler);
  });
});

/** [metres north, speed in m/s (negative: none), ms since the previous fix, metres east], fed one after another. */
type Path = Array<[number, number, number, number?]>;

/**
 * Feeds fixes alone, with no repeat events between them; cases about silence have to add their own
 * ticks. The default accuracy of 5 m is well inside the 20 m limit, so no fix is lost for that
 * reason.
 */
async function drive(rig: EngineRig, path: Path, accuracy = 5): Promise<void> {
  for (const [m, speed, ms, east = 0] of path) await rig.fix(fixAt(offset(ORIGIN, m, east), { speed, accuracy }), ms);
}

/** A receiver's wandering error while standing: up to `m` metres either way, slowly. */
const wander = (n: number, m: number, speed: number): Path =>
  Array.from({ length: n }, (_, i) => [m * Math.sin(i / 7) + (m / 3) * Math.sin(i * 1.3), speed, 1000]);

describe('a restart in the middle of a trip', () => {
  /** 100 m at 10 m/s, a fix and a tick each second. */
  const driveTo100 = async (rig: EngineRig) => {
    // Eleven fixes, the first without any delay, so the last one falls 10 s after the first. The
    // zero-length tick publishes right after each fix without moving the clock.
    for (let m = 0; m <= 100; m += 10) {
      await rig.fix(north(m, { speed: 10 }), m === 0 ? 0 : 1000);
      await rig.tick(0);
    }
  };
  const standAt100 = async (rig: EngineRig, seconds: number) => {
    // The second passes in the tick, and the fix then arrives at the same instant, so the stretch
    // is carried by both.
    for (let i = 0; i < seconds; i++) {
      await rig.tick(1000);
      await rig.fix(north(100, { speed: 0 }), 0);
    }
  };

  /** Runs `before`, then a new engine on what it stored, `gapMs` later, and runs `after` on it. */
  async function restartedAfter(before: (rig: EngineRig) => Promise<void>, gapMs: number, after: (rig: EngineRig) => Promise<void>, forget: readonly string[] = []) {
    // The app stores the trip's start; the restarted engine's total counts from it.
    const first = await started({ ...LOCKED_RATES, meter_start_ms: createEngineRig().clock.now() });
    await before(first);
    // The store is copied on the next line; a publication still being written would leave the copy
    // with a mix of old and new figures.
    await first.handler.whenPublished();
    const stored = Object.fromEntries(first.store.data);
    // Removing keys plays a store that was written without them.
    for (const key of forget) delete stored[key];
    // The second rig's clock continues from the first one's plus the gap; a fresh default clock
    // would put the stored fix and start at the wrong distance in time.
    const second = createEngineRig(stored, first.clock.now() + gapMs);
    await second.start();
    await after(second);
    return { waitingBefore: first.handler.waitingSeconds, second };
  }

  it.each([
    {
      case: 'moving: the way from the last fix counts, and no waiting while the first fix is awaited',
      before: driveTo100,
      gapMs: 1000,
      // Three ticks without a fix, then the receiver is back 4.5 s after the last fix.
      after: async (rig: EngineRig) => {
        for (let i = 0; i < 3; i++) await rig.tick(1000);
        // The stored fix lies at 100 m, 4.5 s back. At 10 m/s that is 45 m, matching this
        // position, and the next fix adds 10 m: 155 m in all.
        await rig.fix(north(145, { speed: 10 }), 500);
        await rig.fix(north(155, { speed: 10 }), 1000);
        await rig.tick(0);
      },
      distanceKm: 0.155,
      waitingAdded: 0,
    },
    {
      case: 'standing: the stretch goes on without a new 2 s start, and the time without an engine is not credited',
      before: async (rig: EngineRig) => {
        await driveTo100(rig);
        await standAt100(rig, 10);
      },
      gapMs: 5000,
      // Five more seconds of standing have to add exactly 5: a new 2 s start-up would hold the
      // first of them back, and crediting the 5 s gap would give 10.
      after: (rig: EngineRig) => standAt100(rig, 5),
      // The last 5 m are the braking from 10 m/s to the first standing fix.
      distanceKm: 0.105,
      waitingAdded: 5,
    },
  ])('$case', async ({ before, gapMs, after, distanceKm, waitingAdded }) => {
    const { waitingBefore, second } = await restartedAfter(before, gapMs, after);
    expect(second.handler.distanceKm).toBeCloseTo(distanceKm, 6);
    expect(second.handler.waitingSeconds - waitingBefore).toBe(waitingAdded);
    expect(second.lastState()).toMatchObject({ distance: second.handler.distanceKm, waitingSeconds: second.handler.waitingSeconds });
  });

  it('continues data stored without the motion as before: the first fix only places the vehicle', async () => {
    // Takes the keys from stateAt to the end of MeterKeys in the order they are declared. The
    // motion keys must therefore stay together at the end of that object, or this test strips the
    // wrong ones.
    const motionKeys = Object.values(MeterKeys).slice(Object.values(MeterKeys).indexOf(MeterKeys.stateAt));
    const { second } = await restartedAfter(driveTo100, 1000, async (rig) => {
      await rig.fix(north(120, { speed: 10 }), 1000);
      await rig.fix(north(130, { speed: 10 }), 1000);
    }, motionKeys);
    // 100 m from before the restart plus the 10 m between the two later fixes. The 20 m up to the
    // first of them are lost, since there is no stored fix to measure from.
    expect(second.handler.distanceKm).toBeCloseTo(0.11, 6);
  });

  it("does not measure a new trip from the last fix of an earlier one left in the store", async () => {
    const earlier = await started({ ...LOCKED_RATES, meter_start_ms: createEngineRig().clock.now() });
    await driveTo100(earlier);
    // A new trip starts a minute later, 1 km on, on a store whose motion was not cleared.
    const startMs = earlier.clock.now() + 60_000;
    // Start and distance are replaced, while the earlier trip's motion comes along in the spread.
    // Its last fix is older than the new start, which is what has to rule it out.
    const next = createEngineRig({ ...Object.fromEntries(earlier.store.data), meter_start_ms: startMs, meter_distance: 0 }, startMs);
    await next.start();
    await next.fix(north(1100, { speed: 10 }), 1000);
    await next.fix(north(1110, { speed: 10 }), 1000);
    expect(next.handler.distanceKm).toBeCloseTo(0.01, 6);
  });

  it.each([
    ['a fix taken after the snapshot', { meter_fix_at: 2e12 }],
    ['a latitude off the globe', { meter_fix_latitude: 91 }],
    ['a missing accuracy', { meter_fix_accuracy: 'good' }],
  ])('ignores a stored motion with %s', async (_, broken) => {
    // The restarted engine measures 20 m from the stored fix at 100 m, 2 s earlier, and so reaches
    // 0.12 km.
    const { second } = await restartedAfter(driveTo100, 1000, async (rig) => {
      rig.store.seed(broken);
      await rig.fix(north(120, { speed: 10 }), 1000);
    });
    // Seeded after the start: the engine already took the good motion; a fresh one reads the broken.
    expect(second.handler.distanceKm).toBeCloseTo(0.12, 6);
    // The broken value is laid over a good store, so a single bad field has to discard the motion.
    // Were it used, the fix 20 m further on would bring the distance to 0.14 km; it stays at 0.12.
    const third = createEngineRig({ ...Object.fromEntries(second.store.data), ...broken }, second.clock.now());
    await third.start();
    await third.fix(north(140, { speed: 10 }), 2000);
    expect(third.handler.distanceKm).toBeCloseTo(0.12, 6);
  });
});

describe('distance from the speed reading', () => {
  // Between two fixes the distance is the mean of both speeds times the time. Speeding up from 0
  // to 2 to 4 m/s gives 1 + 3 = 4 m, and 5 m/s followed by 0.5 gives 2.75 m. A span counts as
  // standing when both readings are under 3 km/h, about 0.83 m/s. The positions do not enter here:
  // the 60 m jump case still yields four spans of 10 m.
  it.each<{ case: string; path: Path; metres: number }>([
    { case: 'the first fix only places the vehicle', path: [[500, 10, 1000]], metres: 0 },
    { case: 'steady speed: speed times time', path: [[0, 10, 1000], [10, 10, 1000], [20, 10, 1000], [30, 10, 1000]], metres: 30 },
    { case: 'speeding up: the trapezoid of the readings', path: [[0, 0, 1000], [1, 2, 1000], [4, 4, 1000]], metres: 4 },
    { case: 'a reading under 3 km/h counts beside a moving one', path: [[0, 5, 1000], [2.75, 0.5, 1000]], metres: 2.75 },
    { case: 'two readings under 3 km/h are standing', path: [[0, 0.5, 1000], [3, 0.6, 1000], [6, 0.7, 1000]], metres: 0 },
    { case: 'standing with drifting fixes adds nothing', path: wander(120, 8, 0.1), metres: 0 },
    { case: 'a jump of 40 m with the speed at 0 adds nothing', path: [[0, 0, 1000], [0, 0, 1000], [40, 0, 1000], [0, 0, 1000]], metres: 0 },
    {
      case: 'a jump while driving adds only what the speed says',
      path: [[0, 10, 1000], [10, 10, 1000], [60, 10, 1000], [30, 10, 1000], [40, 10, 1000]],
      metres: 40,
    },
  ])('$case', async ({ path, metres }) => {
    const rig = await started();
    await drive(rig, path);
    expect(rig.handler.distanceKm * 1000).toBeCloseTo(metres, 6);
    expect(rig.lastState()?.distance).toBe(rig.handler.distanceKm);
  });

  it('measures with the haversine formula on the 6378137 m sphere', () => {
    // One degree of latitude on that sphere.
    const d = distanceBetween({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 });
    // The length is radius times angle, about 111,319.5 m. A mean earth radius of 6371 km would
    // give some 125 m less and fail.
    expect(d).toBeCloseTo((6378137 * Math.PI) / 180, 6);
  });
});

describe('distance without a speed reading', () => {
  // The first point is one step beyond `from`, so pieces can be chained without repeating a fix:
  // driving(0, 30, 10) ends at 300 and driving(300, 6, 10) goes on at 310.
  const driving = (from: number, seconds: number, mps: number): Path =>
    Array.from({ length: seconds }, (_, i) => [from + (i + 1) * mps, -1, 1000]);
  // 10 m/s down to 0 at 2 m/s²: 25 m.
  const braking: Path = [9, 7, 5, 3, 1].map((v, i, all) => [300 + all.slice(0, i + 1).reduce((a, b) => a + b, 0), -1, 1000]);

  // Moves a path sideways and leaves its northward progress alone, so the true way along the road
  // is unchanged.
  const aside = (path: Path, east: number): Path => path.map(([m, sp, ms]) => [m, sp, ms, east]);

  // Ranges instead of exact figures, because without a speed the distance comes from filtered
  // positions. The first jump case drives 300 + 60 + 300 = 660 m and allows 10 m either way. In
  // the lasting shift the road is 900 m and the crossing adds some 28 m, which the upper limit of
  // 950 leaves room for. The braking case covers 300 + 25 = 325 m.
  it.each<{ case: string; path: Path; min: number; max: number }>([
    { case: 'standing with drifting fixes adds nothing', path: wander(600, 6, -1), min: 0, max: 0 },
    {
      case: 'fixes jumping 40 m aside for 6 s while driving add nothing',
      path: [[0, -1, 1000], ...driving(0, 30, 10), ...aside(driving(300, 6, 10), 40), ...driving(360, 30, 10)],
      min: 650,
      max: 670,
    },
    {
      // The filter cannot follow the shift and starts over; the way across it still counts.
      case: 'fixes shifted 40 m aside for good while driving keep the way',
      path: [[0, -1, 1000], ...driving(0, 30, 15), ...aside(driving(450, 30, 15), 40)],
      min: 880,
      max: 950,
    },
    { case: 'a single fix 40 m off adds nothing', path: [...wander(20, 2, -1), [40, -1, 1000], ...wander(20, 2, -1)], min: 0, max: 0 },
    {
      case: 'driving 30 s at 10 m/s, braking, then standing',
      path: [[0, -1, 1000], ...driving(0, 30, 10), ...braking, ...wander(30, 1, -1).map(([m, sp, ms]): [number, number, number] => [325 + m, sp, ms])],
      min: 320,
      max: 330,
    },
  ])('$case', async ({ path, min, max }) => {
    const rig = await started();
    await drive(rig, path);
    expect(rig.handler.distanceKm * 1000).toBeGreaterThanOrEqual(min);
    expect(rig.handler.distanceKm * 1000).toBeLessThanOrEqual(max);
  });
});

describe('when a fix was measured', () => {
  it('counts the speed between the instants fixes were measured, when they arrive in a burst', async () => {
    const rig = await started();
    const measured = rig.clock.now();
    await rig.fix({ ...north(0, { speed: 10 }), timestamp: measured }, 0);
    await rig.tick(8000);
    // Held back, then all at once.
    for (let i = 1; i <= 8; i++) await rig.fix({ ...north(i * 10, { speed: 10 }), timestamp: measured + i * 1000 }, 0);
    // Eight spans of one second at 10 m/s make 80 m. Going by arrival, the eight late fixes would
    // all share one instant.
    expect(rig.handler.distanceKm * 1000).toBeCloseTo(80, 6);
  });

  it.each([
    { case: 'at its own time', measuredAgo: 300, at: -300 },
    { case: 'at its arrival when measured before the trip began', measuredAgo: 700, at: 0 },
  ])('takes the first fix $case', async ({ measuredAgo, at }) => {
    const rig = await started();
    // The fix arrives 500 ms into the trip. Measured 300 ms earlier it lies 200 ms after the start
    // and keeps its time; measured 700 ms earlier it lies 200 ms before the start and is dated at
    // its arrival.
    const arrival = rig.clock.now() + 500;
    await rig.fix({ ...north(0, { speed: 0 }), timestamp: arrival - measuredAgo }, 500);
    expect(rig.store.data.get('meter_fix_at')).toBe(arrival + at);
  });
});

describe('fixes no vehicle can reach', () => {
  it('drops a fix 2 km from the last one a second later, without a publication', async () => {
    const rig = await started();
    await drive(rig, [[0, 10, 1000], [10, 10, 1000]]);
    const sent = rig.messages.sent.length;
    await rig.fix(north(2010, { speed: 10 }), 1000);
    // A dropped fix must leave no trace, so no message goes out for it either.
    expect(rig.messages.sent.length).toBe(sent);
    // The last accepted fix is now 2 s old, so this one adds 20 m to the first 10. Had the dropped
    // fix become the reference, the way back from 2010 m would spoil the figure.
    await drive(rig, [[30, 10, 1000]]);
    expect(rig.handler.distanceKm * 1000).toBeCloseTo(30, 6);
  });

  it('takes the new place once three fixes there agree, adding no distance for the move', async () => {
    const rig = await started();
    // The fixes at 5000, 5010 and 5020 m agree with one another, and the third moves the reference
    // there. Just the 10 m driven before the jump have been counted by then.
    await drive(rig, [[0, 10, 1000], [10, 10, 1000], [5000, 10, 1000], [5010, 10, 1000], [5020, 10, 1000]]);
    expect(rig.handler.distanceKm * 1000).toBeCloseTo(10, 6);
    // Measuring goes on from the new place: one more second at 10 m/s makes 20 m.
    await drive(rig, [[5030, 10, 1000]]);
    expect(rig.handler.distanceKm * 1000).toBeCloseTo(20, 6);
  });
});

describe('GPS silence', () => {
  // In the tunnel 15 s at 10 m/s fit the 150 m between the fixes, so 10 + 150 + 10 = 170 m. Over
  // 90 s the speeds would claim 900 m, but the line is 300 m long, and that is what counts. In the
  // last case the vehicle stands 10 s before the silence and about 6.7 s of its 20, which gives 16
  // whole seconds.
  it.each<{ case: string; path: Path; metres: number; waiting: number }>([
    { case: 'a 15 s tunnel while driving adds the road and no waiting', path: [[0, 10, 1000], [10, 10, 1000], [160, 10, 15_000], [170, 10, 1000]], metres: 170, waiting: 0 },
    { case: 'a 90 s silence adds no more than the straight line', path: [[0, 10, 1000], [10, 10, 1000], [310, 10, 90_000]], metres: 310, waiting: 0 },
    { case: 'standing through a silence, at the same spot, adds nothing', path: [[0, 0, 1000], [0, 0, 1000], [3, 0, 30_000]], metres: 0, waiting: 31 },
    // Stopped 0.4 s before the receiver fell silent; 20 m on at 6 m/s 6 s later: it left 0.7 s into the silence.
    {
      case: 'a stop just before a silence and a start dated inside it credit nothing',
      path: [[0, 10, 1000], [6, 2, 1000], [7, 0.1, 1000], [27, 6, 6000]],
      metres: 26.3,
      waiting: 0,
    },
    // Standing 10 s, 20 s without a fix, then 100 m on at 10 m/s: it left about 13.3 s before.
    {
      case: 'a start inside a silence ends the waiting where it is dated',
      path: [...Array.from({ length: 11 }, (): [number, number, number] => [0, 0, 1000]), [100, 10, 20_000]],
      metres: 100,
      waiting: 16,
    },
  ])('$case', async ({ path, metres, waiting }) => {
    const rig = await started();
    for (const [m, speed, ms] of path) {
      // The repeat event goes on through the silence.
      for (let left = ms; left > 1000; left -= 1000) await rig.tick(1000);
      // The ticks above stop one second short, so the fix arrives exactly `ms` after the previous
      // one: 15,000 ms become 14 ticks and a last second here.
      await rig.fix(north(m, { speed }), Math.min(ms, 1000));
    }
    // Publishes once more at the moment of the last fix, without adding time.
    await rig.tick(0);
    // Across a silence the straight line runs between filtered positions.
    expect(rig.handler.distanceKm * 1000).toBeCloseTo(metres, 0);
    expect(rig.handler.waitingSeconds).toBe(waiting);
  });
});

describe('the first fix after a silence', () => {
  // Driving north at 10 m/s, a fix a second, to 50 m; then the receiver is silent while the vehicle
  // turns off the road. The position filter, predicting on northwards, cannot explain the next fix:
  // the way across the silence is measured to the fix itself, not to the filter's prediction.
  const driving: Path = Array.from({ length: 6 }, (_, i) => [i * 10, 10, 1000]);
  // The speeds are held between the straight line and 1.3 times that line. Stopping after 6 s
  // gives a mean of 5 m/s and 30 m, less than the 40 m line, so 40 count. Driving on gives 60 m,
  // more than 1.3 × 40 = 52, so 52 count. The 50 m driven before the silence come on top.
  it.each<{ case: string; after: { north: number; east: number; speed: number; ms: number }; metres: number }>([
    { case: 'stopped 40 m aside after 6 s: the straight line', after: { north: 50, east: 40, speed: 0, ms: 6000 }, metres: 50 + 40 },
    { case: 'stopped 30 m aside and back after 6 s', after: { north: 40, east: 30, speed: 0, ms: 6000 }, metres: 50 + Math.hypot(10, 30) },
    { case: 'stopped 60 m aside after 7 s', after: { north: 50, east: 60, speed: 0, ms: 7000 }, metres: 50 + 60 },
    // The speeds say 60 m; a road is at most 1.3 times the 40 m line.
    { case: 'driving on 40 m aside after 6 s: at most the road over the line', after: { north: 50, east: 40, speed: 10, ms: 6000 }, metres: 50 + 1.3 * 40 },
    { case: 'driving on 50 m aside after 7 s', after: { north: 50, east: 50, speed: 10, ms: 7000 }, metres: 50 + 1.3 * 50 },
  ])('$case', async ({ after, metres }) => {
    const rig = await started();
    await drive(rig, driving);
    // The repeat event goes on through the silence.
    for (let left = after.ms; left > 1000; left -= 1000) await rig.tick(1000);
    await rig.fix(fixAt(offset(ORIGIN, after.north, after.east), { speed: after.speed }), 1000);
    // Zero digits allow half a metre of difference, enough for what the position filter does to
    // the figures.
    expect(rig.handler.distanceKm * 1000).toBeCloseTo(metres, 0);
  });
});

describe('accuracy filter', () => {
  // The limit of 20 m is inclusive. NaN has to be refused as well, though it is not greater than
  // the limit in a comparison.
  it.each([
    { accuracy: 20.0, used: true },
    { accuracy: 20.1, used: false },
    { accuracy: Number.NaN, used: false },
  ])('a fix of accuracy $accuracy m is used: $used', async ({ accuracy, used }) => {
    const rig = await started();
    await rig.fix(north(0, { speed: 10 }), 1000);
    const before = rig.messages.sent.length;
    const fixAtBefore = rig.handler.lastFixAt;
    await rig.fix(north(10, { accuracy, speed: 10 }), 1000);
    expect(rig.handler.distanceKm > 0).toBe(used);
    expect(rig.messages.sent.length - before).toBe(used ? 1 : 0);
    // A refused fix must not renew the time of the last one; otherwise a stream of bad fixes would
    // hide a silent receiver.
    expect(rig.handler.lastFixAt === fixAtBefore).toBe(!used);
  });

  it('drops a fix without usable coordinates', async () => {
    const rig = await started();
    await rig.fix(north(0, { speed: 10 }), 1000);
    await rig.fix({ latitude: Number.NaN, longitude: 80, accuracy: 5, speed: 10 }, 1000);
    await rig.fix(north(20, { speed: 10 }), 1000);
    // The unusable fix is passed over, and the next is measured from the first, 2 s and 20 m back.
    expect(rig.handler.distanceKm).toBeCloseTo(0.02, 6);
  });
});

describe('speed', () => {
  // Speeds arrive in m/s and are shown in km/h: 10 becomes 36, while 0.8 becomes 2.88, which is
  // under the 3 km/h limit and shows as 0.
  it.each([
    { case: 'negative speed counts as none', speed: -1, shown: 0 },
    { case: 'below walking pace shows 0', speed: 0.8, shown: 0 },
    { case: 'a moving fix is shown as is first', speed: 10, shown: 36 },
  ])('$case', async ({ speed, shown }) => {
    const rig = await started();
    await rig.fix(north(0, { speed }), 1000);
    expect(rig.handler.speedKmh).toBeCloseTo(shown, 9);
  });

  it('a reading under 3 km/h stands the vehicle, whatever step the positions make', async () => {
    const rig = await started();
    await drive(rig, [[0, 10, 1000], [10, 2.5 / 3.6, 1000], [16, 2.5 / 3.6, 2000]]);
    expect(rig.handler.speedKmh).toBe(0);
    // Only the slowing down from 36 km/h counts.
    expect(rig.handler.distanceKm * 1000).toBeCloseTo((10 + 2.5 / 3.6) / 2, 6);
  });

  it('smooths samples with a factor of 0.28 and drops to 0 below 3 km/h', async () => {
    const rig = await started();
    const shown: number[] = [];
    for (const [m, mps] of [
      [0, 10],
      [10, 5],
      [20, 5],
      [30, 0.5],
    ] as const) {
      await rig.fix(north(m, { speed: mps }), 1000);
      shown.push(rig.handler.speedKmh);
    }
    // The first sample is taken as it is. The second moves 28 % of the way from 36 to 18, to
    // 30.96, and the third does the same from there, to about 27.33.
    const second = 36 + (18 - 36) * 0.28;
    expect(shown[0]).toBeCloseTo(36, 9);
    expect(shown[1]).toBeCloseTo(second, 9);
    expect(shown[2]).toBeCloseTo(second + (18 - second) * 0.28, 9);
    // 1.8 km/h reported: standing, whatever the 10 m step says.
    expect(shown[3]).toBe(0);
    // The smoothed value drops to 0 together with the shown one, so no old speed is kept behind
    // it.
    expect(rig.handler.smoothedSpeedKmh).toBe(rig.handler.speedKmh);
  });

  it('a silent receiver drops the shown speed to 0 after 2 s', async () => {
    const rig = await started();
    await rig.fix(north(0, { speed: 10 }), 1000);
    await rig.tick(1000);
    // One second without a fix is still within a normal pace, so the last speed stands; the tick
    // after it reaches the 2 s limit.
    expect(rig.handler.speedKmh).toBeCloseTo(36, 9);
    await rig.tick(1000);
    expect(rig.handler.speedKmh).toBe(0);
    expect(rig.lastState()?.speed).toBe(0);
  });
});

describe('waiting time', () => {
  it('starts 2 s into a standing stretch with the whole stretch, then one per second', async () => {
    const rig = await started();
    await rig.fix(north(0), 0);
    const waiting: number[] = [];
    for (let i = 0; i < 5; i++) {
      await rig.fix(north(0), 500);
      await rig.tick(500);
      waiting.push(rig.lastState()?.waitingSeconds ?? -1);
    }
    // After one second the stretch is too short and shows 0. At two seconds it is credited from
    // its beginning, so the first second is not lost.
    expect(waiting).toEqual([0, 2, 3, 4, 5]);
  });

  it('carries the fraction of a late tick to the next one', async () => {
    const rig = await started();
    await rig.tick(1000);
    await rig.tick(1000);
    await rig.tick(1000);
    // No fix has come, so the stretch begins at the first tick and is 2 s long at the third.
    expect(rig.handler.waitingSeconds).toBe(2);
    await rig.tick(1500);
    // The stretch is now 3.5 s long. The half second is kept, and the 500 ms tick that follows
    // completes it to 4 instead of starting from zero.
    expect(rig.handler.waitingSeconds).toBe(3);
    await rig.tick(500);
    expect(rig.handler.waitingSeconds).toBe(4);
  });

  it('moving clears the stretch, and standing again starts over', async () => {
    const rig = await started();
    await rig.fix(north(0, { speed: 0 }), 0);
    for (let i = 0; i < 4; i++) {
      await rig.tick(1000);
      await rig.fix(north(0, { speed: 0 }), 0);
    }
    expect(rig.handler.waitingSeconds).toBe(4);
    await rig.fix(north(0, { speed: 10 }), 200);
    await rig.tick(800);
    expect(rig.handler.waitingSeconds).toBe(4);
    await rig.fix(north(10, { speed: 0 }), 200);
    await rig.tick(800);
    await rig.fix(north(10, { speed: 0 }), 0);
    await rig.tick(1000);
    // The standing fix came 5.2 s into the trip. On a straight fall from 10 m/s to 0 the 3 km/h
    // mark is crossed at about 5.1 s, so at 7 s the new stretch is still short of 2 s.
    expect(rig.handler.waitingSeconds).toBe(4);
    await rig.fix(north(10, { speed: 0 }), 0);
    await rig.tick(1000);
    // At 8 s the stretch is nearly 2.9 s long and counts whole: 4 + 2.9 is shown as 6 full
    // seconds.
    expect(rig.handler.waitingSeconds).toBe(6);
  });

  it.each([
    // Standing 10 s, then 20 s without a fix: the shown credit waits, a stop now is owed all 30 s.
    { case: 'standing, the waiting held for a next fix', speed: 0, shown: 11, atStop: 30 },
    { case: 'driving, no waiting', speed: 10, shown: 0, atStop: 0 },
  ])('a trip stopped inside a silence is owed, $case', async ({ speed, shown, atStop }) => {
    const rig = await started();
    // Multiplying by the speed serves both rows: the standing vehicle stays at 0 and the driving
    // one moves 10 m per fix, so positions and readings match.
    for (let i = 0; i <= 10; i++) await rig.fix(north(i * speed, { speed }), i === 0 ? 0 : 1000);
    for (let i = 0; i < 20; i++) await rig.tick(1000);
    // Two figures are sent because the silence is undecided: the vehicle may have left during it.
    // The shown seconds are held back until a fix settles that, while the second figure is what a
    // stop right now would owe.
    expect(rig.lastState()).toMatchObject({ waitingSeconds: shown, waitingSecondsAtStop: atStop });
  });

  it('credits a red light of 60 s within 1 s, dated where the speed crossed 3 km/h', async () => {
    const rig = await started();
    // Braking to a stop, 60 s standing with fixes every second, pulling away: the speed is under
    // 3 km/h from 0.1 s after the 2 m/s fix to 0.1 s before the next 2 m/s fix, 60 s later.
    const path: Path = [[0, 10, 1000], [6, 2, 1000], [7, 0, 1000]];
    for (let i = 0; i < 58; i++) path.push([7, 0.1, 1000]);
    path.push([7, 0, 1000], [8, 2, 1000], [14, 10, 1000]);
    for (const [m, speed, ms] of path) {
      // The tick falls halfway between two fixes, so the credit has to be right although no repeat
      // event coincides with a change of speed.
      await rig.tick(ms / 2);
      await rig.fix(north(m, { speed }), ms / 2);
    }
    for (let i = 0; i < 3; i++) await rig.tick(1000);
    expect(Math.abs(rig.handler.waitingSeconds - 60)).toBeLessThanOrEqual(1);
    // Braking gives 6 + 1 m and pulling away 1 + 6 m, while the minute of standing between them
    // adds nothing.
    expect(rig.handler.distanceKm * 1000).toBeCloseTo(14, 6);
  });

  // The loop lasts 2.3 s. With the stored part-second 30.7 + 2.3 reaches 33, and from whole
  // seconds 30 + 2.3 shows 32. A part-second of 90 s does not match the stored 30 and must be
  // ignored, which gives 32 again.
  it.each([
    { case: 'with its part-second', stored: { meter_waiting_seconds: 30, meter_waiting_ms: 30_700 }, waiting: 33 },
    { case: 'of an older trip that stored whole seconds only', stored: { meter_waiting_seconds: 30 }, waiting: 32 },
    { case: 'with a part-second that does not belong to it', stored: { meter_waiting_seconds: 30, meter_waiting_ms: 90_000 }, waiting: 32 },
  ])('a restart while standing keeps the credited seconds $case', async ({ stored, waiting }) => {
    const rig = createEngineRig({ ...LOCKED_RATES, ...stored });
    // A start 100 s back keeps the stored 30 s below the total time, so the clamp on waiting stays
    // out of this test.
    rig.store.seed({ meter_start_ms: rig.clock.now() - 100_000 });
    await rig.start();
    await rig.fix(north(0, { speed: 0 }), 0);
    const seen: number[] = [];
    for (let i = 0; i < 23; i++) {
      await rig.tick(100);
      // The standing receiver goes on giving fixes.
      if (i % 10 === 9) await rig.fix(north(0, { speed: 0 }), 0);
      seen.push(rig.handler.waitingSeconds);
    }
    // Before the new stretch reaches 2 s, the credit already stored must not dip.
    expect(Math.min(...seen)).toBe(30);
    expect(rig.handler.waitingSeconds).toBe(waiting);
    expect(rig.store.data.get('meter_waiting_seconds')).toBe(waiting);
  });

  it('prices waiting per second', async () => {
    const rig = await started({ ...LOCKED_RATES, meter_waiting_charge_per_min: 6 });
    for (let i = 0; i < 11; i++) await rig.tick(1000);
    // Eleven ticks make 10 s of waiting, as the stretch begins at the first. At 6 a minute that is
    // 1, on top of the base fare of 30.
    expect(rig.lastState()).toMatchObject({ waitingSeconds: 10, waitingFare: 1, totalFare: 31 });
  });

  it.each([
    { case: 'stored waiting above the elapsed time', stored: { meter_waiting_seconds: 500 }, startAgo: 50_000, waiting: 51 },
    { case: 'a clock set back before the start', stored: { meter_waiting_seconds: 40 }, startAgo: -60_000, waiting: 0 },
  ])('clamps $case to the total time', async ({ stored, startAgo, waiting }) => {
    const rig = createEngineRig({ ...LOCKED_RATES, ...stored });
    rig.store.seed({ meter_start_ms: rig.clock.now() - startAgo });
    await rig.start();
    await rig.tick(1000);
    const state = rig.lastState();
    expect(state?.waitingSeconds).toBe(waiting);
    // Started 50 s ago, the tick makes 51 s, and the stored 500 s of waiting are cut to that. With
    // a start 60 s ahead the total is held at 0, and the waiting with it.
    expect(state?.totalSeconds).toBe(Math.max(0, startAgo / 1000 + 1));
    expect(state?.waitingSeconds).toBeLessThanOrEqual(state?.totalSeconds ?? 0);
  });

  it('is right after the context was frozen: counted from timestamps, not ticks', async () => {
    const rig = await started();
    for (let i = 0; i < 3; i++) await rig.tick(1000);
    expect(rig.handler.waitingSeconds).toBe(2);
    // Frozen for ten minutes while standing, then one tick.
    await rig.tick(600_000);
    expect(rig.lastState()).toMatchObject({ totalSeconds: 603, waitingSeconds: 602 });
  });
});

describe('pause and resume', () => {
  it('freezes the counters while paused and includes the paused span after resuming', async () => {
    const rig = await started();
    await rig.fix(north(0, { speed: 10 }), 0);
    await rig.fix(north(50, { speed: 10 }), 1000);
    await rig.tick(0);
    const sentBefore = rig.messages.sent.length;
    await rig.handler.onReceiveData({ command: 'pause', paused: true });
    expect(rig.store.data.get('meter_paused')).toBe(true);
    // The command itself is stored but not published; the paused state goes out with a later
    // repeat event.
    expect(rig.messages.sent.length).toBe(sentBefore);

    // A copy, so that the figures compared later cannot change along with the rig's own state.
    const frozen = { ...rig.lastState() };
    await rig.fix(north(200, { speed: 10 }), 1000);
    expect(rig.handler.speedKmh).toBe(0);
    await rig.tick(30_000);
    expect(rig.notification.last?.title).toBe('Tarivo Paused');
    expect(rig.lastState()).toMatchObject({
      distance: frozen.distance,
      totalSeconds: frozen.totalSeconds,
      waitingSeconds: frozen.waitingSeconds,
      speed: 0,
    });

    await rig.handler.onReceiveData({ command: 'pause', paused: false });
    expect(rig.store.data.get('meter_paused')).toBe(false);
    await rig.tick(1000);
    expect(rig.notification.last?.title).toBe('Tarivo Running');
    // One second before the pause, 1 + 30 in it and one after make 33. The total is taken from the
    // start instant, so the paused span reappears on resuming.
    expect(rig.lastState()?.totalSeconds).toBe(33);
  });

  // Just the boolean true pauses; a truthy string or number, null or a missing field resumes. A
  // garbled message thus cannot leave the meter standing still.
  it.each([{ paused: 'true' }, { paused: 1 }, {}, { paused: null }])(
    'a pause message with %j resumes',
    async (extra) => {
      const rig = await started({ ...LOCKED_RATES, meter_paused: true });
      await rig.handler.onReceiveData({ command: 'pause', ...extra });
      expect(rig.handler.paused).toBe(false);
      expect(rig.store.data.get('meter_paused')).toBe(false);
    },
  );

  it.each([null, 'pause', ['pause'], 42, { command: 'stop' }, { paused: true }])('ignores the message %j', async (data) => {
    const rig = await started();
    const writes = rig.store.writes;
    await rig.handler.onReceiveData(data);
    expect(rig.handler.paused).toBe(false);
    // Counting writes shows that an ignored message touches nothing in the store, not even by
    // writing the same value again.
    expect(rig.store.writes).toBe(writes);
  });
});

describe('publication', () => {
  it('writes the counters and the fare, and sends the full state', async () => {
    const rig = await started({ ...LOCKED_RATES, meter_fare_type: 'NIGHT' });
    await rig.fix(north(0), 0);
    await rig.fix(north(3200, { speed: 10 }), 1000);
    for (let i = 0; i < 3; i++) await rig.tick(1000);
    const state = rig.lastState();
    // Comparing the key list checks that no field is missing or added, and the order too.
    expect(Object.keys(state ?? {})).toEqual([
      'command',
      'distance',
      'waitingSeconds',
      'totalSeconds',
      'speed',
      'fareType',
      'baseFare',
      'extraKmFare',
      'waitingFare',
      'totalFare',
      'gpsGapSeconds',
      'waitingSecondsAtStop',
    ]);
    expect(state?.fareType).toBe('NIGHT');
    const d = rig.store.data;
    // The stored values are set against the sent ones, not against fixed numbers: what matters is
    // that both come from the same calculation.
    expect({
      distance: d.get('meter_distance'),
      waiting: d.get('meter_waiting_seconds'),
      total: d.get('meter_total_seconds'),
      speed: d.get('meter_speed'),
      totalFare: d.get('meter_total_fare'),
      extra: d.get('meter_extra_km_fare'),
      waitingFare: d.get('meter_waiting_fare'),
      gpsGap: d.get('meter_gps_gap_seconds'),
    }).toEqual({
      distance: state?.distance,
      waiting: state?.waitingSeconds,
      total: state?.totalSeconds,
      speed: state?.speed,
      totalFare: state?.totalFare,
      extra: state?.extraKmFare,
      waitingFare: state?.waitingFare,
      gpsGap: state?.gpsGapSeconds,
    });
  });

  it('prices at 0 and "MORNING" when no slot is stored, or its values are unusable', async () => {
    const rig = await started({ meter_base_fare: '30', meter_fare_type: 5, meter_distance: 4 });
    // A rate of the wrong kind counts as 0, and so do the ones not stored, so even 4 km cost
    // nothing. The slot name falls back to MORNING because 5 is no string.
    expect(rig.lastState()).toMatchObject({ fareType: 'MORNING', baseFare: 0, extraKmFare: 0, totalFare: 0 });
  });

  it('shows the notification text with a two-decimal distance and the rounded fare', async () => {
    const rig = createEngineRig({
      meter_base_fare: 41.27,
      meter_base_km: 5,
      meter_per_km_fare: 10,
      meter_waiting_charge_per_min: 0,
      meter_distance: 1.234,
    });
    // 74 s ago plus the one-second tick gives 01:15. The 1.234 km lie inside the 5 km of the base
    // fare and waiting is free, so 41.27 is shown as 41.3.
    rig.store.seed({ meter_start_ms: rig.clock.now() - 74_000 });
    await rig.start();
    await rig.tick(1000);
    expect(rig.notification.last).toEqual({ title: 'Tarivo Running', text: '01:15 | 1.23 km | ₹41.3' });
  });

  it('re-shows the notification only for a new text, at most once a second, a new title at once', async () => {
    const rig = await started();
    const texts = () => rig.notification.updates.map((u) => `${u.title} ${u.text}`);
    // Two fixes within a second each publish a new distance; only the first is shown.
    await rig.fix(north(30, { speed: 10 }), 300);
    await rig.fix(north(60, { speed: 10 }), 300);
    // The one update counted here is the one from the trip's start.
    expect(rig.notification.updates.length).toBe(1);
    // The tick a second later shows what was held back.
    await rig.tick(1000);
    expect(rig.notification.updates.length).toBe(2);
    expect(rig.notification.last?.text).toMatch(/^00:01 /);
    await rig.handler.onReceiveData({ command: 'pause', paused: true });
    // Just 100 ms after the command, far below the one-second spacing, yet the changed title has
    // to appear.
    await rig.tick(100);
    expect(texts().at(-1)).toMatch(/^Tarivo Paused /);
    // Paused, the text stands still: ticks show nothing new.
    const paused = rig.notification.updates.length;
    await rig.tick(1000);
    await rig.tick(1000);
    expect(rig.notification.updates.length).toBe(paused);
  });

  it('shows every second of the trip clock, also when its ticks come a few ms under a second apart', async () => {
    const rig = await started();
    // At 1.990, 2.985, 3.980 and 4.975 s into the trip.
    for (const ms of [1990, 995, 995, 995]) await rig.tick(ms);
    // The seconds are cut, so 1.990 reads as 00:01 and 4.975 as 00:04. Three of the ticks come 995
    // ms after the one before; a strict spacing of 1000 ms would skip their texts.
    expect(rig.notification.updates.map((u) => u.text.slice(0, 5))).toEqual(['00:00', '00:01', '00:02', '00:03', '00:04']);
  });

  it('logs a failed publication and goes on', async () => {
    const rig = await started();
    rig.store.failing.add('meter_speed');
    // The failure is logged and swallowed. If the repeat event rejected instead, one unavailable
    // store would reach the host as an error.
    await expect(rig.tick(1000)).resolves.toBeUndefined();
    expect(rig.log.lines).toEqual(['Error publishing meter state: store unavailable for meter_speed']);
    rig.store.failing.clear();
    await rig.tick(1000);
    // The second tick shows 2 s, since the total is counted from the start and not from successful
    // publications.
    expect(rig.lastState()?.totalSeconds).toBe(2);
  });

  it('lets publications from a fix and a tick interleave, each with a full state', async () => {
    const rig = await started();
    rig.clock.advance(1000);
    // Emitted straight to the stream, which does not wait for the publication. The repeat event
    // and the next fix thus begin while earlier work may still be running.
    rig.positions.emit(north(0, { speed: 10 }));
    const tick = rig.handler.onRepeatEvent();
    rig.clock.advance(4000);
    rig.positions.emit(north(40, { speed: 10 }));
    await tick;
    await rig.handler.whenPublished();
    const last = rig.messages.ofCommand('meter_state').slice(-3);
    expect(last).toHaveLength(3);
    // Whatever the order in which they finish, the store must end with the newest distance: 4 s at
    // 10 m/s, 40 m.
    expect(rig.store.data.get('meter_distance')).toBeCloseTo(0.04, 6);
  });
});

describe('a fix just before the repeat event', () => {
  /** The host's repeat event as the engine sees it: due at `due`, moved by the engine. */
  class FakeRepeat implements RepeatEvents {
    due: number | undefined;
    readonly moves: number[] = [];
    clock = new FakeClock();
    nextAt(): number | undefined {
      return this.due;
    }
    moveNext(delayMs: number): void {
      this.moves.push(delayMs);
      this.due = this.clock.now() + delayMs;
    }
  }

  async function rigWithRepeat(): Promise<{ rig: EngineRig; repeat: FakeRepeat }> {
    const repeat = new FakeRepeat();
    const rig = createEngineRig(undefined, undefined, { repeat });
    // The rig creates its clock itself, so the fake gets it afterwards. It has to happen before
    // the start, or due times and fixes would run on two different clocks.
    repeat.clock = rig.clock;
    await rig.start();
    return { rig, repeat };
  }

  it.each([
    { case: '200 ms ahead: waits for it', dueInMs: 200, publishedAtOnce: false },
    { case: '250 ms ahead: waits for it', dueInMs: 250, publishedAtOnce: false },
    { case: '600 ms ahead: published at once', dueInMs: 600, publishedAtOnce: true },
    { case: 'overdue: published at once', dueInMs: -10, publishedAtOnce: true },
  ])('with the repeat event $case', async ({ dueInMs, publishedAtOnce }) => {
    const { rig, repeat } = await rigWithRepeat();
    await rig.fix(north(0, { speed: 10 }), 0);
    // The fix below arrives 1000 ms from now, so that second is added to place the event relative
    // to the fix.
    repeat.due = rig.clock.now() + 1000 + dueInMs;
    const before = rig.messages.ofCommand('meter_state').length;
    await rig.fix(north(10, { speed: 10 }), 1000);
    expect(rig.messages.ofCommand('meter_state').length - before).toBe(publishedAtOnce ? 1 : 0);
    // The repeat event publishes the fix's figures in any case.
    await rig.tick(Math.max(0, dueInMs));
    expect(rig.lastState()?.distance).toBeCloseTo(0.01, 6);
    expect(rig.store.data.get('meter_distance')).toBeCloseTo(0.01, 6);
  });

  it('moves the repeat event to follow fixes that keep missing it, at most every 10 s', async () => {
    const { rig, repeat } = await rigWithRepeat();
    repeat.due = rig.clock.now() + 500;
    await rig.fix(north(0, { speed: 10 }), 0);
    expect(repeat.moves).toEqual([]);
    await rig.fix(north(10, { speed: 10 }), 1000);
    // Due 1125 ms after this fix: the next one, a second on, comes 125 ms before it.
    expect(repeat.moves).toEqual([1125]);
    await rig.fix(north(20, { speed: 10 }), 1000);
    // This fix finds the event 125 ms ahead and leaves the publication to it. The last message
    // still says 10 m although 20 have been driven.
    expect(rig.messages.ofCommand('meter_state').at(-1)?.distance).toBeCloseTo(0.01, 6);

    // Fixes at no steady pace: moved again only 10 s after the last move.
    repeat.due = rig.clock.now() + 600;
    for (let i = 0; i < 4; i++) await rig.fix(north(30 + 10 * i, { speed: 10 }), 700);
    // The last move was 1 s into the trip, and these four fixes come between 2.7 and 4.8 s, too
    // soon for another.
    expect(repeat.moves).toEqual([1125]);
    await rig.fix(north(80, { speed: 10 }), 7000);
    await rig.fix(north(90, { speed: 10 }), 700);
    // The last two fixes arrive at 11.8 and 12.5 s, more than 10 s after the first move, and
    // together cause one new move.
    expect(repeat.moves).toEqual([1125, 1125]);
  });
});

describe('GPS gaps', () => {
  it('counts a silence of over 10 s whole, stores it and goes on from the stored count after a restart', async () => {
    const rig = await started();
    await rig.fix(north(0, { speed: 10 }), 0);
    const gaps: number[] = [];
    for (let i = 0; i < 12; i++) {
      await rig.tick(1000);
      gaps.push(rig.lastState()?.gpsGapSeconds ?? -1);
    }
    // Up to 10 s the silence counts as nothing. At the 11th second it is taken in from its
    // beginning, so the figure jumps from 0 to 11.
    expect(gaps).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 11, 12]);
    // Inaccurate fixes are no better than none.
    await rig.fix(north(100, { speed: 10, accuracy: 35 }), 500);
    await rig.fix(north(110, { speed: 10 }), 500);
    await rig.tick(0);
    // The inaccurate fix does not end the gap. It runs on to the good fix 13 s after the first,
    // and the zero-length tick publishes it.
    expect(rig.lastState()?.gpsGapSeconds).toBe(13);
    expect(rig.store.data.get('meter_gps_gap_seconds')).toBe(13);

    const restarted = await started({ ...LOCKED_RATES, meter_gps_gap_seconds: 13 });
    for (let i = 0; i < 11; i++) await restarted.tick(1000);
    // After the restart no fix comes, so 11 s of new silence are added to the stored 13.
    expect(restarted.lastState()?.gpsGapSeconds).toBe(24);
  });

  it('does not count the silence of a paused trip', async () => {
    const rig = await started();
    await rig.fix(north(0, { speed: 10 }), 0);
    await rig.handler.onReceiveData({ command: 'pause', paused: true });
    for (let i = 0; i < 30; i++) await rig.tick(1000);
    await rig.handler.onReceiveData({ command: 'pause', paused: false });
    for (let i = 0; i < 10; i++) await rig.tick(1000);
    // The silence is measured from the resume, not from the last fix 30 s further back; it needs a
    // full 11 s of running again before it counts.
    expect(rig.lastState()?.gpsGapSeconds).toBe(0);
    await rig.tick(1000);
    expect(rig.lastState()?.gpsGapSeconds).toBe(11);
  });
});

describe('notification STOP and destroy', () => {
  it('stops the trip from the notification button in four steps', async () => {
    const rig = await started();
    await rig.handler.onNotificationButtonPressed('stop_meter');
    // The flag is cleared in the store as well as announced, so the trip also reads as ended for
    // an app that missed the message.
    expect(rig.store.data.get('meter_running')).toBe(false);
    expect(rig.messages.sent.at(-1)).toEqual({ command: 'stop_meter' });
    expect(rig.overlay.closed).toBe(1);
    expect(rig.service.stopped).toBe(1);
    // The rest of the session stays stored for the app to clear.
    expect(rig.store.data.get('meter_distance')).toBe(0);
  });

  it('still stops the service when the app cannot be told', async () => {
    const rig = await started();
    rig.messages.broken = true;
    rig.store.failing.add('meter_running');
    await rig.handler.onNotificationButtonPressed('stop_meter');
    // Both the flag and the message fail here, each leaving one log line. Neither may keep the
    // later steps from running, or the service would go on after the driver pressed stop.
    expect(rig.service.stopped).toBe(1);
    expect(rig.overlay.closed).toBe(1);
    expect(rig.log.lines).toHaveLength(2);
  });

  it('ignores other buttons', async () => {
    const rig = await started();
    await rig.handler.onNotificationButtonPressed('open');
    expect(rig.store.data.get('meter_running')).toBe(true);
    expect(rig.service.stopped).toBe(0);
  });

  it('cancels the location stream on destroy', async () => {
    const rig = await started();
    await rig.handler.onDestroy();
    expect(rig.positions.cancelled).toBe(1);
    expect(rig.positions.listening).toBe(false);
  });

  it('replaces an earlier location subscription on a second start', async () => {
    const rig = await started();
    await (rig.handler as MeterTaskHandler).onStart();
    // The first stream has to be cancelled when the second is requested; with both alive, each fix
    // would reach the engine twice.
    expect(rig.positions.cancelled).toBe(1);
    expect(rig.positions.requests).toHaveLength(2);
  });
});

it('uses only the meter session keys of the task data store', async () => {
  const rig = await started();
  await rig.fix(north(0), 1000);
  await rig.tick();
  await rig.handler.onReceiveData({ command: 'pause', paused: true });
  await rig.handler.onNotificationButtonPressed('stop_meter');
  // The steps above pass through start, fix, tick, pause and stop, which write to the store. A key
  // the engine writes without listing it among the session keys fails here.
  for (const key of rig.store.data.keys()) expect(meterSessionKeys).toContain(key);
});
