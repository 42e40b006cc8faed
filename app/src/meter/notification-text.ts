// The ongoing notification of a running trip. The app shows the same texts when it starts the service.

import { formatMeterDuration } from './duration';

export function meterNotificationTitle(paused: boolean): string {
  return paused ? 'Tarivo Paused' : 'Tarivo Running';
}

/** "mm:ss | 1.23 km | ₹41.3"; the fare is expected already rounded by the fare formula. */
export function meterNotificationText(totalSeconds: number, distanceKm: number, totalFare: number): string {
  return `${formatMeterDuration(totalSeconds)} | ${distanceKm.toFixed(2)} km | ₹${totalFare.toFixed(1)}`;
}
