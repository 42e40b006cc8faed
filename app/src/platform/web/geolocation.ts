// The location service's position stream in the page (workers have no geolocation): one watch with
// high accuracy; a fix closer than the distance filter to the last one passed on is dropped.

import { distanceBetween } from '../../meter/geo';
import type { LastFix } from '../../meter/gps-signal';
import type { RecentFixes } from '../../meter/trip-watch';
import type { DebugLog, PositionFix, PositionStream, PositionStreamSettings, PositionSubscription } from '../ports';

export const POSITION_UNAVAILABLE = 2;

/** The engine's fix from what `watchPosition` gives; no speed reported reads as negative. */
export function fixFromCoords(
  c: Pick<GeolocationCoordinates, 'latitude' | 'longitude' | 'accuracy' | 'speed'>,
  timestamp?: number,
): PositionFix {
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    speed: typeof c.speed === 'number' && Number.isFinite(c.speed) ? c.speed : -1,
    ...(typeof timestamp === 'number' && Number.isFinite(timestamp) ? { timestamp } : {}),
  };
}

export class WebPositionStream implements PositionStream, RecentFixes {
  private latest: LastFix | undefined;

  constructor(
    private readonly geolocation: Geolocation,
    private readonly log: DebugLog,
  ) {}

  listen(settings: PositionStreamSettings, onFix: (fix: PositionFix) => void): PositionSubscription {
    let last: PositionFix | undefined;
    const id = this.geolocation.watchPosition(
      (position) => {
        this.latest = { atMs: Date.now(), accuracy: position.coords.accuracy };
        const fix = fixFromCoords(position.coords, position.timestamp);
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

  /** The last fix the page received, before any filtering: what the signal is judged by. */
  latestFix(): LastFix | undefined {
    return this.latest;
  }
}
