/*
 * Pins down how a trip is priced and which time-of-day slot prices it. Slots are built from
 * server-style JSON through fromJson, so its reading rules and errors are in play even in the
 * tests about time windows. The formula is checked on plain numbers first and then through a slot;
 * after that slots are read, written, copied and finally picked by local clock time. Slots are
 * frozen and the helper builds a new one on each call, so no test can disturb another.
 */
import { describe, expect, it } from 'vitest';
import { DAY_RATES } from '../test/meter/day-rates';
import {
  FareConfig,
  FareConfigFormatError,
  FareType,
  calculateFare,
  calculateFareValues,
  getCurrentFareConfig,
  isTimeInRange,
} from './fare';

/**
 * Later tests count on these rates being base 30, 1.5 km included, 15 per km and 1 per waiting
 * minute, with a window that opens at 06:00.
 */
const slotJson = { id: 's1', type: 'MORNING', ...DAY_RATES };

/**
 * Overrides are spread last, so they win over the defaults. A key given as undefined stays in the
 * object, yet fromJson reads it just like a missing one.
 */
const slot = (over: Partial<Record<string, unknown>> = {}): FareConfig => FareConfig.fromJson({ ...slotJson, ...over });

describe('calculateFareValues', () => {
  it('prices the worked example: only the total is rounded', () => {
    // 3.2 km less 1.5 km leaves 1.7 km at 15, so 25.5; 100 s at 1 per minute add about 1.667; with
    // the base of 30 the sum is about 57.167, rounded to 57.2.
    const f = calculateFareValues(100, 30, 1.5, 3.2, 15, 1);
    expect(Object.keys(f)).toEqual(['baseFare', 'extraKmFare', 'waitingFare', 'totalFare']);
    expect(f.baseFare).toBe(30);
    expect(f.extraKmFare).toBeCloseTo(25.5, 10);
    expect(f.waitingFare).toBeCloseTo(100 / 60, 12);
    expect(f.totalFare).toBe(57.2);
  });

  // 41.25 has an exact binary form, so it is a true tie and toFixed(1) takes the upper value,
  // 41.3. In the row with negative rates, 2 km at -5 and one minute at -1 give 30 - 10 - 1 = 19:
  // the extra distance is held at zero or above, the rates are not.
  it.each([
    // waiting s, base, baseKm, km, perKm, perMin, extraKmFare, waitingFare, total
    { case: 'below base distance', args: [0, 30, 2, 1.2, 15, 1], extra: 0, wait: 0, total: 30 },
    { case: 'exactly base distance', args: [0, 30, 2, 2, 15, 1], extra: 0, wait: 0, total: 30 },
    { case: 'zero distance, zero waiting', args: [0, 25, 1, 0, 12, 2], extra: 0, wait: 0, total: 25 },
    { case: 'waiting charged per second', args: [30, 0, 0, 0, 0, 2], extra: 0, wait: 1, total: 1 },
    { case: 'one second of waiting', args: [1, 30, 1, 0, 10, 1], extra: 0, wait: 1 / 60, total: 30 },
    { case: 'rounding half up at .x5', args: [0, 41.25, 0, 0, 0, 0], extra: 0, wait: 0, total: 41.3 },
    // 1.15 and 57.15 lie just below the half in binary: formatting rounds them down, Math.round(x*10)/10 would not.
    { case: 'binary .x5 below half', args: [0, 1.15, 0, 0, 0, 0], extra: 0, wait: 0, total: 1.1 },
    { case: 'sum just below the half', args: [0, 57.15, 0, 0, 0, 0], extra: 0, wait: 0, total: 57.1 },
    { case: 'negative rates used unchanged', args: [60, 30, 0, 2, -5, -1], extra: -10, wait: -1, total: 19 },
    { case: 'zero base km counts all distance', args: [0, 0, 0, 1.234, 10, 0], extra: 12.34, wait: 0, total: 12.3 },
  ])('$case', ({ args, extra, wait, total }) => {
    // The cast only informs the compiler: a row with too few numbers would pass undefined on and
    // turn the total into NaN.
    const [w, base, baseKm, km, perKm, perMin] = args as [number, number, number, number, number, number];
    const f = calculateFareValues(w, base, baseKm, km, perKm, perMin);
    expect(f.extraKmFare).toBeCloseTo(extra, 10);
    expect(f.waitingFare).toBeCloseTo(wait, 10);
    expect(f.totalFare).toBe(total);
  });

  it('calculateFare takes the rates from the slot', () => {
    expect(calculateFare(100, slot(), 3.2)).toEqual(calculateFareValues(100, 30, 1.5, 3.2, 15, 1));
  });
});

describe('FareConfig.fromJson', () => {
  it.each([
    ['morning', FareType.morning],
    ['MORNING', FareType.morning],
    ['Standard', FareType.morning],
    ['standard', FareType.morning],
    ['NIGHT', FareType.night],
    ['evening', FareType.night],
    [7, FareType.night],
    // A list's text form is never the bare word.
    [['MORNING'], FareType.night],
    [null, FareType.night],
    [undefined, FareType.night],
  ])('type %j reads as %s', (type, expected) => {
    const json: Record<string, unknown> = { ...slotJson, type };
    // Removing the key makes this row a slot without any type, rather than one whose type is
    // present but undefined.
    if (type === undefined) delete json['type'];
    expect(FareConfig.fromJson(json).type).toBe(expected);
  });

  it.each([
    { case: 'absent', json: { baseKm: undefined }, baseKm: 1.0 },
    { case: 'null', json: { baseKm: null }, baseKm: 1.0 },
    { case: 'an integer', json: { baseKm: 2 }, baseKm: 2.0 },
  ])('baseKm $case gives $baseKm', ({ json, baseKm }) => {
    expect(slot(json).baseKm).toBe(baseKm);
  });

  it('reads the profile link as text and leaves it out when absent', () => {
    // The numeric id 42 becomes the text '42', whereas the slot's own id must already be text, as
    // the failure table below shows.
    expect(slot({ fareTypeId: 42, fareTypeName: 'City' })).toMatchObject({ fareTypeId: '42', fareTypeName: 'City' });
    expect(slot({ fareTypeId: null })).toMatchObject({ fareTypeId: undefined, fareTypeName: undefined });
  });

  it.each([
    { case: 'id missing', over: { id: undefined }, field: 'id' },
    { case: 'id a number', over: { id: 5 }, field: 'id' },
    { case: 'timeFrom missing', over: { timeFrom: null }, field: 'timeFrom' },
    { case: 'timeTo a number', over: { timeTo: 600 }, field: 'timeTo' },
    { case: 'baseFare missing', over: { baseFare: undefined }, field: 'baseFare' },
    { case: 'baseFare as text', over: { baseFare: '30' }, field: 'baseFare' },
    { case: 'perKmFare null', over: { perKmFare: null }, field: 'perKmFare' },
    { case: 'waitingChargePerMin text', over: { waitingChargePerMin: 'x' }, field: 'waitingChargePerMin' },
    { case: 'baseKm as text', over: { baseKm: '2' }, field: 'baseKm' },
  ])('fails clearly when $case', ({ over, field }) => {
    const json: Record<string, unknown> = { ...slotJson, ...over };
    // Spreading an undefined override would leave the key in place, so it is deleted to make the
    // "missing" rows truly lack the field.
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete json[k];
    expect(() => FareConfig.fromJson(json)).toThrow(FareConfigFormatError);
    // The message must quote the field name, which proves that the intended field failed and not
    // an earlier one.
    expect(() => FareConfig.fromJson(json)).toThrow(`"${field}"`);
  });

  // null and a list both have typeof 'object', so fromJson needs a separate check for each of
  // them.
  it.each([null, 'slot', [slotJson], 3])('fails on a non-object %j', (json) => {
    expect(() => FareConfig.fromJson(json)).toThrow(FareConfigFormatError);
  });
});

describe('FareConfig.toJson and copyWith', () => {
  it('writes the keys in order and omits an absent profile link', () => {
    // 'evening' is not kept as such: it is read as night and therefore written back as 'NIGHT'.
    const json = slot({ type: 'evening' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'timeFrom',
      'timeTo',
      'baseFare',
      'baseKm',
      'perKmFare',
      'waitingChargePerMin',
    ]);
    expect(json.type).toBe('NIGHT');
    expect('fareTypeId' in json).toBe(false);
    expect(JSON.stringify(json)).not.toContain('null');
  });

  it('round-trips through JSON with the profile link', () => {
    const original = slot({ fareTypeId: 'p1', fareTypeName: 'Airport' });
    const json = original.toJson();
    expect(Object.keys(json).slice(-2)).toEqual(['fareTypeId', 'fareTypeName']);
    expect(FareConfig.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(original);
  });

  it('replaces given values, keeps id and type, and never clears the profile link', () => {
    const original = slot({ type: 'NIGHT', fareTypeId: 'p1', fareTypeName: 'Airport' });
    // copyWith falls back with ??, so null and undefined both mean "keep the old value"; that is
    // why the link survives here.
    const copy = original.copyWith({ baseFare: 40, timeTo: '23:00', fareTypeId: null, fareTypeName: undefined });
    expect(copy).toMatchObject({
      id: 's1',
      type: FareType.night,
      baseFare: 40,
      timeTo: '23:00',
      timeFrom: '06:00',
      perKmFare: 15,
      fareTypeId: 'p1',
      fareTypeName: 'Airport',
    });
    expect(original.baseFare).toBe(30);
    // Zero is a real value and must replace the old distance; a fallback with || would lose it.
    expect(copy.copyWith({ baseKm: 0 }).baseKm).toBe(0);
  });
});

describe('isTimeInRange', () => {
  // Times are compared as minutes of the day. 22:00 to 05:59 is 1320 to 359, so it wraps: 23:30
  // (1410) passes as at least 1320, 00:00 passes as at most 359, and 06:00 (360) fails both. Equal
  // ends cover one minute, not a whole day, and a seconds part is ignored.
  it.each([
    ['06:00', '06:00', '22:00', true],
    ['22:00', '06:00', '22:00', true],
    ['22:01', '06:00', '22:00', false],
    ['05:59', '06:00', '22:00', false],
    ['23:30', '22:00', '05:59', true],
    ['00:00', '22:00', '05:59', true],
    ['05:59', '22:00', '05:59', true],
    ['06:00', '22:00', '05:59', false],
    ['12:00', '12:00', '12:00', true],
    ['12:01', '12:00', '12:00', false],
    ['6:5', '06:00', '06:05', true],
    ['10:30:45', '10:00', '11:00', true],
  ])('%s in %s-%s is %s', (now, from, to, expected) => {
    expect(isTimeInRange(now, from, to)).toBe(expected);
  });

  it.each(['0600', '06:', 'ab:00', '06:xx', '', '6.5:00'])('rejects the malformed time %j', (bad) => {
    // All three times are parsed before any comparison, so a bad value throws wherever it stands.
    expect(() => isTimeInRange(bad, '06:00', '22:00')).toThrow(FareConfigFormatError);
    expect(() => isTimeInRange('07:00', bad, '22:00')).toThrow(FareConfigFormatError);
  });
});

describe('getCurrentFareConfig', () => {
  // The two windows meet without a gap because both ends are inclusive to the minute: day holds
  // 21:59 and night starts at 22:00.
  const day = slot({ id: 'day', timeFrom: '06:00', timeTo: '21:59' });
  const night = slot({ id: 'night', type: 'NIGHT', timeFrom: '22:00', timeTo: '05:59' });
  // Built from local parts, as the slot choice reads local hours and minutes. The month counts
  // from zero, and the 30 s show that seconds play no part: 21:59:30 is still 21:59.
  const at = (h: number, m: number): Date => new Date(2026, 2, 10, h, m, 30);

  it.each([
    [23, 30, 'night'],
    [3, 0, 'night'],
    [0, 0, 'night'],
    [21, 59, 'day'],
    [22, 0, 'night'],
    [6, 0, 'day'],
  ])('at %i:%i picks %s', (h, m, id) => {
    expect(getCurrentFareConfig([day, night], at(h, m))?.id).toBe(id);
  });

  it('takes the time from a millisecond clock reading too', () => {
    expect(getCurrentFareConfig([day, night], at(23, 30).getTime())?.id).toBe('night');
  });

  it('falls back to the first slot in a gap of the day', () => {
    const morning = slot({ id: 'm', timeFrom: '06:00', timeTo: '10:00' });
    const evening = slot({ id: 'e', timeFrom: '17:00', timeTo: '20:00' });
    // 13:00 lies in neither window, so the answer is the first list entry, not the nearest slot.
    expect(getCurrentFareConfig([morning, evening], at(13, 0))?.id).toBe('m');
  });

  it('lets the earlier of two overlapping slots win', () => {
    const wide = slot({ id: 'wide', timeFrom: '00:00', timeTo: '23:59' });
    const peak = slot({ id: 'peak', timeFrom: '08:00', timeTo: '10:00' });
    expect(getCurrentFareConfig([wide, peak], at(9, 0))?.id).toBe('wide');
    expect(getCurrentFareConfig([peak, wide], at(9, 0))?.id).toBe('peak');
  });

  it('answers none for an empty list', () => {
    expect(getCurrentFareConfig([], at(9, 0))).toBeUndefined();
  });

  it('passes on the error of a malformed window', () => {
    // fromJson only checks that a time is text, so 'noon' gets through and fails when the window
    // is compared. The broken slot must come first: with day in front, 9:00 would match before it
    // was read.
    const broken = slot({ id: 'x', timeFrom: 'noon', timeTo: '13:00' });
    expect(() => getCurrentFareConfig([broken, day], at(9, 0))).toThrow(FareConfigFormatError);
  });
});
