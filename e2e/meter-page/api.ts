// What the meter test page offers the tests (window.meterTest).

import type { JsonObject } from '../../app/src/data/records';

export interface MeterPageState {
  meterRunning: boolean;
  meterPaused: boolean;
  meterDistanceKm: number;
  meterWaitingSeconds: number;
  meterTotalSeconds: number;
  meterSpeedKmh: number;
  meterFare: { totalFare: number; baseFare: number; extraKmFare: number; waitingFare: number; fareType: string };
  lockedFareId: string | undefined;
  hasPendingBill: boolean;
  notifications: number;
  wakeLockHeld: boolean;
}

export interface MeterPageApi {
  ready: true;
  start(): Promise<void>;
  stop(): Promise<JsonObject | undefined>;
  togglePause(): void;
  prepare(): Promise<boolean>;
  state(): MeterPageState;
  serviceRunning(): Promise<boolean>;
  stored(): Promise<Record<string, unknown>>;
  rides(): JsonObject[];
  log(): string[];
  timings(): { forwardTimes: number[]; mirrorTimes: Array<{ at: number; distance: number }> };
  /** Caches a start and a stop sound of this length (seconds) and plays them from then on. */
  useSounds(seconds: number): Promise<void>;
  /** Writes through a write-behind store, then reads through its own view and another connection. */
  writeBehindCheck(): Promise<{ ownView: unknown[]; otherView: unknown[]; togetherView: unknown[] }>;
  /** Milliseconds per engine publication in a worker: over memory (work) and over IndexedDB (wall time). */
  benchPublication(runs: number): Promise<{ memoryMs: number; idbMs: number }>;
}

declare global {
  interface Window {
    meterTest: MeterPageApi;
  }
}
