// The meter engine over a simulated 12-hour shift: a fix and a repeat event every second. Reports
// the cost of one state publication and whether the heap stays flat from the first to the last hour.

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Report } from './run.ts';
import { MeterTaskHandler } from '../app/src/meter/engine.ts';
import type { ServiceNotification, TaskMessageSink } from '../app/src/platform/ports.ts';
import {
  FakeClock,
  MemoryTaskDataStore,
  RecordingLog,
  RecordingOverlay,
  RecordingService,
  ScriptedPositionStream,
} from '../app/src/test/meter/fakes.ts';
import { LOCKED_RATES } from '../app/src/test/meter/engine-rig.ts';
import { cityRoute, receiver, seededRandom, trajectory, type Leg } from '../app/src/test/meter/route-sim.ts';
import { playTrip } from '../app/src/test/meter/sim-driver.ts';

/**
 * The report labels below spell out 12 as text, so they must be edited along with this value.
 */
const HOURS = 12;

/** A forced collection: the global one under --expose-gc, else one switched on at run time. */
function findGc(): (() => void) | undefined {
  const existing = (globalThis as { gc?: () => void }).gc;
  if (typeof existing === 'function') return existing;
  try {
    // A flag set at run time does not add gc to the global object that already exists, but a
    // context created afterwards has it, so the function is fetched from a new one.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as unknown;
    return typeof gc === 'function' ? (gc as () => void) : undefined;
  } catch {
    // Without a collector the benchmark still runs; mark skips the collection and the heap labels
    // say so.
    return undefined;
  }
}

/** Keeps only counts and the latest value, so the doubles themselves do not grow. */
class CountingSink implements TaskMessageSink, ServiceNotification {
  messages = 0;
  notifications = 0;
  lastMessage: Readonly<Record<string, unknown>> | undefined;
  send(message: Readonly<Record<string, unknown>>): void {
    this.messages++;
    // Keeps a reference, not a copy, and replaces the previous one, so at most one message is held
    // by the sink.
    this.lastMessage = message;
  }
  async update(): Promise<void> {
    this.notifications++;
  }
}

export default async function engineBench(report: Report): Promise<void> {
  const gc = findGc();
  const random = seededRandom(2026);
  // 26 routes of about 35 minutes make roughly 15 hours, which leaves a margin over the 12 played.
  // The fixed seeds repeat the same route and receiver noise on each run.
  const legs: Leg[] = [];
  // About 35 minutes per 10 km route; enough routes for the whole shift.
  for (let i = 0; i < HOURS * 2 + 2; i++) legs.push(...cityRoute(random));
  const fixes = receiver(trajectory(legs), { noiseM: 5, distanceFilterM: 0, degradedShare: 0.02 }, seededRandom(7));

  const sink = new CountingSink();
  // One sink serves as both notification and messages. The handler and playTrip share these same
  // objects, and the log is read again at the end.
  const ports = {
    clock: new FakeClock(),
    store: new MemoryTaskDataStore({ ...LOCKED_RATES }),
    positions: new ScriptedPositionStream(),
    notification: sink,
    messages: sink,
    overlay: new RecordingOverlay(),
    service: new RecordingService(),
    log: new RecordingLog(),
  };
  const handler = new MeterTaskHandler(ports);
  await handler.onStart();

  const heapAt = new Map<number, number>();
  const timeAt = new Map<number, { ms: number; publications: number }>();
  // Collects before reading the heap, so garbage awaiting collection is not counted as growth. The
  // clock is read last, so an interval leaves out the collection that opens it and includes the
  // one that closes it.
  const mark = (hour: number): void => {
    gc?.();
    heapAt.set(hour, process.memoryUsage().heapUsed);
    timeAt.set(hour, { ms: performance.now(), publications: sink.messages });
  };
  // Taken after onStart, so messages sent while starting are subtracted from the totals.
  mark(0);
  await playTrip({ ...ports, handler }, fixes, HOURS * 3600, (s) => {
    // Marks whole hours only: second 7200 becomes hour 2, and second 43,200 the final hour 12.
    if (s % 3600 === 0) mark(s / 3600);
  });

  const first = timeAt.get(0);
  const last = timeAt.get(HOURS);
  if (first === undefined || last === undefined) throw new Error('the trip did not finish');
  const publications = last.publications - first.publications;
  report('engine: publications in 12 h', publications, 'count');
  // Milliseconds times 1000 gives microseconds: 4320 ms over 43,200 publications would be 100 µs
  // each.
  report('engine: cost per publication (whole trip)', ((last.ms - first.ms) * 1000) / publications, 'µs');
  const h1 = timeAt.get(1);
  const h11 = timeAt.get(HOURS - 1);
  if (h1 !== undefined && h11 !== undefined) {
    // Covers hour 11 to hour 12. Set against the first hour, it shows whether a publication gets
    // dearer as the trip grows.
    report('engine: cost per publication (last hour)', ((last.ms - h11.ms) * 1000) / (last.publications - h11.publications), 'µs');
    report('engine: cost per publication (first hour)', ((h1.ms - first.ms) * 1000) / (h1.publications - first.publications), 'µs');
  }
  // If no message was ever sent, the empty object makes distance and fare NaN rather than
  // throwing.
  const state = sink.lastMessage ?? {};
  report('engine: trip distance after 12 h', Number(state['distance']), 'km');
  report('engine: trip fare after 12 h', Number(state['totalFare']), 'Rs');
  // Counts every line the recording log holds.
  report('engine: failed publications', ports.log.lines.length, 'count');

  // Growth is measured from hour 1, so memory taken up during the first hour is not counted. A
  // negative figure means the heap shrank.
  const heap1 = heapAt.get(1);
  const heap12 = heapAt.get(HOURS);
  if (heap1 !== undefined && heap12 !== undefined) {
    const how = gc ? 'after forced gc' : 'no forced gc available, raw heapUsed';
    report(`engine: heap used after hour 1 (${how})`, heap1 / 1024, 'KiB');
    report(`engine: heap used after hour 12 (${how})`, heap12 / 1024, 'KiB');
    report(`engine: heap growth hour 1 to hour 12 (${how})`, (heap12 - heap1) / 1024, 'KiB');
  }
}
