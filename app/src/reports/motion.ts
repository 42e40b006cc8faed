// Animation timing shared by the report charts.

/** Ease-out cubic: fast start, gentle landing. */
export function easeOut(progress: number): number {
  const p = Math.min(1, Math.max(0, progress));
  return 1 - (1 - p) ** 3;
}

/** Grow time of the weekly chart's bar in column `index`, in ms. */
export function barGrowMs(index: number): number {
  return 450 + 60 * index;
}
