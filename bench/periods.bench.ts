// Dashboard figures over 5000 rides: place every ride in time, then a period's rides, its previous
// period's rides, their fare sums, the last seven days and the weekly chart. Cold = a list of
// ride objects never seen before (every day text read); warm = the same list again (placements
// cached). Also the cost after a change of the date format, which must re-read every ride.

import { performance } from 'node:perf_hooks';
import type { Report } from './run.ts';
import { MONTHS, pad, seededRandom } from './ride-fixtures.ts';
import { RideRecord } from '../app/src/data/records.ts';
import { DEFAULT_SETTINGS, type GlobalSettingsValues } from '../app/src/data/global-settings.ts';
import { DashRange, getRideDateTime, last7Days, sumFare, weeklyFares } from '../app/src/reports/periods.ts';

// The fleet's patterns as the holder would pass them; tests change them per case.
let fmt: Pick<GlobalSettingsValues, 'dateFormat' | 'timeFormat'> = DEFAULT_SETTINGS;
const setFormats = (f: Partial<typeof fmt>): void => {
  fmt = { ...fmt, ...f };
};
const resetFormats = (): void => {
  fmt = DEFAULT_SETTINGS;
};

const RIDES = 5000;
const NOW_PARTS = [2024, 5, 19, 15, 30] as const;
let NOW = new Date(0);

/** Rides over the last 120 days, day texts in the formats phones have written over time. */
function makeRides(seed: number): RideRecord[] {
  const random = seededRandom(seed);
  const rides: RideRecord[] = [];
  for (let i = 0; i < RIDES; i += 1) {
    const end = new Date(NOW.getTime() - Math.floor(random() * 120 * 86_400_000));
    const d = end.getDate();
    const m = end.getMonth() + 1;
    const y = end.getFullYear();
    const style = Math.floor(random() * 5);
    const date = [
      `${MONTHS[m - 1]} ${pad(d)}, ${y}`,
      `${pad(d)}/${pad(m)}/${y}`,
      `${pad(m)}/${pad(d)}/${y}`,
      `${y}-${pad(m)}-${pad(d)}`,
      `${pad(d)} ${MONTHS[m - 1]} ${y}`,
    ][style] as string;
    const h = end.getHours();
    const startTime = random() < 0.5 ? `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(end.getMinutes())} ${h < 12 ? 'AM' : 'PM'}` : `${pad(h)}:${pad(end.getMinutes())}`;
    rides.push(
      new RideRecord({
        id: String(end.getTime()), driverId: `D${i % 40}`, date, startTime, endTime: startTime, distance: random() * 20,
        waitingSeconds: Math.floor(random() * 600), fareType: 'morning', totalFare: 30 + random() * 300,
        baseFareApplied: 30, extraKmFare: 0, waitingFare: 0,
        createdAt: random() < 0.6 ? end : undefined,
      }),
    );
  }
  return rides;
}

let sink = 0;

function figures(rides: readonly RideRecord[], range: DashRange): void {
  let placed = 0;
  for (const ride of rides) if (getRideDateTime(ride, fmt.dateFormat) !== undefined) placed += 1;
  const inPeriod = rides.filter((r) => range.contains(r, NOW, fmt.dateFormat));
  const previous = rides.filter((r) => range.previousPeriod.contains(r, NOW, fmt.dateFormat));
  sink += placed + sumFare(inPeriod) + sumFare(previous) + (last7Days(rides, NOW, fmt.dateFormat)[6] ?? 0) + (weeklyFares(rides, NOW, fmt.dateFormat)[0] ?? 0);
}

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export default async function periodsBench(report: Report): Promise<void> {
  // Local-time arithmetic costs more in a real zone than in UTC: measure in the fleet's own.
  const savedTz = process.env['TZ'];
  process.env['TZ'] = 'Asia/Kolkata';
  try {
    run(report);
  } finally {
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
  }
}

function run(report: Report): void {
  NOW = new Date(...NOW_PARTS);
  resetFormats();
  setFormats({ dateFormat: 'dd/MM/yyyy' });
  const range = DashRange.month;

  // The very first run: nothing compiled, nothing cached, code not yet optimised.
  const first = makeRides(1);
  report('periods: first run ever, 5000 rides', time(() => figures(first, range)), 'ms');

  const cold: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    const rides = makeRides(100 + i);
    cold.push(time(() => figures(rides, range)));
  }
  report('periods: cold, 5000 new rides, p50', median(cold), 'ms');
  report('periods: cold, 5000 new rides, max', Math.max(...cold), 'ms');

  const rides = makeRides(7);
  figures(rides, range);
  const warm: number[] = [];
  for (let i = 0; i < 200; i += 1) warm.push(time(() => figures(rides, range)));
  report('periods: warm, same 5000 rides, p50', median(warm), 'ms');
  report('periods: warm, same 5000 rides, p95', [...warm].sort((a, b) => a - b)[190] as number, 'ms');

  const changed: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    setFormats({ dateFormat: i % 2 === 0 ? 'MM/dd/yyyy' : 'dd/MM/yyyy' });
    changed.push(time(() => figures(rides, range)));
  }
  report('periods: after a date-format change, p50', median(changed), 'ms');

  resetFormats();
  if (sink === 0) report('periods: sink', sink, '');
}
