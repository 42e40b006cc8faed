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
}

declare global {
  interface Window {
    meterTest: MeterPageApi;
  }
}
