// Plays a simulated trip into the engine: fixes at their own (fractional) times, repeat events on
// every whole second, all on the fake clock.

import type { MeterTaskHandler } from '../../meter/engine';
import type { FakeClock, ScriptedPositionStream } from './fakes';
import type { SimFix } from './route-sim';

export interface SimTarget {
  clock: FakeClock;
  positions: ScriptedPositionStream;
  handler: MeterTaskHandler;
}

/**
 * Runs ticks 1..seconds after the trip start (the clock reading when called), delivering each fix
 * before the first tick that is due after it, stamped with the instant it was measured where the
 * receiver stamps it. `onSecond` runs after each tick.
 */
export async function playTrip(
  target: SimTarget,
  fixes: Iterable<SimFix>,
  seconds: number,
  onSecond?: (second: number) => void,
): Promise<void> {
  const { clock, positions, handler } = target;
  const startMs = clock.now();
  const it = fixes[Symbol.iterator]();
  let pending = it.next();
  for (let s = 1; s <= seconds; s++) {
    while (!pending.done && pending.value.t < s) {
      const { t, fix, measuredAt } = pending.value;
      clock.set(startMs + Math.round(t * 1000));
      positions.emit(measuredAt === undefined ? fix : { ...fix, timestamp: startMs + Math.round(measuredAt * 1000) });
      await handler.whenPublished();
      pending = it.next();
    }
    clock.set(startMs + s * 1000);
    await handler.onRepeatEvent();
    onSecond?.(s);
  }
}
