// Messages between the background engine and the app. Each "meter_state" carries the full state,
// so the app can take them in any order.

import type { FareValues } from './fare';

export const MeterCommands = {
  meterState: 'meter_state',
  stopMeter: 'stop_meter',
  pause: 'pause',
} as const;

/** Id of the notification's only button. */
export const STOP_METER_BUTTON_ID = 'stop_meter';
export const STOP_METER_BUTTON_LABEL = 'STOP';

export type MeterStateMessage = FareValues & {
  command: typeof MeterCommands.meterState;
  /** km */
  distance: number;
  /** whole seconds */
  waitingSeconds: number;
  /** whole seconds */
  totalSeconds: number;
  /** km/h, smoothed */
  speed: number;
  /** the locked slot kind, "MORNING" or "NIGHT" */
  fareType: string;
  /** whole seconds of the trip without a fix for over 10 s; older readers ignore it */
  gpsGapSeconds?: number;
  /**
   * whole seconds of waiting a trip stopped now is owed: at least `waitingSeconds`, more while the
   * credit of a standing vehicle waits for a fix that may date a start back; older readers ignore it
   */
  waitingSecondsAtStop?: number;
};

export type StopMeterMessage = {
  command: typeof MeterCommands.stopMeter;
};

export type EngineToAppMessage = MeterStateMessage | StopMeterMessage;

export interface PauseMessage {
  command: typeof MeterCommands.pause;
  paused: boolean;
}

export type AppToEngineMessage = PauseMessage;

/**
 * Reads a message sent to the engine. Anything that is not an object with a known command is
 * answered with undefined (ignored). "paused" counts as true only when it is exactly true.
 */
export function readAppToEngineMessage(data: unknown): AppToEngineMessage | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const o = data as Record<string, unknown>;
  if (o['command'] === MeterCommands.pause) return { command: MeterCommands.pause, paused: o['paused'] === true };
  return undefined;
}
