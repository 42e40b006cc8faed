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
  // Where the engine's motion stood at its last publication, so a restarted engine continues it.
  stateAt: 'meter_state_at',
  fixAt: 'meter_fix_at',
  fixLatitude: 'meter_fix_latitude',
  fixLongitude: 'meter_fix_longitude',
  fixAccuracy: 'meter_fix_accuracy',
  fixSpeed: 'meter_fix_speed',
  moving: 'meter_moving',
  standingSince: 'meter_standing_since',
  creditedUntil: 'meter_credited_until',
} as const;

export type MeterKey = (typeof MeterKeys)[keyof typeof MeterKeys];

export const meterSessionKeys: readonly MeterKey[] = Object.values(MeterKeys);
