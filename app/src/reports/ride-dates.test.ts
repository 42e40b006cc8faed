/*
 * Checks how a ride's date text, start time and creation instant become one date-time, how rides
 * are then matched to days, ranges and drivers, and how dates and times are written out. The
 * functions take the pattern as an argument; the tests keep it in the shared fmt, which setFormats
 * changes and a hook restores after each test. Tables are evaluated while tests are being
 * collected, so the time zone has to be set before them. Months given to local count from 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type GlobalSettingsValues } from '../data/global-settings';
import { RideRecord, User } from '../data/records';
import { inFleetZone, local, plainRide } from '../test/reports/local-time';
import {
  applyClockTime,
  parseRideDateString,
  formatAppDate,
  formatAppTime,
  formatTimeDisplay,
  getRideDateTime,
  getRideWeekDayMs,
  isRideForDriver,
  isRideInDateRange,
  isRideOnDate,
  isSameDay,
} from './ride-dates';

// The fleet's patterns as the holder would pass them; tests change them per case.
let fmt: Pick<GlobalSettingsValues, 'dateFormat' | 'timeFormat'> = DEFAULT_SETTINGS;
/**
 * Builds a new object instead of writing into fmt, which may be DEFAULT_SETTINGS itself; a write
 * there would outlive the reset.
 */
const setFormats = (f: Partial<typeof fmt>): void => {
  fmt = { ...fmt, ...f };
};
const resetFormats = (): void => {
  fmt = DEFAULT_SETTINGS;
};

// Set before the tables below build their dates.
inFleetZone();
afterEach(() => resetFormats());

/**
 * An empty date with a createdAt makes the created instant the ride's date-time, which the range
 * and day tests below use to place a ride exactly. The extra fields are spread last and win.
 */
function ride(date: string, startTime = '', createdAt?: Date, extra: Partial<RideRecord> = {}): RideRecord {
  return plainRide({ date, startTime, createdAt, ...extra });
}

// The result is a list of candidates with the pattern's own reading first. 03/04/2024 can be 3
// April or 4 March, so both come back, while 13/04/2024 has one reading as there is no month 13.
// 31/04/2024 has none: a day past the month's end is refused, not carried over. An instant in UTC
// lands on the fleet's clock, 20:00 on the 3rd becoming 01:30 on the 4th.
describe('parseRideDateString', () => {
  it.each([
    ['dd/MM/yyyy', '03/04/2024', [local(2024, 4, 3), local(2024, 3, 4)]],
    ['MM/dd/yyyy', '03/04/2024', [local(2024, 3, 4), local(2024, 4, 3)]],
    ['MMM dd, yyyy', ' Mar 04, 2024 ', [local(2024, 3, 4)]],
    ['dd/MM/yyyy', '13/04/2024', [local(2024, 4, 13)]],
    ['dd/MM/yyyy', '2024-03-04', [local(2024, 3, 4)]],
    ['dd/MM/yyyy', '2024-03-03T20:00:00Z', [local(2024, 3, 4, 1, 30)]],
    ['dd.MM.yyyy', '04.03.2024', [local(2024, 3, 4)]],
    ['dd/MM/yyyy', '', []],
    ['dd/MM/yyyy', 'yesterday', []],
    ['dd/MM/yyyy', '31/04/2024', []],
  ])('with %s, %j reads as %j', (dateFormat, text, expected) => {
    setFormats({ dateFormat });
    expect(parseRideDateString(text, fmt.dateFormat).map((ms) => new Date(ms))).toEqual(expected);
  });
});

// A clock text that cannot be read, or an hour such as 25, leaves the day at midnight instead of
// failing.
describe('applyClockTime', () => {
  const day = local(2024, 3, 4).getTime();
  it.each([
    ['09:05 PM', local(2024, 3, 4, 21, 5)],
    ['9:05 pm', local(2024, 3, 4, 21, 5)],
    ['21:05', local(2024, 3, 4, 21, 5)],
    [' 07:30 ', local(2024, 3, 4, 7, 30)],
    ['25:00', local(2024, 3, 4)],
    ['soon', local(2024, 3, 4)],
    ['', local(2024, 3, 4)],
    [undefined, local(2024, 3, 4)],
  ])('%j', (clock, expected) => {
    expect(new Date(applyClockTime(day, clock))).toEqual(expected);
  });
});

// The second row's pattern does not fit the slashed text, and the day-first reading wins there;
// month first needs a pattern that says so.
describe('getRideDateTime', () => {
  it.each([
    ['dd/MM/yyyy', local(2024, 4, 3)],
    ['MMM dd, yyyy', local(2024, 4, 3)],
    ['MM/dd/yyyy', local(2024, 3, 4)],
  ])('03/04/2024 without createdAt, format %s', (dateFormat, expected) => {
    setFormats({ dateFormat });
    expect(getRideDateTime(ride('03/04/2024'), fmt.dateFormat)).toEqual(expected);
  });

  // Day first, the text reads as 3 April, then as 4 March. The second is the day of creation, so
  // createdAt is returned with its own 10:15, ahead of both the pattern's order and the start
  // time.
  it('takes createdAt itself when a candidate is the created day, whatever startTime says', () => {
    setFormats({ dateFormat: 'dd/MM/yyyy' });
    const created = local(2024, 3, 4, 10, 15);
    expect(getRideDateTime(ride('03/04/2024', '11:59 PM', created), fmt.dateFormat)).toEqual(created);
  });

  // The start time refines the day where it can be read; "at nine" leaves midnight.
  it.each([
    ['09:05 PM', local(2024, 3, 4, 21, 5)],
    ['21:05', local(2024, 3, 4, 21, 5)],
    ['at nine', local(2024, 3, 4)],
  ])('Mar 04, 2024 with startTime %s', (startTime, expected) => {
    expect(getRideDateTime(ride('Mar 04, 2024', startTime), fmt.dateFormat)).toEqual(expected);
  });

  // The text's date is trusted up to 45 calendar days from createdAt. From 4 March, 18 April is
  // day 45 even at 23:00, since hours do not count, and the ride keeps its own date and start
  // time. 19 April is day 46, so the created instant replaces both. The limit is the same in the
  // other direction.
  it.each([
    ['45 days', local(2024, 4, 18), local(2024, 3, 4, 8, 0)],
    ['45 days and 23 hours', local(2024, 4, 18, 23, 0), local(2024, 3, 4, 8, 0)],
    ['46 days', local(2024, 4, 19, 6, 0), local(2024, 4, 19, 6, 0)],
    ['46 days before', local(2024, 1, 18, 6, 0), local(2024, 1, 18, 6, 0)],
  ])('a candidate %s from createdAt', (_name, created, expected) => {
    expect(getRideDateTime(ride('Mar 04, 2024', '08:00 AM', created), fmt.dateFormat)).toEqual(expected);
  });

  // The tie needs a leap year: 3 January to 1 February is 29 days, and 1 February to 1 March is 29
  // only because February has 29.
  it('takes the candidate nearest to the created day, pattern order on a tie', () => {
    setFormats({ dateFormat: 'dd/MM/yyyy' });
    // 3 April and 4 March; created 30 March: 3 April (4 days) is nearer than 4 March (26 days).
    expect(getRideDateTime(ride('03/04/2024', '10:00', local(2024, 3, 30, 9)), fmt.dateFormat)).toEqual(local(2024, 4, 3, 10));
    // 01/03 (1 March) and 3 January; created 1 February: 29 and 29 days, the format's reading wins.
    expect(getRideDateTime(ride('01/03/2024', '', local(2024, 2, 1, 9)), fmt.dateFormat)).toEqual(local(2024, 3, 1));
  });

  // Without a readable date the start time has no day to attach to, so 10:00 AM is ignored and
  // createdAt is used unchanged, or undefined is returned when that is missing too.
  it.each([
    ['no readable date: the created instant', 'someday', local(2024, 3, 4, 10, 15), local(2024, 3, 4, 10, 15)],
    ['nothing at all: none', 'someday', undefined, undefined],
    ['empty date: none', '', undefined, undefined],
  ])('%s', (_name, date, created, expected) => {
    expect(getRideDateTime(ride(date, '10:00 AM', created), fmt.dateFormat)).toEqual(expected);
  });

  // One ride object is asked three times. An answer remembered for the ride alone would repeat 3
  // April on the second call, so the pattern has to be part of what the cache checks.
  it('is recomputed when the date format changes', () => {
    const r = ride('03/04/2024');
    setFormats({ dateFormat: 'dd/MM/yyyy' });
    expect(getRideDateTime(r, fmt.dateFormat)).toEqual(local(2024, 4, 3));
    setFormats({ dateFormat: 'MM/dd/yyyy' });
    expect(getRideDateTime(r, fmt.dateFormat)).toEqual(local(2024, 3, 4));
    setFormats({ dateFormat: 'dd/MM/yyyy' });
    expect(getRideDateTime(r, fmt.dateFormat)).toEqual(local(2024, 4, 3));
  });

  it('answers for a changed ride, never the old one', () => {
    const r = ride('Mar 04, 2024', '09:00 AM');
    expect(getRideDateTime(r, fmt.dateFormat)).toEqual(local(2024, 3, 4, 9));
    expect(getRideDateTime(new RideRecord({ ...r, startTime: '10:00 AM' }), fmt.dateFormat)).toEqual(local(2024, 3, 4, 10));
    expect(getRideDateTime(new RideRecord({ ...r, date: 'Mar 05, 2024' }), fmt.dateFormat)).toEqual(local(2024, 3, 5, 9));
    const created = local(2024, 3, 5, 7);
    // The created day, 5 March, is near the text's date but not equal to it, so the date and start
    // time still decide.
    expect(getRideDateTime(new RideRecord({ ...r, createdAt: created }), fmt.dateFormat)).toEqual(local(2024, 3, 4, 9));
    // A plain object changed in place is not served from the cache either.
    const plain = { date: 'Mar 04, 2024', startTime: '09:00 AM', createdAt: undefined as Date | undefined };
    expect(getRideDateTime(plain, fmt.dateFormat)).toEqual(local(2024, 3, 4, 9));
    // 1 September is far more than 45 days after 4 March, so the right answer changes to the
    // created instant and a stale one would show.
    plain.createdAt = local(2024, 9, 1, 12);
    expect(getRideDateTime(plain, fmt.dateFormat)).toEqual(local(2024, 9, 1, 12));
  });

  it('hands out a copy that cannot change the cached answer', () => {
    const r = ride('Mar 04, 2024', '09:00 AM');
    // Date objects can be changed by whoever holds them; if the cached one were handed out, the
    // next call would answer with 1999.
    getRideDateTime(r, fmt.dateFormat)?.setFullYear(1999);
    expect(getRideDateTime(r, fmt.dateFormat)).toEqual(local(2024, 3, 4, 9));
  });
});

// The week day accepts more than the strict reading does: 30 February carries over to 1 March, and
// text after the date is ignored. NaN is the answer when no reading works, as for day 32, which is
// turned into undefined here to compare with the table.
describe('getRideWeekDayMs fallbacks', () => {
  it.each([
    ['a readable ride uses its day', 'Mar 04, 2024', local(2024, 3, 4)],
    ['lenient: out-of-range day carries over', 'Feb 30, 2024', local(2024, 3, 1)],
    ['lenient: trailing text', 'Mar 04, 2024 (cash)', local(2024, 3, 4)],
    ['reversed parts as ISO', '2024/03/04 x', undefined],
    ['day/month/year reversed', '32/03/2024', undefined],
    ['unreadable', 'someday', undefined],
  ])('%s', (_name, date, expected) => {
    const ms = getRideWeekDayMs(ride(date), fmt.dateFormat);
    expect(Number.isNaN(ms) ? undefined : new Date(ms)).toEqual(expected);
  });

  it('reads the reversed parts as an ISO date when no other reading works', () => {
    // The strict "dd/MM/yyyy" reads plain 04/03/2024 first; a signed year reaches the reversal.
    expect(new Date(getRideWeekDayMs(ride('04/03/+2024'), fmt.dateFormat))).toEqual(local(2024, 3, 4));
  });
});

// The range runs from 15:00 to 08:00, yet 00:00 on the first day and 23:59:59.999 on the last are
// inside: the bounds count as whole days and their times are ignored.
describe('isRideInDateRange and isRideOnDate', () => {
  const from = local(2024, 3, 1, 15);
  const to = local(2024, 3, 10, 8);
  it.each([
    ['00:00 on the first day', local(2024, 3, 1), true],
    ['just before the first day', local(2024, 2, 29, 23, 59, 59, 999), false],
    ['23:59:59.999 on the last day', local(2024, 3, 10, 23, 59, 59, 999), true],
    ['00:00 the next day', local(2024, 3, 11), false],
  ])('%s', (_name, created, inside) => {
    expect(isRideInDateRange(ride('', '', created), from, to, fmt.dateFormat)).toBe(inside);
  });

  // Reversed bounds are not swapped, so even 5 March, which lies between them, is outside.
  it('contains nothing when from is after to, and no ride without a date-time', () => {
    expect(isRideInDateRange(ride('', '', local(2024, 3, 5)), to, from, fmt.dateFormat)).toBe(false);
    expect(isRideInDateRange(ride('someday'), from, to, fmt.dateFormat)).toBe(false);
  });

  // The time of the day argument plays no part: a ride at 00:00 matches a day given as 18:00.
  it.each([
    [local(2024, 3, 4, 23, 59), local(2024, 3, 4), true],
    [local(2024, 3, 4, 0, 0), local(2024, 3, 4, 18), true],
    [local(2024, 3, 5, 0, 0), local(2024, 3, 4, 18), false],
  ])('ride at %s on the day of %s: %s', (created, day, expected) => {
    expect(isRideOnDate(ride('', '', created), day, fmt.dateFormat)).toBe(expected);
  });

  it('a ride without date-time is on no day', () => {
    expect(isRideOnDate(ride('??'), local(2024, 3, 4), fmt.dateFormat)).toBe(false);
  });

  it('isSameDay compares calendar days in local time', () => {
    expect(isSameDay(local(2024, 3, 4, 0, 0), local(2024, 3, 4, 23, 59))).toBe(true);
    expect(isSameDay(local(2024, 3, 4, 23, 59), local(2024, 3, 5, 0, 0))).toBe(false);
  });
});

// A ride belongs to a driver when its driverId is the account id or the driver code, or when its
// driverCode is the driver code. Empty values must not count as equal, or rides without a driver
// would go to any user whose id or code is blank.
describe('isRideForDriver', () => {
  const u = (id: string, driverId?: string) => new User({ id, phone: '1', name: 'n', driverId });
  const r = (driverId: string, driverCode?: string) => ride('', '', undefined, { driverId, driverCode });
  it.each([
    ['account id', r('acc1'), u('acc1', 'D7'), true],
    ['driver code in driverId', r('D7'), u('acc1', 'D7'), true],
    ['driver code in driverCode', r('other', 'D7'), u('acc1', 'D7'), true],
    ['different code', r('other', 'D8'), u('acc1', 'D7'), false],
    ['no user code: only the id counts', r('other', ''), u('acc1'), false],
    ['no user code, empty ride code', r('', ''), u('acc1', ''), false],
    ['empty ids never match', r(''), u(''), false],
  ])('%s', (_name, theRide, user, expected) => {
    expect(isRideForDriver(theRide, user)).toBe(expected);
  });
});

// A pattern that cannot be used, the empty one included, falls back to the "MMM dd, yyyy" form.
describe('formatting', () => {
  const at = local(2024, 3, 4, 21, 5);
  it.each([
    ['dd/MM/yyyy', '04/03/2024'],
    ['MMM dd, yyyy', 'Mar 04, 2024'],
    ['dd MMM yyyy', '04 Mar 2024'],
    ['not a pattern', 'Mar 04, 2024'],
    ['', 'Mar 04, 2024'],
  ])('formatAppDate with %j', (dateFormat, expected) => {
    setFormats({ dateFormat });
    expect(formatAppDate(at, fmt)).toBe(expected);
  });

  // An unusable time pattern falls back to the 12-hour form.
  it.each([
    ['hh:mm a', '09:05 PM'],
    ['HH:mm', '21:05'],
    ['bogus', '09:05 PM'],
  ])('formatAppTime with %j', (timeFormat, expected) => {
    setFormats({ timeFormat });
    expect(formatAppTime(at, fmt)).toBe(expected);
  });

  // The values differ from those in fmt, so a function that read shared settings instead of its
  // argument would fail here.
  it('takes the patterns of a given holder instead of the process-wide one', () => {
    const own = { dateFormat: 'yyyy-MM-dd', timeFormat: 'HH:mm' };
    expect([formatAppDate(at, own), formatAppTime(at, own), formatTimeDisplay('7:5', own)]).toEqual(['2024-03-04', '21:05', '07:05']);
  });

  it('gives "" for an invalid date instead of failing', () => {
    expect(formatAppDate(new Date(NaN), fmt)).toBe('');
  });

  // No createdAt is given, so for 04/03/2024 and 03/04/2024 the pattern alone settles which number
  // is the day. Writing and reading must therefore use the same one.
  it('writes dates that read back as the same day', () => {
    for (const dateFormat of ['dd/MM/yyyy', 'MM/dd/yyyy', 'yyyy-MM-dd', 'MMM dd, yyyy', 'dd MMM yyyy']) {
      setFormats({ dateFormat });
      expect(getRideDateTime(ride(formatAppDate(at, fmt), formatAppTime(at, fmt)), fmt.dateFormat)).toEqual(local(2024, 3, 4, 21, 5));
    }
  });

  // Two numbers around a colon are read as hours and minutes, and overflow carries: 10:75 becomes
  // 11:15, and 24:00 wraps to midnight. Text of another shape is returned as it came. So is "7:5"
  // under an unusable pattern, unlike formatAppTime, which falls back to a default form.
  it.each([
    ['hh:mm a', '7:5', '07:05 AM'],
    ['hh:mm a', ' 19 : 30 ', '07:30 PM'],
    ['hh:mm a', '24:00', '12:00 AM'],
    ['hh:mm a', '10:75', '11:15 AM'],
    ['HH:mm', '7:5', '07:05'],
    ['hh:mm a', '07:05:00', '07:05:00'],
    ['hh:mm a', '7h:05', '7h:05'],
    ['hh:mm a', '0705', '0705'],
    ['hh:mm a', ':', ':'],
    ['bogus', '7:5', '7:5'],
  ])('formatTimeDisplay with %s of %j', (timeFormat, text, expected) => {
    setFormats({ timeFormat });
    expect(formatTimeDisplay(text, fmt)).toBe(expected);
  });
});
