/*
 * Pins the reporting periods to fixed dates and checks their bounds, lengths and texts, and which
 * rides fall inside them. The constant ranges hold no current date, so the cases pass one in.
 * Constants such as DashRange.week are single objects shared by many cases, and they keep their
 * previous period and the bounds last used by contains between calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type GlobalSettingsValues } from '../data/global-settings';
import { inFleetZone, local, plainRide } from '../test/reports/local-time';
import { DashRange, PreviousRange, type DashRangeKind } from './ranges';

// The fleet's patterns as the holder would pass them; tests change them per case.
let fmt: Pick<GlobalSettingsValues, 'dateFormat' | 'timeFormat'> = DEFAULT_SETTINGS;
/**
 * Changes only the patterns named and keeps the other; the afterEach below puts the defaults back,
 * so no case sees another's format.
 */
const setFormats = (f: Partial<typeof fmt>): void => {
  fmt = { ...fmt, ...f };
};
const resetFormats = (): void => {
  fmt = DEFAULT_SETTINGS;
};

inFleetZone();
afterEach(() => resetFormats());

const at = (created: Date) => plainRide({ createdAt: created });

// Wednesday 13 March 2024, afternoon.
const now = local(2024, 3, 13, 14, 30);

describe('DashRange periods', () => {
  // The custom span is given late day first: between swaps the two, and 5 to 10 March counts both
  // ends, so 6 days. With only a start, the end falls back to it; with neither, both fall back to
  // today, yet the label is still a date because the fixed texts belong to the other kinds.
  it.each<[string, DashRange, Date, Date, number, string, string]>([
    ['today', DashRange.today, local(2024, 3, 13), local(2024, 3, 13), 1, 'Today', 'vs yesterday'],
    ['yesterday', DashRange.yesterday, local(2024, 3, 12), local(2024, 3, 12), 1, 'Yesterday', 'vs day before'],
    ['week', DashRange.week, local(2024, 3, 7), local(2024, 3, 13), 7, 'Last 7 days', 'vs previous 7 days'],
    ['month', DashRange.month, local(2024, 3, 1), local(2024, 3, 13), 13, 'This month', 'vs previous period'],
    ['custom span', DashRange.between(local(2024, 3, 10, 18), local(2024, 3, 5, 9)), local(2024, 3, 5), local(2024, 3, 10), 6,
      'Mar 05, 2024 – Mar 10, 2024', 'vs previous period'],
    ['custom one day', DashRange.between(local(2024, 3, 5, 9), local(2024, 3, 5, 22)), local(2024, 3, 5), local(2024, 3, 5), 1,
      'Mar 05, 2024', 'vs previous day'],
    ['custom start only', new DashRange('custom', local(2024, 2, 20, 7)), local(2024, 2, 20), local(2024, 2, 20), 1,
      'Feb 20, 2024', 'vs previous day'],
    ['custom without days', DashRange.of('custom'), local(2024, 3, 13), local(2024, 3, 13), 1, 'Mar 13, 2024', 'vs previous day'],
  ])('%s', (_name, range, start, end, days, label, comparison) => {
    expect(range.start(now)).toEqual(start);
    expect(range.end(now)).toEqual(end);
    expect(range.days(now)).toBe(days);
    expect(range.label(now, fmt)).toBe(label);
    expect(range.comparisonLabel(now)).toBe(comparison);
  });

  it('labels custom ranges in the current date format', () => {
    setFormats({ dateFormat: 'dd/MM/yyyy' });
    expect(DashRange.between(local(2024, 3, 5), local(2024, 3, 10)).label(now, fmt)).toBe('05/03/2024 – 10/03/2024');
  });

  it('follows the current date, not the date it was made on', () => {
    expect(DashRange.week.start(local(2024, 1, 3, 9))).toEqual(local(2023, 12, 28));
  });

  it('keeps the custom days only for custom', () => {
    const r = new DashRange('week', local(2024, 1, 1));
    expect(r.customStart).toBeUndefined();
    expect(DashRange.of('week')).toBe(DashRange.week);
  });
});

describe('previousPeriod', () => {
  // Each previous period ends the day before its base starts and has as many days. The month so
  // far, 1 to 13 March, is 13 days, so its predecessor runs from 17 to 29 February rather than
  // over the whole of February.
  it.each<[DashRangeKind | 'custom span', DashRange, Date, Date, string]>([
    ['today', DashRange.today, local(2024, 3, 12), local(2024, 3, 12), 'Mar 12, 2024'],
    ['yesterday', DashRange.yesterday, local(2024, 3, 11), local(2024, 3, 11), 'Mar 11, 2024'],
    ['week', DashRange.week, local(2024, 2, 29), local(2024, 3, 6), 'Feb 29, 2024 – Mar 06, 2024'],
    ['month', DashRange.month, local(2024, 2, 17), local(2024, 2, 29), 'Feb 17, 2024 – Feb 29, 2024'],
    ['custom span', DashRange.between(local(2024, 3, 5), local(2024, 3, 10)), local(2024, 2, 28), local(2024, 3, 4),
      'Feb 28, 2024 – Mar 04, 2024'],
  ])('of %s', (_name, range, start, end, label) => {
    const prev = range.previousPeriod;
    expect(prev).toBeInstanceOf(PreviousRange);
    expect(prev.kind).toBe('custom');
    expect(prev.start(now)).toEqual(start);
    expect(prev.end(now)).toEqual(end);
    expect(prev.days(now)).toBe(range.days(now));
    expect(prev.label(now, fmt)).toBe(label);
  });

  it('chains: the period before the previous week', () => {
    // The second step takes 29 February to 6 March as its base, so it ends on 28 February and
    // starts six days earlier, on the 22nd.
    const prev2 = DashRange.week.previousPeriod.previousPeriod;
    expect([prev2.start(now), prev2.end(now)]).toEqual([local(2024, 2, 22), local(2024, 2, 28)]);
    expect(prev2.comparisonLabel(now)).toBe('vs previous period');
  });

  it('on the 1st, month is one day and its previous period is the last day of the previous month', () => {
    const first = local(2024, 3, 1, 8);
    expect(DashRange.month.days(first)).toBe(1);
    expect(DashRange.month.start(first)).toEqual(DashRange.today.start(first));
    // The month keeps its fixed text even at one day; only a custom range switches to "vs previous
    // day".
    expect(DashRange.month.comparisonLabel(first)).toBe('vs previous period');
    const prev = DashRange.month.previousPeriod;
    expect([prev.start(first), prev.end(first)]).toEqual([local(2024, 2, 29), local(2024, 2, 29)]);
    expect(prev.label(first, fmt)).toBe('Feb 29, 2024');
  });
});

describe('contains', () => {
  // Both bounds are inclusive, and the upper one is the end of the last day rather than `now`, so
  // a ride later than 14:30 today still counts.
  it.each([
    ['00:00 on the first day', local(2024, 3, 7), true],
    ['23:59:59.999 the day before', local(2024, 3, 6, 23, 59, 59, 999), false],
    ['23:59:59.999 on the last day', local(2024, 3, 13, 23, 59, 59, 999), true],
    ['00:00 the day after', local(2024, 3, 14), false],
  ])('week: a ride at %s → %s', (_name, created, inside) => {
    expect(DashRange.week.contains(at(created), now, fmt.dateFormat)).toBe(inside);
  });

  it('previous week holds the rides the week does not', () => {
    const ride = at(local(2024, 3, 6, 12));
    expect(DashRange.week.contains(ride, now, fmt.dateFormat)).toBe(false);
    expect(DashRange.week.previousPeriod.contains(ride, now, fmt.dateFormat)).toBe(true);
  });

  // 31 March 2024 has 23 hours in London. Taking 6 × 24 hours from midnight on 2 April would give
  // 23:00 on 26 March and let in the ride at 23:30, so the start must be midnight on the 27th.
  // Those two midnights are only 143 hours apart, yet the count must still be 7 days.
  it('keeps period boundaries on midnight across a daylight-saving change', () => {
    const tz = process.env['TZ'];
    process.env['TZ'] = 'Europe/London'; // clocks went forward on 31 March 2024
    try {
      const april2 = local(2024, 4, 2, 12);
      expect(DashRange.week.start(april2)).toEqual(local(2024, 3, 27));
      expect(DashRange.week.days(april2)).toBe(7);
      expect(DashRange.week.contains(at(local(2024, 3, 26, 23, 30)), april2, fmt.dateFormat)).toBe(false);
      expect(DashRange.week.previousPeriod.start(april2)).toEqual(local(2024, 3, 20));
    } finally {
      process.env['TZ'] = tz;
    }
  });
});
