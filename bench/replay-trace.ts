// Replays a recorded trace through the meter engine and compares its figures with the truth of a
// measured route: `npx tsx bench/replay-trace.ts trace.jsonl --distance-km 10.2 --waiting-s 840`.
// The trace holds one JSON object per line, a position as `watchPosition` gave it (see README.md).
import { createReadStream } from 'node:fs';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { calculateFareValues } from '../app/src/meter/fare.ts';
import { fixFromCoords } from '../app/src/platform/web/geolocation.ts';
import type { PositionFix } from '../app/src/platform/ports.ts';
import { createEngineRig, LOCKED_RATES } from '../app/src/test/meter/engine-rig.ts';

/**
 * Keeps the recorded time beside the converted fix, because the replay sorts by it and sets the
 * engine's clock from it.
 */
interface TraceFix {
  /** ms since the epoch */
  timestamp: number;
  fix: PositionFix;
}

/**
 * Numeric strings, NaN and infinities all come back as undefined, so callers need one test for a
 * missing or unusable value.
 */
const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** One line of a trace: `{"timestamp", "coords": {...}}` as the browser gives it, or the same keys flat. */
export function readTraceLine(line: string): TraceFix | undefined {
  let o: unknown;
  try {
    // A line that is not JSON, such as one cut off mid-write, gives undefined, which readTrace
    // counts instead of ending the replay.
    o = JSON.parse(line);
  } catch {
    return undefined;
  }
  // The null test is needed because typeof null is also 'object', and reading a key from it would
  // throw.
  if (typeof o !== 'object' || o === null) return undefined;
  const outer = o as Record<string, unknown>;
  // Only the position keys move between the two layouts; the timestamp is read from the outer
  // object in both.
  const c = (typeof outer['coords'] === 'object' && outer['coords'] !== null ? outer['coords'] : outer) as Record<string, unknown>;
  const timestamp = finite(outer['timestamp']);
  const latitude = finite(c['latitude']);
  const longitude = finite(c['longitude']);
  const accuracy = finite(c['accuracy']);
  // Compared with undefined rather than tested for truth, so a latitude or longitude of 0 is kept.
  if (timestamp === undefined || latitude === undefined || longitude === undefined || accuracy === undefined) return undefined;
  // Speed is optional: a missing or unusable one becomes null and the line still counts as a fix.
  const speed = c['speed'] === null || c['speed'] === undefined ? null : (finite(c['speed']) ?? null);
  return { timestamp, fix: fixFromCoords({ latitude, longitude, accuracy, speed }, timestamp) };
}

async function readTrace(file: string): Promise<{ fixes: TraceFix[]; unreadable: number }> {
  const fixes: TraceFix[] = [];
  let unreadable = 0;
  const lines = createInterface({ input: createReadStream(file, 'utf8'), crlfDelay: Infinity });
  for await (const raw of lines) {
    const line = raw.trim();
    // Blank lines and # notes are skipped before parsing, so they do not add to the unreadable
    // count.
    if (line === '' || line.startsWith('#')) continue;
    const fix = readTraceLine(line);
    if (fix === undefined) unreadable++;
    else fixes.push(fix);
  }
  // The replay walks the list once with a single index, so a fix out of order would turn the
  // engine's clock back.
  fixes.sort((a, b) => a.timestamp - b.timestamp);
  return { fixes, unreadable };
}

/**
 * Signed error relative to the truth: 10.4 measured against 10.2 gives 1.96 %, and a negative
 * figure means too little was measured. A truth of 0 gives n/a instead of a division by zero.
 */
const pct = (measured: number, truth: number): string => (truth > 0 ? `${(((measured - truth) / truth) * 100).toFixed(2)} %` : 'n/a');

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'distance-km': { type: 'string' },
      'waiting-s': { type: 'string' },
      'base-fare': { type: 'string', default: String(LOCKED_RATES.meter_base_fare) },
      'base-km': { type: 'string', default: String(LOCKED_RATES.meter_base_km) },
      'per-km': { type: 'string', default: String(LOCKED_RATES.meter_per_km_fare) },
      'waiting-per-min': { type: 'string', default: String(LOCKED_RATES.meter_waiting_charge_per_min) },
    },
  });
  const file = positionals[0];
  if (file === undefined) {
    console.error('usage: npx tsx bench/replay-trace.ts trace.jsonl [--distance-km X] [--waiting-s Y] [--base-fare F --base-km K --per-km R --waiting-per-min W]');
    process.exit(2);
  }
  // Gives undefined for an option left out, which the truth figures rely on; text that is not a
  // number throws and ends the run through the catch at the bottom.
  const num = (name: keyof typeof values): number | undefined => {
    const v = values[name];
    if (typeof v !== 'string') return undefined;
    const n = Number(v);
    if (!Number.isFinite(n)) throw new Error(`--${name} must be a number, not ${v}`);
    return n;
  };
  const rates = {
    meter_base_fare: num('base-fare') ?? 0,
    meter_base_km: num('base-km') ?? 0,
    meter_per_km_fare: num('per-km') ?? 0,
    meter_waiting_charge_per_min: num('waiting-per-min') ?? 0,
    meter_fare_type: 'MORNING',
  };
  const { fixes, unreadable } = await readTrace(file);
  const first = fixes[0];
  const last = fixes.at(-1);
  if (first === undefined || last === undefined) throw new Error(`no readable fix in ${file}`);

  // The trip starts a second before the first fix; the repeat event runs every whole second after.
  const startMs = first.timestamp - 1000;
  // The engine gets its own copy of the rates, since the same object prices the true trip at the
  // end.
  const rig = createEngineRig({ ...rates }, startMs);
  await rig.start();
  let i = 0;
  // With a first fix at 10000 ms the trip starts at 9000 and ticks fall at 10000, 11000 and so on.
  // A fix goes out before the first tick strictly later than it, so the one at 10000 precedes tick
  // 11000. The extra second in the bound lets the last fix out too.
  for (let tick = startMs + 1000; tick <= last.timestamp + 1000; tick += 1000) {
    for (; i < fixes.length && (fixes[i]?.timestamp ?? Infinity) < tick; i++) {
      const f = fixes[i];
      if (f === undefined) continue;
      // The clock moves to the fix's own time before the fix is emitted, and the publication is
      // awaited so that fixes are handled one at a time, in order.
      rig.clock.set(f.timestamp);
      rig.positions.emit(f.fix);
      await rig.handler.whenPublished();
    }
    rig.clock.set(tick);
    await rig.handler.onRepeatEvent();
  }
  const state = rig.lastState();
  if (state === undefined) throw new Error('the engine published nothing');

  const withSpeed = fixes.filter((f) => f.fix.speed >= 0).length;
  console.log(`trace: ${fixes.length} fixes (${withSpeed} with speed, ${fixes.filter((f) => f.fix.accuracy > 20).length} over 20 m accuracy), ${unreadable} unreadable lines, ${((last.timestamp - first.timestamp) / 1000).toFixed(0)} s`);
  const trueKm = num('distance-km');
  const trueWaiting = num('waiting-s');
  console.log(`distance: ${state.distance.toFixed(3)} km${trueKm === undefined ? '' : ` (true ${trueKm.toFixed(3)} km, error ${pct(state.distance, trueKm)})`}`);
  console.log(`waiting: ${state.waitingSeconds} s${trueWaiting === undefined ? '' : ` (true ${trueWaiting} s, error ${state.waitingSeconds - trueWaiting} s, ${pct(state.waitingSeconds, trueWaiting)})`}`);
  console.log(`total time: ${state.totalSeconds} s; GPS gaps over 10 s: ${state.gpsGapSeconds ?? 0} s`);
  let fareLine = `fare: ${state.totalFare.toFixed(1)}`;
  if (trueKm !== undefined && trueWaiting !== undefined) {
    // The true trip is priced at the same rates as the replay. All six arguments are plain
    // numbers, so the compiler would not notice two of them swapped.
    const trueFare = calculateFareValues(trueWaiting, rates.meter_base_fare, rates.meter_base_km, trueKm, rates.meter_per_km_fare, rates.meter_waiting_charge_per_min).totalFare;
    fareLine += ` (of the true distance and waiting ${trueFare.toFixed(1)}, error ${pct(state.totalFare, trueFare)})`;
  }
  console.log(fareLine);
}

// Failures print only their message and exit with 1; a missing trace file argument exits with 2.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
