// Great-circle distance between two fixes.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Earth radius of the WGS-84 ellipsoid at the equator, in metres. */
export const EARTH_RADIUS_M = 6378137;

const rad = Math.PI / 180;

/** Haversine distance in metres. */
export function distanceBetween(a: LatLng, b: LatLng): number {
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}
