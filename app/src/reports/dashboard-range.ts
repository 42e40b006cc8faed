// The period a dashboard shows and what choosing another one asks of the data store.

import { DashRange } from './ranges';
import type { PickedRange } from './range-picker-state';

/** The picker's initial range for a dashboard's period: its days when custom, none otherwise. */
export function pickerInitial(range: DashRange, now: number): PickedRange | undefined {
  return range.kind === 'custom' ? { first: range.start(now), last: range.end(now) } : undefined;
}

/** The first day a period's figures need: the start of the period before it, for the comparison. */
export function ridesNeededFrom(range: DashRange, now: number): Date {
  return range.previousPeriod.start(now);
}

/** The range a picked span selects. */
export function rangeOfPick(picked: PickedRange): DashRange {
  return DashRange.between(picked.first, picked.last);
}
