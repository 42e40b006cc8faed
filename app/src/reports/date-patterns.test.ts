/*
 * Pins down how readPattern turns a text and a pattern into numeric fields, and how localDateMs
 * turns such fields into a timestamp. The strict tables check dates and clock times separately,
 * and the lenient table runs both functions because carrying over happens in localDateMs. Its
 * expected values come from the local Date constructor, so they follow the machine's time zone as
 * the code does.
 */
import { describe, expect, it } from 'vitest';
import { localDateMs, readPattern } from './date-patterns';

const ymd = (text: string, pattern: string) => {
  const f = readPattern(text, pattern);
  return f && [f.year, f.month, f.day];
};

describe('readPattern, strict', () => {
  // "003" passes as a day because a number not directly followed by another is matched as any run
  // of digits. In "yyyyMMdd" the year and month take their pattern widths instead, which splits
  // 20240304 into 2024, 03 and 04.
  it.each([
    ['03/04/2024', 'dd/MM/yyyy', [2024, 4, 3]],
    ['3/4/2024', 'dd/MM/yyyy', [2024, 4, 3]],
    ['003/04/2024', 'dd/MM/yyyy', [2024, 4, 3]],
    ['Mar 04, 2024', 'MMM dd, yyyy', [2024, 3, 4]],
    ['mar 4, 2024', 'MMM dd, yyyy', [2024, 3, 4]],
    ['04 Sep 2024', 'dd MMM yyyy', [2024, 9, 4]],
    ['4 September 2024', 'd MMMM yyyy', [2024, 9, 4]],
    ['2024-3-4', 'yyyy-MM-dd', [2024, 3, 4]],
    ['20240304', 'yyyyMMdd', [2024, 3, 4]],
    ['04.03.24', 'dd.MM.yy', [2024, 3, 4]],
    ['29/02/2024', 'dd/MM/yyyy', [2024, 2, 29]],
    ['Mon, 04 Mar 2024', 'EEE, dd MMM yyyy', [2024, 3, 4]],
    ["04 de Mar", "dd 'de' MMM", [1970, 3, 4]],
  ])('%s with %s', (text, pattern, expected) => {
    expect(ymd(text, pattern)).toEqual(expected);
  });

  // The unknown letter and the unclosed quote fail while the pattern is compiled, so no text could
  // match them. 31/04 has the right shape and fails only the day check.
  it.each([
    ['trailing blank', '03/04/2024 ', 'dd/MM/yyyy'],
    ['trailing text', '03/04/2024x', 'dd/MM/yyyy'],
    ['day 31 in April', '31/04/2024', 'dd/MM/yyyy'],
    ['29 February in a common year', '29/02/2023', 'dd/MM/yyyy'],
    ['month 13', '01/13/2024', 'dd/MM/yyyy'],
    ['day 0', '00/01/2024', 'dd/MM/yyyy'],
    ['one-letter month', 'M 04, 2024', 'MMM dd, yyyy'],
    ['full month name for MMM', 'March 04, 2024', 'MMM dd, yyyy'],
    ['other separator', '03-04-2024', 'dd/MM/yyyy'],
    ['missing year', '03/04', 'dd/MM/yyyy'],
    ['unknown pattern letter', '03/04/2024', 'dd/MM/yyyy G'],
    ['unclosed quote', '03/04/2024', "dd/MM/yyyy 'x"],
    ['year beyond the calendar', '01/01/999999999', 'dd/MM/yyyy'],
  ])('rejects %s', (_name, text, pattern) => {
    expect(readPattern(text, pattern)).toBeUndefined();
  });

  // The hour is taken modulo 12 before PM adds 12, so 12:30 am gives 0 and 12:30 PM gives 12.
  it.each([
    ['09:05 PM', 'hh:mm a', [21, 5]],
    ['12:30 am', 'hh:mm a', [0, 30]],
    ['12:30 PM', 'hh:mm a', [12, 30]],
    ['9:5 AM', 'h:mm a', [9, 5]],
    ['21:05', 'HH:mm', [21, 5]],
    ['13:05 PM', 'hh:mm a', undefined],
    ['00:10 AM', 'hh:mm a', undefined],
    ['24:00', 'HH:mm', undefined],
    ['10:60', 'HH:mm', undefined],
    ['21:05', 'hh:mm a', undefined],
  ])('clock %s with %s', (text, pattern, expected) => {
    const f = readPattern(text, pattern);
    expect(f && [f.hour, f.minute]).toEqual(expected);
  });
});

describe('readPattern, lenient', () => {
  // February 2024 has 29 days, so day 30 carries over to 1 March; the Date month 2 is March.
  it.each([
    ['Feb 30, 2024', new Date(2024, 2, 1).getTime()],
    ['Mar 04, 2024 at 10:00', new Date(2024, 2, 4).getTime()],
    ['  Mar 4,2024', new Date(2024, 2, 4).getTime()],
  ])('%s carries over and ignores what follows', (text, ms) => {
    const f = readPattern(text, 'MMM dd, yyyy', true);
    expect(f && localDateMs(f)).toBe(ms);
  });
});
