// The engine's motion as it stood at a publication: the last accepted fix, whether the vehicle was
// moving, and the open standing stretch. Stored beside the counters, so that a restarted engine
// measures on from the last fix instead of assuming the vehicle stands.

import type { PositionFix, TaskDataStore, TaskDataValue } from '../platform/ports';
import { MeterKeys } from './session-keys';
import { storedBool, storedNumber } from './stored-values';

export interface MotionState {
  /** wall-clock ms of this snapshot */
  at: number;
  /** the last accepted fix and the wall-clock ms it was taken at */
  fix: PositionFix;
  fixAt: number;
  moving: boolean;
  /** the open standing stretch: since when, and up to when it is credited once it counts */
  standingSince?: number | undefined;
  creditedUntil?: number | undefined;
}

/** The keys and values of a snapshot; undefined removes a key that does not apply now. */
export function motionEntries(state: MotionState | undefined): Array<[string, TaskDataValue | undefined]> {
  return [
    [MeterKeys.stateAt, state?.at],
    [MeterKeys.fixAt, state?.fixAt],
    [MeterKeys.fixLatitude, state?.fix.latitude],
    [MeterKeys.fixLongitude, state?.fix.longitude],
    [MeterKeys.fixAccuracy, state?.fix.accuracy],
    [MeterKeys.fixSpeed, state?.fix.speed],
    [MeterKeys.moving, state?.moving],
    [MeterKeys.standingSince, state?.standingSince],
    [MeterKeys.creditedUntil, state?.creditedUntil],
  ];
}

/** The stored snapshot; none when absent (data of an older version), incomplete or impossible. */
export async function readMotionState(store: TaskDataStore): Promise<MotionState | undefined> {
  const [at, fixAt, latitude, longitude, accuracy, speed, moving, standingSince, creditedUntil] = await Promise.all(
    motionEntries(undefined).map(([key]) => store.get(key)),
  );
  const fix = {
    latitude: storedNumber(latitude),
    longitude: storedNumber(longitude),
    accuracy: storedNumber(accuracy),
    speed: storedNumber(speed) ?? -1,
  };
  const when = storedNumber(at);
  const taken = storedNumber(fixAt);
  if (when === undefined || taken === undefined || taken > when) return undefined;
  if (fix.latitude === undefined || Math.abs(fix.latitude) > 90) return undefined;
  if (fix.longitude === undefined || Math.abs(fix.longitude) > 180) return undefined;
  if (fix.accuracy === undefined || fix.accuracy < 0) return undefined;
  const state: MotionState = {
    at: when,
    fix: { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, speed: fix.speed },
    fixAt: taken,
    moving: storedBool(moving) ?? false,
  };
  const since = storedNumber(standingSince);
  // A stretch belongs to a standing vehicle and lies before the snapshot; its credit within it.
  if (since === undefined || state.moving || since > when) return state;
  const until = storedNumber(creditedUntil);
  return { ...state, standingSince: since, creditedUntil: until !== undefined && until >= since && until <= when ? until : undefined };
}
