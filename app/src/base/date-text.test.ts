import { format } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { formatOwnPattern, formatPattern, preparePatterns } from './date-text';

// Local moments that exercise padding, midnight and noon, both halves of the day, every month
// length and a year below 1000.
const MOMENTS = [
  new Date(2024, 0, 5, 0, 0, 7),
  new Date(2024, 1, 29, 12, 0, 0),
  new Date(2025, 8, 10, 9, 5, 0),
  new Date(2025, 11, 31, 23, 59, 59),
  new Date(2026, 6, 4, 13, 30, 0),
  new Date(987, 2, 1, 11, 59, 0),
].map((d) => d.getTime());

// The app's patterns, then each letter the server lets a pattern hold at every length date-fns
// writes differently, and quoting.
const PATTERNS = [
  'dd/MM/yyyy', 'MM/dd/yyyy', 'yyyy-MM-dd', 'MMM dd, yyyy', 'dd MMM yyyy', 'hh:mm a', 'h:mm a', 'HH:mm',
  'd M y', 'ddd yy yyy yyyyy', 'MMMM', 'MMMMM', 'MMMMMM', 'E EE EEE', 'EEEE', 'EEEEE', 'EEEEEE', 'EEEEEEE',
  'a aa aaa', 'aaaa', 'aaaaa', 'aaaaaa', 'h hhh H HHH', 'm mmm s ss sss', 'HH:mm:ss',
  "dd 'of' MMM", "hh 'o''clock' a", "''", "'", "yyyy 'open", 'dd.MM.yy - HH.mm', ' , / : - ',
];

describe('writing a moment with a fleet pattern', () => {
  it.each(PATTERNS)('writes %j as date-fns does', (pattern) => {
    for (const ms of MOMENTS) expect(formatPattern(ms, pattern)).toBe(format(ms, pattern));
  });

  it.each([
    ['a blank pattern', '  '],
    ['a pattern refused by the library', 'YYYY-MM-dd'],
  ])('cannot use %s', async (_name, pattern) => {
    preparePatterns([pattern]);
    await vi.dynamicImportSettled();
    expect(formatPattern(MOMENTS[0] as number, pattern)).toBeUndefined();
  });

  it('leaves a pattern with other letters to the full library, loaded once a pattern needs it', async () => {
    const pattern = "do MMM 'at' K";
    expect(formatOwnPattern(MOMENTS[2] as number, pattern)).toBeUndefined();
    preparePatterns(['dd/MM/yyyy', pattern]);
    await vi.waitFor(() => expect(formatPattern(MOMENTS[2] as number, pattern)).toBe(format(MOMENTS[2] as number, pattern)));
  });
});
