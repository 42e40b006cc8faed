// Reading a trip back from the task data store: at start-up and on every return to the app.

import type { TaskDataStore } from '../platform/ports';
import type { FareConfig } from './fare';
import { MeterKeys } from './session-keys';
import { storedBool, storedInt, storedNumber, storedText } from './stored-values';

/** The stored session; every value already checked, absent where unusable. */
export interface StoredMeterSession {
  running: boolean | undefined;
  paused: boolean | undefined;
  startMs: number | undefined;
  distance: number | undefined;
  waitingSeconds: number | undefined;
  totalSeconds: number | undefined;
  speed: number | undefined;
  baseFare: number | undefined;
  fareType: string | undefined;
  lockedFareId: string | undefined;
  totalFare: number | undefined;
  extraKmFare: number | undefined;
  waitingFare: number | undefined;
  gpsGapSeconds: number | undefined;
}

export async function readStoredMeterSession(store: TaskDataStore): Promise<StoredMeterSession> {
  const get = (key: string): Promise<unknown> => store.get(key);
  return {
    running: storedBool(await get(MeterKeys.running)),
    paused: storedBool(await get(MeterKeys.paused)),
    startMs: storedInt(await get(MeterKeys.startMs)),
    distance: storedNumber(await get(MeterKeys.distance)),
    waitingSeconds: storedInt(await get(MeterKeys.waitingSeconds)),
    totalSeconds: storedInt(await get(MeterKeys.totalSeconds)),
    speed: storedNumber(await get(MeterKeys.speed)),
    baseFare: storedNumber(await get(MeterKeys.baseFare)),
    fareType: storedText(await get(MeterKeys.fareType)),
    lockedFareId: storedText(await get(MeterKeys.lockedFareId)),
    totalFare: storedNumber(await get(MeterKeys.totalFare)),
    extraKmFare: storedNumber(await get(MeterKeys.extraKmFare)),
    waitingFare: storedNumber(await get(MeterKeys.waitingFare)),
    gpsGapSeconds: storedInt(await get(MeterKeys.gpsGapSeconds)),
  };
}

/** The first slot with this id; none for a missing or empty id. */
export function findFareById(fares: readonly FareConfig[], id: string | undefined): FareConfig | undefined {
  if (id === undefined || id === '') return undefined;
  return fares.find((f) => f.id === id);
}

/** The slot locked at start: by its id, else the first with the stored base fare, else none. */
export function lockedFareFromSession(
  fares: readonly FareConfig[],
  stored: Pick<StoredMeterSession, 'lockedFareId' | 'baseFare'>,
): FareConfig | undefined {
  const byId = findFareById(fares, stored.lockedFareId);
  if (byId) return byId;
  if (stored.baseFare === undefined) return undefined;
  return fares.find((f) => f.baseFare === stored.baseFare);
}
