// The splash gauge's needle: up to 92 km/h, easing back to settle at 68 with a slight overshoot.

export const SPLASH_INTRO_MS = 850;
export const SPLASH_PROGRESS_MS = 2200;
export const SPLASH_MAX_KMH = 120;

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
export const easeInOutSine = (t: number): number => -(Math.cos(Math.PI * t) - 1) / 2;
export const easeOut = (t: number): number => 1 - (1 - t) ** 2;

export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

const clamp01 = (t: number): number => Math.min(1, Math.max(0, t));

/** The speed shown at progress t (clamped to 0..1). */
export function speedAt(t: number): number {
  const p = clamp01(t);
  if (p <= 0.62) return easeOutCubic(p / 0.62) * 92;
  const s = easeInOutSine((p - 0.62) / 0.38);
  return 92 - 24 * s + 4 * Math.sin(Math.PI * s);
}

/** The part of `t` that falls inside [from, to], as 0..1. */
export function interval(t: number, from: number, to: number): number {
  return clamp01((t - from) / (to - from));
}

export interface DialTick {
  index: number;
  angle: number;
  long: boolean;
  label: string | undefined;
  value: number;
}

/** 25 ticks over a 270-degree dial starting at the lower left; every fourth one long and labelled. */
export function dialTicks(): DialTick[] {
  return Array.from({ length: 25 }, (_, index) => {
    const value = index * 5;
    const long = index % 4 === 0;
    return { index, value, long, label: long ? String(value) : undefined, angle: dialAngle(value) };
  });
}

/** Degrees, clockwise from the positive x axis (screen coordinates), for a speed. */
export function dialAngle(kmh: number): number {
  return 135 + (270 * Math.min(SPLASH_MAX_KMH, Math.max(0, kmh))) / SPLASH_MAX_KMH;
}

/** "Starting Meter  ·  v1.2.3", or "Starting Meter..." without a version. */
export function splashStatusText(version: string): string {
  return version.trim() === '' ? 'Starting Meter...' : `Starting Meter  ·  v${version}`;
}
