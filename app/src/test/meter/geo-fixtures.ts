// Positions at known distances, for scripting routes.

import type { PositionFix } from '../../platform/ports';
import { EARTH_RADIUS_M, type LatLng } from '../../meter/geo';

export const ORIGIN: LatLng = { latitude: 13.0827, longitude: 80.2707 };

/** The point `north` and `east` metres from `from` (locally flat; exact enough below a few km per call). */
export function offset(from: LatLng, north: number, east: number): LatLng {
  const dLat = north / EARTH_RADIUS_M;
  const dLon = east / (EARTH_RADIUS_M * Math.cos((from.latitude * Math.PI) / 180));
  return {
    latitude: from.latitude + (dLat * 180) / Math.PI,
    longitude: from.longitude + (dLon * 180) / Math.PI,
  };
}

/** A fix at `at` with an accuracy of 5 m and no reported speed, unless told otherwise. */
export function fixAt(at: LatLng, extra: Partial<Omit<PositionFix, 'latitude' | 'longitude'>> = {}): PositionFix {
  return { latitude: at.latitude, longitude: at.longitude, accuracy: extra.accuracy ?? 5, speed: extra.speed ?? -1 };
}
