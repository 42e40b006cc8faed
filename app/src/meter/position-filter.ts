// A constant-velocity Kalman filter over positions alone, for receivers that report no speed. Each
// axis of a local flat frame (metres east and north of the first fix) carries position and
// velocity; the reported accuracy is the measurement noise, and a fix the prediction cannot
// explain is set aside. A run that begins with a step is a jump of the fixes (multipath), and
// fixes that stay with the jump are set aside with it, however unsure the prediction grows while
// none is taken. A run longer than a jump lasts means the filter lost the vehicle: it starts over.

import { EARTH_RADIUS_M, type LatLng } from './geo';

/** White-acceleration density, m²/s³: city driving brakes and pulls away at 1 to 2 m/s². */
const ACCELERATION_NOISE = 2;
/** Squared Mahalanobis distance over two axes beyond which a fix is an outlier (about 1 in 3000). */
const OUTLIER_GATE = 16;
/** Outliers in a row after which the filter starts over at the latest fix: longer than a multipath jump lasts. */
const RESTART_AFTER_OUTLIERS = 8;
/** Velocity uncertainty at a (re)start, (m/s)². */
const START_VELOCITY_VARIANCE = 400;
/** The reported accuracy is a 68 % radius; per axis that is this many standard deviations. */
const RADIUS_PER_SIGMA = 1.515;

const rad = Math.PI / 180;

/** Position and velocity of one axis with their 2x2 covariance. */
interface Axis {
  x: number;
  v: number;
  pxx: number;
  pxv: number;
  pvv: number;
}

export type FilterOutcome = 'started' | 'updated' | 'outlier' | 'restarted';

export class PositionFilter {
  private origin: LatLng | undefined;
  private east: Axis | undefined;
  private north: Axis | undefined;
  private at = 0;
  private outliersInRow = 0;
  /** the step from the prediction at which the current run of outliers began, m east and north */
  private jump: { e: number; n: number } | undefined;

  /** Takes a fix measured at t (ms) with its accuracy (m). */
  update(fix: LatLng, accuracy: number, t: number): FilterOutcome {
    const origin = (this.origin ??= { latitude: fix.latitude, longitude: fix.longitude });
    const [ex, ny] = toLocal(origin, fix);
    const r = (Math.max(accuracy, 1) / RADIUS_PER_SIGMA) ** 2;
    if (this.east === undefined || this.north === undefined) {
      this.start(ex, ny, r, t);
      return 'started';
    }
    const dt = Math.max(0, (t - this.at) / 1000);
    predict(this.east, dt);
    predict(this.north, dt);
    this.at = t;
    const ye = ex - this.east.x;
    const yn = ny - this.north.x;
    const d2 = ye ** 2 / (this.east.pxx + r) + yn ** 2 / (this.north.pxx + r);
    // A run of outliers that began with a step is a jump of the fixes: a fix nearer to the jumped
    // ones than to the prediction still belongs to it, however unsure the prediction has grown.
    const jump = this.jump;
    const withJump = jump !== undefined && Math.hypot(ye - jump.e, yn - jump.n) < Math.hypot(ye, yn);
    if (d2 > OUTLIER_GATE || withJump) {
      this.outliersInRow++;
      this.jump ??= { e: ye, n: yn };
      if (this.outliersInRow < RESTART_AFTER_OUTLIERS) return 'outlier';
      this.start(ex, ny, r, t);
      return 'restarted';
    }
    this.outliersInRow = 0;
    this.jump = undefined;
    correct(this.east, ex, r);
    correct(this.north, ny, r);
    return 'updated';
  }

  /** The filtered position, or undefined before the first fix. */
  position(): LatLng | undefined {
    if (this.origin === undefined || this.east === undefined || this.north === undefined) return undefined;
    return fromLocal(this.origin, this.east.x, this.north.x);
  }

  /** The filtered speed in m/s. */
  speed(): number {
    return this.east && this.north ? Math.hypot(this.east.v, this.north.v) : 0;
  }

  /** One standard deviation of the filtered position, in metres (radial). */
  positionSigma(): number {
    return this.east && this.north ? Math.sqrt(this.east.pxx + this.north.pxx) : Number.POSITIVE_INFINITY;
  }

  private start(ex: number, ny: number, r: number, t: number): void {
    this.east = { x: ex, v: 0, pxx: r, pxv: 0, pvv: START_VELOCITY_VARIANCE };
    this.north = { x: ny, v: 0, pxx: r, pxv: 0, pvv: START_VELOCITY_VARIANCE };
    this.at = t;
    this.outliersInRow = 0;
    this.jump = undefined;
  }
}

function predict(a: Axis, dt: number): void {
  const q = ACCELERATION_NOISE;
  a.x += a.v * dt;
  const pxx = a.pxx + 2 * dt * a.pxv + dt * dt * a.pvv + (q * dt ** 3) / 3;
  const pxv = a.pxv + dt * a.pvv + (q * dt ** 2) / 2;
  a.pvv += q * dt;
  a.pxx = pxx;
  a.pxv = pxv;
}

function correct(a: Axis, z: number, r: number): void {
  const s = a.pxx + r;
  const kx = a.pxx / s;
  const kv = a.pxv / s;
  const y = z - a.x;
  a.x += kx * y;
  a.v += kv * y;
  const pxx = (1 - kx) * a.pxx;
  const pxv = (1 - kx) * a.pxv;
  a.pvv -= kv * a.pxv;
  a.pxx = pxx;
  a.pxv = pxv;
}

/** Metres east and north of the origin, on the sphere's tangent plane there. */
function toLocal(origin: LatLng, p: LatLng): [number, number] {
  return [
    (p.longitude - origin.longitude) * rad * EARTH_RADIUS_M * Math.cos(origin.latitude * rad),
    (p.latitude - origin.latitude) * rad * EARTH_RADIUS_M,
  ];
}

function fromLocal(origin: LatLng, east: number, north: number): LatLng {
  return {
    latitude: origin.latitude + north / EARTH_RADIUS_M / rad,
    longitude: origin.longitude + east / (EARTH_RADIUS_M * Math.cos(origin.latitude * rad)) / rad,
  };
}
