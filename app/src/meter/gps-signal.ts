// How the meter judges the satellite signal from the last fix the page received: its age and its
// accuracy. A running trip without any fix for this long is not measuring distance at all.

export type GpsSignal = 'good' | 'weak' | 'lost';

/** The age of the last fix beyond which the signal counts as lost (the engine's gap rule). */
export const SIGNAL_LOST_AFTER_MS = 10_000;
/** Fixes older than this, or less accurate, make a weak signal. */
export const SIGNAL_STALE_AFTER_MS = 4_000;
export const SIGNAL_GOOD_ACCURACY_M = 20;

export interface LastFix {
  /** Wall-clock ms when the fix arrived. */
  atMs: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
}

/**
 * The signal at `nowMs` for a trip whose positions started at `sinceMs`: before any fix, the
 * trip's own start counts as the last sign of life, so a new trip is not "lost" at once.
 */
export function gpsSignal(nowMs: number, last: LastFix | undefined, sinceMs: number): GpsSignal {
  const heardAt = last === undefined ? sinceMs : Math.max(last.atMs, sinceMs);
  const age = nowMs - heardAt;
  if (age > SIGNAL_LOST_AFTER_MS) return 'lost';
  if (last === undefined || last.atMs < sinceMs) return 'weak';
  const accurate = Number.isFinite(last.accuracy) && last.accuracy <= SIGNAL_GOOD_ACCURACY_M;
  return accurate && age <= SIGNAL_STALE_AFTER_MS ? 'good' : 'weak';
}

/** "45 s", "2 min 05 s", "1 h 02 min": how long tracking stopped, for the driver. */
export function gapDurationText(seconds: number): string {
  const s = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.trunc(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
  return `${Math.trunc(s / 3600)} h ${String(Math.trunc((s % 3600) / 60)).padStart(2, '0')} min`;
}

/** Beyond this the engine charges no more than the straight line between the two fixes. */
export const LONG_GAP_SECONDS = 60;

/** The texts (translation keys, with {time}) that tell the driver about an interrupted stretch. */
export const GAP_NOTICE_SHORT = 'Tracking stopped for {time} while the meter was off screen. That stretch was estimated from the speed before and after.';
export const GAP_NOTICE_LONG = 'Tracking stopped for {time} while the meter was off screen. Only the straight line between the two points was charged.';

export const gapNoticeKey = (seconds: number): string => (seconds > LONG_GAP_SECONDS ? GAP_NOTICE_LONG : GAP_NOTICE_SHORT);
