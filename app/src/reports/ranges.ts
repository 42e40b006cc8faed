// Reporting periods of the dashboards and history screens. A range other than `custom` is a
// constant; the days it denotes follow the current date, which every getter takes as `now`.

import type { RideRecord } from '../data/records';
import { addDaysMs, daysBetween, endOfDayMs, startOfDayMs, toMs, type Instant } from './days';
import { formatAppDate, getRideTimeMs, type PatternSettings } from './ride-dates';

export type DashRangeKind = 'today' | 'yesterday' | 'week' | 'month' | 'custom';
export const DASH_RANGE_KINDS: readonly DashRangeKind[] = ['today', 'yesterday', 'week', 'month', 'custom'];

const LABELS: Record<Exclude<DashRangeKind, 'custom'>, { label: string; comparison: string }> = {
  today: { label: 'Today', comparison: 'vs yesterday' },
  yesterday: { label: 'Yesterday', comparison: 'vs day before' },
  week: { label: 'Last 7 days', comparison: 'vs previous 7 days' },
  month: { label: 'This month', comparison: 'vs previous period' },
};

export class DashRange {
  readonly kind: DashRangeKind;
  private readonly customStartMs: number | undefined;
  private readonly customEndMs: number | undefined;

  static readonly today = new DashRange('today');
  static readonly yesterday = new DashRange('yesterday');
  static readonly week = new DashRange('week');
  static readonly month = new DashRange('month');

  /** `customStart` and `customEnd` count only for `custom`; any time of day stands for its day. */
  constructor(kind: DashRangeKind, customStart?: Instant, customEnd?: Instant) {
    this.kind = kind;
    this.customStartMs = kind === 'custom' && customStart !== undefined ? toMs(customStart) : undefined;
    this.customEndMs = kind === 'custom' && customEnd !== undefined ? toMs(customEnd) : undefined;
  }

  /** The constant range of a kind; `custom` without days means today. */
  static of(kind: DashRangeKind): DashRange {
    return kind === 'custom' ? new DashRange('custom') : DashRange[kind];
  }

  /** A custom range of the two days in chronological order. */
  static between(a: Instant, b: Instant): DashRange {
    return toMs(a) > toMs(b) ? new DashRange('custom', b, a) : new DashRange('custom', a, b);
  }

  get customStart(): Date | undefined {
    return this.customStartMs === undefined ? undefined : new Date(this.customStartMs);
  }

  get customEnd(): Date | undefined {
    return this.customEndMs === undefined ? undefined : new Date(this.customEndMs);
  }

  /** First day, at local midnight. */
  start(now: Instant): Date {
    return new Date(this.startDayMs(startOfDayMs(toMs(now))));
  }

  /** Last day, at local midnight. */
  end(now: Instant): Date {
    return new Date(this.endDayMs(startOfDayMs(toMs(now))));
  }

  days(now: Instant): number {
    return this.dayCount(startOfDayMs(toMs(now)));
  }

  label(now: Instant, settings: PatternSettings): string {
    if (this.kind !== 'custom') return LABELS[this.kind].label;
    const today = startOfDayMs(toMs(now));
    const start = this.startDayMs(today);
    if (this.dayCount(today) === 1) return formatAppDate(start, settings);
    return `${formatAppDate(start, settings)} – ${formatAppDate(this.endDayMs(today), settings)}`;
  }

  comparisonLabel(now: Instant): string {
    if (this.kind !== 'custom') return LABELS[this.kind].comparison;
    return this.days(now) === 1 ? 'vs previous day' : 'vs previous period';
  }

  /** The period of as many days that ends the day before this one begins. */
  get previousPeriod(): PreviousRange {
    this.previous ??= new PreviousRange(this);
    return this.previous;
  }

  contains(ride: Pick<RideRecord, 'date' | 'startTime' | 'createdAt'>, now: Instant, dateFormat: string): boolean {
    const ms = getRideTimeMs(ride, dateFormat);
    if (Number.isNaN(ms)) return false;
    const bounds = this.boundsFor(toMs(now));
    return ms >= bounds.firstMs && ms <= bounds.lastMs;
  }

  // Local-time date arithmetic costs far more than the comparison it feeds, and `contains` runs
  // once per ride: the bounds are kept for as long as `now` stays within the same day.
  private bounds: { todayMs: number; tomorrowMs: number; firstMs: number; lastMs: number } | undefined;
  private previous: PreviousRange | undefined;

  private boundsFor(nowMs: number): { firstMs: number; lastMs: number } {
    const b = this.bounds;
    if (b !== undefined && nowMs >= b.todayMs && nowMs < b.tomorrowMs) return b;
    const today = startOfDayMs(nowMs);
    const fresh = {
      todayMs: today,
      tomorrowMs: addDaysMs(today, 1),
      firstMs: this.startDayMs(today),
      lastMs: endOfDayMs(this.endDayMs(today)),
    };
    this.bounds = fresh;
    return fresh;
  }

  /** @internal First day's midnight, given today's midnight. */
  startDayMs(today: number): number {
    switch (this.kind) {
      case 'today':
        return today;
      case 'yesterday':
        return addDaysMs(today, -1);
      case 'week':
        return addDaysMs(today, -6);
      case 'month': {
        const d = new Date(today);
        d.setDate(1);
        return d.getTime();
      }
      case 'custom':
        return this.customStartMs === undefined ? today : startOfDayMs(this.customStartMs);
    }
  }

  /** @internal Last day's midnight, given today's midnight. */
  endDayMs(today: number): number {
    switch (this.kind) {
      case 'yesterday':
        return addDaysMs(today, -1);
      case 'custom':
        return startOfDayMs(this.customEndMs ?? this.customStartMs ?? today);
      default:
        return today;
    }
  }

  /** @internal */
  dayCount(today: number): number {
    return daysBetween(this.startDayMs(today), this.endDayMs(today)) + 1;
  }
}

/** A `custom` range that precedes its base range by the base's own length. */
export class PreviousRange extends DashRange {
  readonly base: DashRange;

  constructor(base: DashRange) {
    super('custom');
    this.base = base;
  }

  override get customStart(): Date | undefined {
    return undefined;
  }

  override get customEnd(): Date | undefined {
    return undefined;
  }

  override endDayMs(today: number): number {
    return addDaysMs(this.base.startDayMs(today), -1);
  }

  override startDayMs(today: number): number {
    return addDaysMs(this.endDayMs(today), -(this.base.dayCount(today) - 1));
  }
}
