// The location service's position stream in the page (workers have no geolocation): one watch with
// high accuracy; a fix closer than the distance filter to the last one passed on is dropped.

import { distanceBetween } from '../../meter/geo';
import type { DebugLog, PositionFix, PositionStream, PositionStreamSettings, PositionSubscription } from '../ports';

export const POSITION_UNAVAILABLE = 2;

/** The engine's fix from what `watchPosition` gives; no speed reported reads as negative. */
export function fixFromCoords(c: Pick<GeolocationCoordinates, 'latitude' | 'longitude' | 'accuracy' | 'speed'>): PositionFix {
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    speed: typeof c.speed === 'number' && Number.isFinite(c.speed) ? c.speed : -1,
  };
}

export class WebPositionStream implements PositionStream {
  constructor(
    private readonly geolocation: Geolocation,
    private readonly log: DebugLog,
  ) {}

  listen(settings: PositionStreamSettings, onFix: (fix: PositionFix) => void): PositionSubscription {
    let last: PositionFix | undefined;
    const id = this.geolocation.watchPosition(
      (position) => {
        const fix = fixFromCoords(position.coords);
        if (last && distanceBetween(last, fix) < settings.distanceFilterMeters) return;
        last = fix;
        onFix(fix);
      },
      (error) => {
        // A position that is briefly unavailable (or slow) never ends the trip: the watch stays.
        this.log.log(`Location stream error: ${error.code} ${error.message}`);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: async () => this.geolocation.clearWatch(id),
    };
  }
}
