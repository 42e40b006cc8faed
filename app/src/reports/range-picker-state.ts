// The range picker's choice: which days are chosen, what a tap on a day does, which month is shown
// and how its grid is laid out. Days are local midnights as epoch milliseconds.

import { format } from 'date-fns';
import { startOfDayMs, toMs, type Instant } from './days';

export interface PickerState {
  firstMs: number;
  /** Undefined while a single day is chosen. */
  lastMs: number | undefined;
  /** First day of the month shown. */
  monthMs: number;
  monthGrid: boolean;
  /** The next tapped day starts a new choice. */
  fresh: boolean;
}

export interface PickedRange {
  first: Date;
  last: Date;
}

function monthOf(dayMs: number): number {
  const d = new Date(dayMs);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

export function openPicker(initial: PickedRange | undefined, now: Instant): PickerState {
  const firstMs = startOfDayMs(initial ? initial.first.getTime() : toMs(now));
  const endMs = initial ? startOfDayMs(initial.last.getTime()) : undefined;
  return {
    firstMs,
    lastMs: endMs === undefined || endMs === firstMs ? undefined : endMs,
    monthMs: monthOf(firstMs),
    monthGrid: false,
    fresh: true,
  };
}

export function tapDay(state: PickerState, dayMs: number): PickerState {
  const day = startOfDayMs(dayMs);
  if (!state.fresh && state.lastMs === undefined) {
    if (day === state.firstMs) return state;
    if (day < state.firstMs) return { ...state, firstMs: day, lastMs: state.firstMs };
    return { ...state, lastMs: day };
  }
  return { ...state, fresh: false, firstMs: day, lastMs: undefined };
}

/** Which box the next tap fills. */
export function activeBox(state: PickerState): 'from' | 'to' {
  return !state.fresh && state.lastMs === undefined ? 'to' : 'from';
}

/** The month shown moves by months, or by years while the month grid is shown. */
export function stepMonth(state: PickerState, direction: 1 | -1): PickerState {
  const d = new Date(state.monthMs);
  const next = state.monthGrid
    ? new Date(d.getFullYear() + direction, d.getMonth(), 1)
    : new Date(d.getFullYear(), d.getMonth() + direction, 1);
  return { ...state, monthMs: next.getTime() };
}

export function toggleMonthGrid(state: PickerState): PickerState {
  return { ...state, monthGrid: !state.monthGrid };
}

/** Shows month 0 to 11 of the year shown, back on the day grid. */
export function pickMonth(state: PickerState, month: number): PickerState {
  const year = new Date(state.monthMs).getFullYear();
  return { ...state, monthMs: new Date(year, month, 1).getTime(), monthGrid: false };
}

export function pickedRange(state: PickerState): PickedRange {
  return { first: new Date(state.firstMs), last: new Date(state.lastMs ?? state.firstMs) };
}

/** Day cells of the month shown, weeks from Sunday; undefined for the cells outside the month. */
export function monthCells(monthMs: number): (number | undefined)[] {
  const d = new Date(monthMs);
  const offset = d.getDay();
  const daysInMonth = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  const rows = Math.ceil((offset + daysInMonth) / 7);
  const cells: (number | undefined)[] = [];
  for (let i = 0; i < rows * 7; i += 1) {
    const day = i - offset + 1;
    cells.push(day >= 1 && day <= daysInMonth ? new Date(d.getFullYear(), d.getMonth(), day).getTime() : undefined);
  }
  return cells;
}

export interface DayLook {
  /** Filled circle: the first or the last day. */
  end: boolean;
  /** A ring: today, when not an end. */
  today: boolean;
  /** The joining band: whole cell, its right half (first day) or its left half (last day). */
  band: 'none' | 'full' | 'right' | 'left';
}

export function dayLook(state: PickerState, dayMs: number, todayMs: number): DayLook {
  const isEnd = dayMs === state.firstMs || dayMs === state.lastMs;
  let band: DayLook['band'] = 'none';
  const last = state.lastMs;
  if (last !== undefined && last !== state.firstMs) {
    if (dayMs === state.firstMs) band = 'right';
    else if (dayMs === last) band = 'left';
    else if (dayMs > state.firstMs && dayMs < last) band = 'full';
  }
  return { end: isEnd, today: !isEnd && dayMs === startOfDayMs(todayMs), band };
}

export const WEEKDAY_INITIALS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

/** "4 Mar 2024", or "Select" without a day. */
export function boxText(dayMs: number | undefined): string {
  return dayMs === undefined ? 'Select' : format(dayMs, 'd MMM yyyy');
}

/** The header button's text: "March 2024", or the year alone over the month grid. */
export function headerText(state: PickerState): string {
  return format(state.monthMs, state.monthGrid ? 'yyyy' : 'MMMM yyyy');
}

export const MONTH_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The calendar button's text for a custom range: "4 Mar", or "4 Mar – 9 Mar". */
export function shortSpanText(first: Date, last: Date): string {
  const a = format(first, 'd MMM');
  return startOfDayMs(first.getTime()) === startOfDayMs(last.getTime()) ? a : `${a} – ${format(last, 'd MMM')}`;
}
