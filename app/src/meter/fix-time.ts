// When a fix was measured. The receiver's own timestamp is exact where the arrival time is not:
// fixes reach the engine late and, after the page was held back, in a burst. A timestamp is
// believed only when it fits the engine's clock: not after the arrival, not long before it, and
// after the previous fix's instant; otherwise the arrival time stands in.

/** A timestamp older than this at arrival (ms) belongs to another clock, not to a late fix. */
export const MAX_FIX_AGE_MS = 60_000;

/** The instant (engine clock, ms) a fix arriving at `arrivedAt` is taken at; `previous` is the last fix's instant. */
export function fixInstant(timestamp: number | undefined, arrivedAt: number, previous: number | undefined): number {
  const after = previous ?? Number.NEGATIVE_INFINITY;
  const plausible =
    timestamp !== undefined &&
    Number.isFinite(timestamp) &&
    timestamp <= arrivedAt &&
    arrivedAt - timestamp <= MAX_FIX_AGE_MS &&
    timestamp > after;
  return plausible ? timestamp : Math.max(arrivedAt, after);
}
