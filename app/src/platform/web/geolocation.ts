// The location service's position stream in the page (workers have no geolocation): one watch with
// high accuracy; a fix closer than the distance filter to the last one passed on is dropped. A
// permission taken back ends the browser's watch for good, so a new one starts once it is given again.

import { distanceBetween } from '../../meter/geo';
import type { LastFix } from '../../meter/gps-signal';
import type { RecentFixes } from '../../meter/trip-watch';
import type { DebugLog, PositionFix, PositionStream, PositionStreamSettings, PositionSubscription } from '../ports';

export const POSITION_UNAVAILABLE = 2;
const PERMISSION_DENIED = 1;
/** How often a refused watch is tried again where the browser cannot say when the permission changes. */
export const REFUSED_RETRY_MS = 5000;

/** The part of `navigator.permissions` the stream needs. */
export type PermissionQuery = Pick<Permissions, 'query'>;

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
    private readonly permissions?: PermissionQuery,
  ) {}

  listen(settings: PositionStreamSettings, onFix: (fix: PositionFix) => void): PositionSubscription {
    let last: PositionFix | undefined;
    let id: number | undefined;
    let cancelled = false;
    let stopWaiting: (() => void) | undefined;
    const watch = () => {
      if (cancelled) return;
      id = this.geolocation.watchPosition(
        (position) => {
          this.latest = { atMs: Date.now(), accuracy: position.coords.accuracy };
          const fix = fixFromCoords(position.coords, position.timestamp);
          if (last && distanceBetween(last, fix) < settings.distanceFilterMeters) return;
          last = fix;
          onFix(fix);
        },
        (error) => {
          this.log.log(`Location stream error: ${error.code} ${error.message}`);
          // A position that is briefly unavailable (or slow) never ends the trip: the watch stays.
          if (error.code !== PERMISSION_DENIED || id === undefined) return;
          this.geolocation.clearWatch(id);
          id = undefined;
          stopWaiting = this.whenAllowedAgain(watch);
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    };
    watch();
    return {
      cancel: async () => {
        cancelled = true;
        stopWaiting?.();
        if (id !== undefined) this.geolocation.clearWatch(id);
        id = undefined;
      },
    };
  }

  /** Calls `then` once the site may locate again; the answer stops waiting. */
  private whenAllowedAgain(then: () => void): () => void {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let status: PermissionStatus | undefined;
    const onChange = () => {
      if (status?.state === 'granted') finish(true);
    };
    const finish = (go: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      status?.removeEventListener('change', onChange);
      if (go) then();
    };
    const retryLater = () => {
      if (!done) timer = setTimeout(() => finish(true), REFUSED_RETRY_MS);
    };
    if (!this.permissions) {
      retryLater();
    } else {
      this.permissions.query({ name: 'geolocation' }).then(
        (answer) => {
          if (done) return;
          status = answer;
          answer.addEventListener('change', onChange);
          // Still granted for the site (the phone's own location switch refused): try again in a while.
          if (answer.state === 'granted') retryLater();
        },
        () => retryLater(),
      );
    }
    return () => finish(false);
  }

  /** The last fix the page received, before any filtering: what the signal is judged by. */
  latestFix(): LastFix | undefined {
    return this.latest;
  }
}
