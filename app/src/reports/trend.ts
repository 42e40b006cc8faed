// The dashboards' small figures: the trend chip and the compact amounts of the weekly chart.

export type TrendKind = 'none' | 'new' | 'up' | 'down';

export interface Trend {
  kind: TrendKind;
  text: string;
}

/** Whole-number text of a non-negative value, halves away from zero. */
function whole(value: number): string {
  return Math.round(value).toString();
}

/** Change of the current total against the previous one, as the chip shows it. */
export function trendOf(current: number, previous: number): Trend {
  if (current === 0 && previous === 0) return { kind: 'none', text: 'No trips' };
  if (previous === 0) return { kind: 'new', text: 'New' };
  const change = ((current - previous) / previous) * 100;
  // A fall too small to round to 1 still reads as a fall: -0%.
  if (change < 0) return { kind: 'down', text: `-${whole(-change)}%` };
  return { kind: 'up', text: `+${whole(change)}%` };
}

/** 250000 → 2.5L, 1500 → 1.5k, 75000 → 75k, 640 → 640. */
export function compactAmount(amount: number): string {
  if (amount >= 100_000) return `${(amount / 100_000).toFixed(1)}L`;
  if (amount >= 1_000) return `${(amount / 1_000).toFixed(amount < 10_000 ? 1 : 0)}k`;
  return amount.toFixed(0);
}
