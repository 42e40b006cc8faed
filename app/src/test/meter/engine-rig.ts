// The meter engine wired to test doubles, driven by a fake clock and scripted fixes.

import { MeterTaskHandler, type MeterTaskPorts } from '../../meter/engine';
import type { MeterStateMessage } from '../../meter/messages';
import type { PositionFix } from '../../platform/ports';
import {
  FakeClock,
  MemoryTaskDataStore,
  RecordingLog,
  RecordingMessageSink,
  RecordingNotification,
  RecordingOverlay,
  RecordingService,
  ScriptedPositionStream,
} from './fakes';

/** Rates of a locked slot as the app stores them. */
export const LOCKED_RATES = {
  meter_base_fare: 30,
  meter_base_km: 1.5,
  meter_per_km_fare: 15,
  meter_waiting_charge_per_min: 1,
  meter_fare_type: 'MORNING',
} as const;

export interface EngineRig extends MeterTaskPorts {
  clock: FakeClock;
  store: MemoryTaskDataStore;
  positions: ScriptedPositionStream;
  notification: RecordingNotification;
  messages: RecordingMessageSink;
  overlay: RecordingOverlay;
  service: RecordingService;
  log: RecordingLog;
  handler: MeterTaskHandler;
  /** onStart, waited for. */
  start(): Promise<void>;
  /** Moves the clock by ms, then runs one repeat event to completion. */
  tick(ms?: number): Promise<void>;
  /** Moves the clock by ms, then delivers a fix and waits for its publication. */
  fix(fix: PositionFix, ms?: number): Promise<void>;
  /** The latest "meter_state" message. */
  lastState(): MeterStateMessage | undefined;
}

export function createEngineRig(
  stored: Record<string, unknown> = { ...LOCKED_RATES },
  startAt?: number,
  optional: Pick<MeterTaskPorts, 'repeat'> = {},
): EngineRig {
  const ports = {
    ...optional,
    clock: new FakeClock(startAt),
    store: new MemoryTaskDataStore(stored),
    positions: new ScriptedPositionStream(),
    notification: new RecordingNotification(),
    messages: new RecordingMessageSink(),
    overlay: new RecordingOverlay(),
    service: new RecordingService(),
    log: new RecordingLog(),
  };
  const handler = new MeterTaskHandler(ports);
  return {
    ...ports,
    handler,
    start: () => handler.onStart(),
    async tick(ms = 1000) {
      ports.clock.advance(ms);
      await handler.onRepeatEvent();
    },
    async fix(fix, ms = 0) {
      ports.clock.advance(ms);
      ports.positions.emit(fix);
      await handler.whenPublished();
    },
    lastState() {
      return ports.messages.ofCommand('meter_state').at(-1) as MeterStateMessage | undefined;
    },
  };
}
