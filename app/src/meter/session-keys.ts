// The persisted meter session in the task data store, shared by the app and the background engine.
// Listed in the order the session is cleared.

export const MeterKeys = {
  running: 'meter_running',
  paused: 'meter_paused',
  startMs: 'meter_start_ms',
  distance: 'meter_distance',
  waitingSeconds: 'meter_waiting_seconds',
  totalSeconds: 'meter_total_seconds',
  speed: 'meter_speed',
  baseFare: 'meter_base_fare',
  baseKm: 'meter_base_km',
  perKmFare: 'meter_per_km_fare',
  waitingChargePerMin: 'meter_waiting_charge_per_min',
  fareType: 'meter_fare_type',
  lockedFareId: 'meter_locked_fare_id',
  totalFare: 'meter_total_fare',
  extraKmFare: 'meter_extra_km_fare',
  waitingFare: 'meter_waiting_fare',
  gpsGapSeconds: 'meter_gps_gap_seconds',
  waitingMs: 'meter_waiting_ms',
} as const;

export type MeterKey = (typeof MeterKeys)[keyof typeof MeterKeys];

export const meterSessionKeys: readonly MeterKey[] = Object.values(MeterKeys);
