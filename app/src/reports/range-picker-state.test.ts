/*
 * Checks the date picker's logic without rendering anything. Cases about choosing days or changing
 * the month open a state, pass it through tapDay or the month functions and inspect what comes
 * back, while the grid and text functions are called directly with dates. The state functions
 * never change the object they are given, so a describe block can open one state and start several
 * cases from it.
 */
import { describe, expect, it } from 'vitest';
import { inFleetZone, local } from '../test/reports/local-time';
import {
  activeBox, boxText, dayLook, headerText, monthCells, openPicker, pickMonth, pickedRange, shortSpanText, stepMonth, tapDay,
  toggleMonthGrid, type PickerState,
} from './range-picker-state';

inFleetZone();

const now = local(2024, 3, 13, 14, 30);
/**
 * The day comes first and the month counts from 1, so day(4, 2) is 4 February 2024.
 */
const day = (d: number, m = 3, y = 2024) => local(y, m, d).getTime();
const taps = (state: PickerState, ...days: number[]) => days.reduce((s, d) => tapDay(s, day(d)), state);
const result = (s: PickerState) => {
  const r = pickedRange(s);
  return [r.first.getDate(), r.last.getDate()];
};

describe('opening', () => {
  it('without a range chooses today alone, shows its month and fills "From" next', () => {
    const s = openPicker(undefined, now);
    expect(s).toMatchObject({ firstMs: day(13), lastMs: undefined, monthMs: day(1), monthGrid: false, fresh: true });
    expect(activeBox(s)).toBe('from');
    expect(result(s)).toEqual([13, 13]);
  });

  // 09:00 and 22:00 are cut to the same midnight, which leaves lastMs undefined instead of a span
  // from a day to itself.
  it('with a range of one day shows a single-day choice', () => {
    expect(openPicker({ first: local(2024, 2, 4, 9), last: local(2024, 2, 4, 22) }, now)).toMatchObject({
      firstMs: day(4, 2), lastMs: undefined, monthMs: day(1, 2),
    });
  });
});

describe('tapping days', () => {
  const open = openPicker({ first: local(2024, 3, 1), last: local(2024, 3, 5) }, now);
  // The opened span of 1 to 5 March is still fresh, so the first tap replaces it. For 20 then 12,
  // the second tap is earlier, so 12 becomes the first day and 20 moves to the last. Tapping 20
  // twice returns the state unchanged, which leaves "To" still waiting.
  it.each<[string, number[], [number, number], 'from' | 'to']>([
    ['first tap starts afresh', [20], [20, 20], 'to'],
    ['a later second day ends the span', [12, 20], [12, 20], 'from'],
    ['an earlier second day starts it', [20, 12], [12, 20], 'from'],
    ['the same day twice stays one day', [20, 20], [20, 20], 'to'],
    ['a third tap starts again', [12, 20, 7], [7, 7], 'to'],
  ])('%s', (_name, tapped, range, box) => {
    const s = taps(open, ...tapped);
    expect(result(s)).toEqual(range);
    expect(activeBox(s)).toBe(box);
  });
});

describe('month grid', () => {
  // Rows are the blank cells before the 1st plus the days, divided by 7 and rounded up: June 2024
  // gives 6 + 30 = 36, so 6 rows, while February 2015 gives 0 + 28, exactly 4.
  it.each<[string, number, number, number]>([
    ['30 days from a Saturday', 2024, 6, 6],
    ['March 2025, 31 days from a Saturday', 2025, 3, 6],
    ['28-day February from a Sunday', 2015, 2, 4],
    ['29-day February from a Thursday', 2024, 2, 5],
  ])('%s needs the right rows', (_name, y, m, rows) => {
    const cells = monthCells(local(y, m, 1).getTime());
    expect(cells.length).toBe(rows * 7);
    const firstIndex = cells.findIndex((c) => c !== undefined);
    expect(firstIndex).toBe(local(y, m, 1).getDay());
  });

  it('moves by a month over the day grid and by a year over the month grid', () => {
    const dec = openPicker({ first: local(2024, 12, 20), last: local(2024, 12, 20) }, now);
    expect(headerText(stepMonth(dec, 1))).toBe('January 2025');
    expect(headerText(stepMonth(stepMonth(dec, -1), 1))).toBe('December 2024');
    const grid = toggleMonthGrid(dec);
    expect(headerText(grid)).toBe('2024');
    expect(headerText(stepMonth(grid, 1))).toBe('2025');
    expect(headerText(stepMonth(stepMonth(grid, 1), -1))).toBe('2024');
    // pickMonth counts months from 0 while local counts from 1, so 2 and 3 both mean March.
    expect(pickMonth(stepMonth(grid, 1), 2)).toMatchObject({ monthMs: local(2025, 3, 1).getTime(), monthGrid: false });
  });
});

describe('day looks', () => {
  const span = taps(openPicker(undefined, now), 10, 14);
  // Today is the 13th, inside the span of 10 to 14, so it gets both the ring and the full band.
  it.each<[number, boolean, boolean, string]>([
    [10, true, false, 'right'],
    [12, false, false, 'full'],
    [13, false, true, 'full'],
    [14, true, false, 'left'],
    [15, false, false, 'none'],
  ])('day %d', (d, end, today, band) => {
    expect(dayLook(span, day(d), now.getTime())).toEqual({ end, today, band });
  });

  it('draws no band for a single day', () => {
    expect(dayLook(taps(openPicker(undefined, now), 10), day(10), now.getTime())).toEqual({ end: true, today: false, band: 'none' });
  });
});

describe('texts', () => {
  it('writes days with English month names', () => {
    expect(boxText(day(4))).toBe('4 Mar 2024');
    expect(boxText(undefined)).toBe('Select');
    expect(shortSpanText(local(2024, 3, 4), local(2024, 3, 4, 18))).toBe('4 Mar');
    expect(shortSpanText(local(2024, 3, 4), local(2024, 4, 9))).toBe('4 Mar – 9 Apr');
  });
});
