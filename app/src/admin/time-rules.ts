// The slot editor's time entry: stored "HH:mm" (24-hour), picked on 12-hour wheels.

export interface ClockChoice {
  /** 1 to 12. */
  readonly hour: number;
  /** 0 to 59. */
  readonly minute: number;
  readonly isAm: boolean;
}

function intOrZero(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** A value that does not split into exactly two parts opens at 12:00 AM; a part that is no integer counts as 0. */
export function choiceFromStored(value: string): ClockChoice {
  const parts = value.split(':');
  const [h, m] = parts.length === 2 ? [intOrZero(parts[0] ?? ''), intOrZero(parts[1] ?? '')] : [0, 0];
  const mod = ((h % 12) + 12) % 12;
  return { hour: mod === 0 ? 12 : mod, minute: Math.min(59, Math.max(0, m)), isAm: h < 12 };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** 12 AM is 00, 12 PM is 12. */
export function storedFromChoice(choice: ClockChoice): string {
  const hour = (choice.hour % 12) + (choice.isAm ? 0 : 12);
  return `${two(hour)}:${two(choice.minute)}`;
}

/** The chip's text: "09 : 05 AM". */
export function choiceLabel(choice: ClockChoice): { time: string; period: 'AM' | 'PM' } {
  return { time: `${two(choice.hour)} : ${two(choice.minute)}`, period: choice.isAm ? 'AM' : 'PM' };
}

/** Wheel positions: hour at hour - 1, minute at the minute, AM/PM at 0 or 1. */
export function wheelIndexes(choice: ClockChoice): [number, number, number] {
  return [choice.hour - 1, choice.minute, choice.isAm ? 0 : 1];
}

export function choiceFromWheels(hourIndex: number, minuteIndex: number, periodIndex: number): ClockChoice {
  return { hour: hourIndex + 1, minute: minuteIndex, isAm: periodIndex === 0 };
}

export interface ManualEntry {
  h: string;
  m: string;
  isAm: boolean;
}

function parseOr(text: string, fallback: number): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : fallback;
}

/** The manual input's result: taken only for hours 1-12 and minutes 0-59, else undefined (ignored). */
export function applyManualEntry(current: ClockChoice, entry: ManualEntry): ClockChoice | undefined {
  const hour = parseOr(entry.h, current.hour);
  const minute = parseOr(entry.m, current.minute);
  if (hour < 1 || hour > 12 || minute < 0 || minute > 59) return undefined;
  return { hour, minute, isAm: entry.isAm };
}
