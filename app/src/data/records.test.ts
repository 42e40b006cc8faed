/*
 * Pins down how ride, account, uploaded-file and fare-profile records are read from JSON and
 * written back, and how ISO date texts are parsed. Most cases feed a small object to a fromJson
 * reader and check one field, the thrown RecordReadError or the exact keys that toJson gives. The
 * same bad value can end differently by record: a number written as text fails a ride, while a
 * fare profile parses it or falls back. The cases change no shared state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { UploadedFile, FareTypeProfile, RecordReadError, RideRecord, User, parseIsoDateTime } from './records';

/**
 * The extra fields are spread last, so a case may also override the fixed id.
 */
const ride = (extra: Record<string, unknown>) => RideRecord.fromJson({ id: 'r1', ...extra });

describe('RideRecord.fromJson', () => {
  // A null "id" counts as absent, so the reader moves on to "_id". A numeric id is printed as text
  // rather than rejected.
  it.each([
    ['"_id" when "id" is absent', { _id: 'srv-9' }, 'srv-9'],
    ['"id" before "_id"', { id: 'a', _id: 'b' }, 'a'],
    ['"_id" when "id" is null', { id: null, _id: 'b' }, 'b'],
    ['"" with neither', {}, ''],
    ['text form of a numeric id', { id: 1709547300000 }, '1709547300000'],
  ])('id: %s', (_name, json, id) => {
    expect(RideRecord.fromJson(json).id).toBe(id);
  });

  it.each([
    ['"driverId" first', { driverId: 'D7', driver: 'x' }, 'D7'],
    ['"driver" as alias', { driver: 'acc-1' }, 'acc-1'],
    ['"" with neither', {}, ''],
  ])('driverId: %s', (_name, json, driverId) => {
    expect(RideRecord.fromJson(json).driverId).toBe(driverId);
  });

  // Seconds win whenever present, so 75 is kept although 9 minutes would give 540. Truncation
  // comes after the conversion: -0.51 x 60 is -30.6 and becomes -30, where rounding down would
  // give -31.
  it.each([
    ['waitingSeconds wins', { waitingSeconds: 75, waitingMinutes: 9 }, 75],
    ['waitingSeconds truncated', { waitingSeconds: 74.9 }, 74],
    ['minutes x 60', { waitingMinutes: 3 }, 180],
    ['2.5 minutes', { waitingMinutes: 2.5 }, 150],
    ['null seconds fall back to minutes', { waitingSeconds: null, waitingMinutes: 1 }, 60],
    ['negative truncates toward zero', { waitingMinutes: -0.51 }, -30],
    ['neither', {}, 0],
  ])('waitingSeconds: %s', (_name, json, seconds) => {
    expect(ride(json).waitingSeconds).toBe(seconds);
  });

  it('reads defaults for every absent field', () => {
    const r = RideRecord.fromJson({});
    expect(r).toMatchObject({
      id: '', driverId: '', driverCode: undefined, date: '', startTime: '', endTime: '',
      distance: 0, waitingSeconds: 0, fareType: 'MORNING', totalFare: 0, baseFareApplied: 0,
      baseKmApplied: undefined, perKmFareApplied: undefined, waitingChargePerMinApplied: undefined,
      extraKmFare: 0, waitingFare: 0, createdAt: undefined,
    });
  });

  // Reading leaves the case of the fare type alone; only toJson lowers it.
  it('keeps fareType as written and a null distance as 0', () => {
    const r = ride({ fareType: 'Night', distance: null });
    expect(r.fareType).toBe('Night');
    expect(r.distance).toBe(0);
  });

  // One bad number fails the ride instead of turning into 0, which would pass for a real fare or
  // distance. NaN has the type number, so it is caught by the separate finiteness check.
  it.each([
    ['distance', '4.2'],
    ['totalFare', true],
    ['waitingSeconds', '60'],
    ['waitingMinutes', [1]],
    ['baseKmApplied', { v: 1 }],
    ['waitingFare', Number.NaN],
  ])('rejects the whole ride when %s holds %j', (key, value) => {
    expect(() => ride({ [key]: value })).toThrow(RecordReadError);
    // A string given to toThrow matches part of the message, so this checks that the error names
    // the offending key.
    expect(() => ride({ [key]: value })).toThrow(`"${key}"`);
  });

  it.each([null, 'ride', 42, [], undefined])('rejects a non-object %j', (value) => {
    expect(() => RideRecord.fromJson(value)).toThrow(/RideRecord: expected a JSON object/);
  });

  // Both the UTC and the offset text mean 04:45 UTC, since 10:15 minus 5:30 is 04:45. The local
  // case builds its expected value with the local Date constructor, so it holds in any time zone.
  // Months count from 0, so 2 is March.
  it.each([
    ['UTC text', '2024-03-04T04:45:00.000Z', Date.UTC(2024, 2, 4, 4, 45)],
    ['offset text', '2024-03-04T10:15:00+05:30', Date.UTC(2024, 2, 4, 4, 45)],
    ['local text', '2024-03-04T10:15:00', new Date(2024, 2, 4, 10, 15).getTime()],
    ['a Date as it is', new Date(Date.UTC(2024, 0, 1)), Date.UTC(2024, 0, 1)],
  ])('createdAt from %s', (_name, value, ms) => {
    expect(ride({ createdAt: value }).createdAt?.getTime()).toBe(ms);
  });

  // Unlike a bad number, a bad date costs only the date and the ride stays readable. The number
  // 12345 is turned into text first and does not fit the ISO pattern, so it is not taken as epoch
  // milliseconds.
  it.each([['not a date'], [12345], ['2024-02-30T10:00:00Z'], [''], [null]])('createdAt %j gives none', (value) => {
    expect(ride({ createdAt: value }).createdAt).toBeUndefined();
  });

  it('is immutable and does not share the caller’s Date', () => {
    const created = new Date(Date.UTC(2024, 0, 1));
    const r = ride({ createdAt: created });
    created.setTime(0);
    expect(r.createdAt?.getTime()).toBe(Date.UTC(2024, 0, 1));
    // The cast only gets past the readonly type. The frozen instance throws because ES modules run
    // in strict mode; in sloppy mode the assignment would be ignored silently.
    expect(() => {
      (r as { totalFare: number }).totalFare = 1;
    }).toThrow(TypeError);
  });
});

describe('RideRecord.toJson', () => {
  it('writes every key in order, absent rates left out, createdAt null', () => {
    const json = RideRecord.fromJson({ id: '1', waitingMinutes: 3, distance: 2.5, totalFare: 57.2 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'driverId', 'driverCode', 'date', 'startTime', 'endTime', 'distance', 'waitingSeconds',
      'waitingMinutes', 'fareType', 'totalFare', 'baseFareApplied', 'extraKmFare', 'waitingFare', 'createdAt',
    ]);
    // The 3 minutes were stored as 180 seconds, and the minutes are derived from them again on
    // writing. "morning" is the default "MORNING" in lower case.
    expect(json).toMatchObject({ driverCode: null, waitingSeconds: 180, waitingMinutes: 3, fareType: 'morning', createdAt: null });
  });

  it('writes present rates between baseFareApplied and extraKmFare, and createdAt as ISO text', () => {
    const r = new RideRecord({
      id: '1709547300000', driverId: 'D7', driverCode: 'DRV-7', date: 'Mar 04, 2024', startTime: '10:00 AM',
      endTime: '10:15 AM', distance: 4.2, waitingSeconds: 119, fareType: 'NIGHT', totalFare: 98.4,
      baseFareApplied: 30, baseKmApplied: 1.5, perKmFareApplied: 15, waitingChargePerMinApplied: 1.5,
      extraKmFare: 40.5, waitingFare: 2.9, createdAt: new Date(Date.UTC(2024, 2, 4, 4, 45)),
    });
    const json = r.toJson();
    // Eleven keys, "id" to "totalFare", come before index 11; the end index 17 leaves out
    // "createdAt".
    expect(Object.keys(json).slice(11, 17)).toEqual([
      'baseFareApplied', 'baseKmApplied', 'perKmFareApplied', 'waitingChargePerMinApplied', 'extraKmFare', 'waitingFare',
    ]);
    // 119 seconds are written as 1 whole minute, because the division truncates.
    expect(json).toMatchObject({ waitingMinutes: 1, fareType: 'night', driverCode: 'DRV-7', createdAt: '2024-03-04T04:45:00.000Z' });
    // The round trip keeps 119 seconds, not 60, because the reader prefers "waitingSeconds" to the
    // truncated minutes. JSON forms are compared rather than instances, since "NIGHT" comes back
    // as "night".
    expect(RideRecord.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  // A gap of 0 is a real reading and is written, whereas an absent or unusable one leaves the key
  // out. A text here does not throw, as it would for the ride's other numbers.
  it.each([
    ['a counted gap', 95, 95, true],
    ['no gap', 0, 0, true],
    ['a fraction, truncated', 12.9, 12, true],
    ['absent (an older phone)', undefined, undefined, false],
    ['null', null, undefined, false],
    ['a text: the ride is kept, the gap dropped', '95', undefined, false],
    ['negative', -3, undefined, false],
  ])('reads and writes the tracking gap: %s', (_name, value, read, written) => {
    const ride = RideRecord.fromJson({ id: '1', distance: 2.5, totalFare: 57.2, gpsGapSeconds: value });
    expect(ride.gpsGapSeconds).toBe(read);
    const json = ride.toJson();
    expect(Object.hasOwn(json, 'gpsGapSeconds')).toBe(written);
    if (written) expect(Object.keys(json).at(-1)).toBe('gpsGapSeconds');
  });
});

describe('User', () => {
  const base = { id: 'u1', phone: '9876543210', name: 'Ravi' };

  // The match is exact, so "Admin" with a capital gets the lesser role instead of failing the
  // account.
  it.each([
    ['admin', 'admin'],
    ['Admin', 'driver'],
    ['driver', 'driver'],
    [undefined, 'driver'],
    [7, 'driver'],
  ])('role %j reads as %s', (role, expected) => {
    expect(User.fromJson({ ...base, role }).role).toBe(expected);
  });

  it.each([
    ['inactive', 'inactive'],
    ['active', 'active'],
    ['suspended', 'active'],
    [null, 'active'],
  ])('status %j reads as %s', (status, expected) => {
    expect(User.fromJson({ ...base, status }).status).toBe(expected);
  });

  // Only the boolean true grants the flag; truthy values such as 1 or "true" do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('isSuperAdmin %j reads as %s', (value, expected) => {
    expect(User.fromJson({ ...base, isSuperAdmin: value }).isSuperAdmin).toBe(expected);
  });

  it.each([
    ['object with url', { url: 'https://img/x.jpg', publicId: 'x' }, new UploadedFile('https://img/x.jpg', 'x')],
    ['object with empty url', { url: '', publicId: 'x' }, undefined],
    ['object without url', { publicId: 'x' }, undefined],
    ['bare text', 'https://img/x.jpg', undefined],
    ['array', [{ url: 'u' }], undefined],
  ])('profilePic from %s', (_name, value, expected) => {
    expect(User.fromJson({ ...base, profilePic: value }).profilePic).toEqual(expected);
  });

  // Account texts are not converted from numbers, unlike ride ids, so a numeric phone or driverId
  // fails the whole account.
  it.each([
    ['id missing', { phone: '1', name: 'n' }, '"id"'],
    ['phone a number', { id: 'u', phone: 98765, name: 'n' }, '"phone"'],
    ['name null', { id: 'u', phone: '1', name: null }, '"name"'],
    ['driverId a number', { ...base, driverId: 12 }, '"driverId"'],
    ['not an object', 'u1', 'expected a JSON object'],
  ])('fails when %s', (_name, json, message) => {
    expect(() => User.fromJson(json)).toThrow(RecordReadError);
    expect(() => User.fromJson(json)).toThrow(message);
  });

  it('writes its keys in order, images only when present', () => {
    const u = User.fromJson({ ...base, role: 'admin', rcBook: { url: 'https://img/rc', publicId: 'rc' }, profilePic: { url: '' } });
    expect(u.toJson()).toEqual({
      id: 'u1', phone: '9876543210', name: 'Ravi', role: 'admin', status: 'active', driverId: null,
      isSuperAdmin: false, rcBook: { url: 'https://img/rc', publicId: 'rc' },
    });
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(u.toJson())).toEqual(['id', 'phone', 'name', 'role', 'status', 'driverId', 'isSuperAdmin', 'rcBook']);
    expect(User.fromJson(u.toJson())).toEqual(u);
  });
});

describe('UploadedFile', () => {
  // This reader does not throw: a number is printed as text and a non-object gives two empty
  // texts. Dropping images without an address is left to the account reader.
  it.each([
    [{ url: 'u', publicId: 'p' }, 'u', 'p'],
    [{ url: 5 }, '5', ''],
    ['text', '', ''],
    [null, '', ''],
  ])('reads %j', (value, url, publicId) => {
    expect(UploadedFile.fromJson(value).toJson()).toEqual({ url, publicId });
  });
});

describe('FareTypeProfile', () => {
  // Absence means active, so a profile without the key stays usable. Texts are trimmed and
  // lowered, then only "true" and "1" count, whereas for numbers anything but 0 does.
  it.each([
    ['the text 0', '0', false],
    ['the text yes', 'yes', false],
    ['false', false, false],
    ['the number 0', 0, false],
    ['absent', undefined, true],
    ['the number 2', 2, true],
    ['the text TRUE with blanks', '  TRUE ', true],
    ['the text 1', '1', true],
    ['an object', {}, true],
  ])('isActive from %s is %s', (_name, value, expected) => {
    expect(FareTypeProfile.fromJson({ isActive: value }).isActive).toBe(expected);
  });

  // The empty text must give 1.5: Number('') would be 0, so the text is tested against a decimal
  // pattern before conversion.
  it.each([
    ['absent', undefined, 1.5],
    ['a text that is no number', 'abc', 1.5],
    ['"NaN" text', 'NaN', 1.5],
    ['"Infinity" text', 'Infinity', 1.5],
    ['a number', 2, 2],
    ['a text with blanks', ' 2.25 ', 2.25],
    ['a boolean', true, 1.5],
    ['an empty text', '', 1.5],
    ['exponent text', '1e1', 10],
  ])('baseKm %s reads as %s', (_name, value, expected) => {
    expect(FareTypeProfile.fromJson({ baseKm: value }).baseKm).toBe(expected);
  });

  it('reads "baseFare" " 25 " as 25 and other rates with fallback 0', () => {
    const p = FareTypeProfile.fromJson({ id: 7, name: 'Auto', baseFare: ' 25 ', perKmFare: 'x', waitingChargePerMin: 1.5 });
    expect(p).toMatchObject({ id: '7', name: 'Auto', baseFare: 25, baseKm: 1.5, perKmFare: 0, waitingChargePerMin: 1.5, isActive: true });
  });

  it('copyWith replaces only isActive', () => {
    const p = FareTypeProfile.fromJson({ id: 'f', name: 'Night', baseFare: 40, createdAt: '2024-01-01T00:00:00Z' });
    const off = p.copyWith({ isActive: false });
    expect(off).not.toBe(p);
    expect(off.toJson()).toEqual({ ...p.toJson(), isActive: false });
    // Without changes the copy keeps the current flag, true here because the JSON had no
    // "isActive".
    expect(p.copyWith().isActive).toBe(true);
  });

  // The unreadable "createdAt" is left out altogether, while a ride writes null for a missing one.
  it('writes its keys in order with dates only when present', () => {
    const p = FareTypeProfile.fromJson({ id: 'f', name: 'Day', updatedAt: '2024-01-02T03:04:05.678Z', createdAt: 'junk' });
    expect(Object.keys(p.toJson())).toEqual(['id', 'name', 'baseFare', 'baseKm', 'perKmFare', 'waitingChargePerMin', 'isActive', 'updatedAt']);
    expect(p.toJson()['updatedAt']).toBe('2024-01-02T03:04:05.678Z');
  });

  it('fails on a non-object', () => {
    expect(() => FareTypeProfile.fromJson([])).toThrow(RecordReadError);
  });
});

describe('parseIsoDateTime', () => {
  // A date without a time means local midnight, whereas the built-in Date parser would take it as
  // UTC. The fraction ".5" is padded to 500 ms, "-01" puts 10:15 at 11:15 UTC, and 24:00 rolls
  // over to the next day.
  it.each([
    ['2024-03-04', new Date(2024, 2, 4).getTime()],
    ['2024-03-04T10:15', new Date(2024, 2, 4, 10, 15).getTime()],
    ['2024-03-04 10:15:30.5', new Date(2024, 2, 4, 10, 15, 30, 500).getTime()],
    ['2024-03-04T10:15:00Z', Date.UTC(2024, 2, 4, 10, 15)],
    ['2024-03-04T10:15:00+0530', Date.UTC(2024, 2, 4, 4, 45)],
    ['2024-03-04T10:15:00-01', Date.UTC(2024, 2, 4, 11, 15)],
    ['2024-03-04T24:00:00Z', Date.UTC(2024, 2, 5)],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
  ])('reads %s', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // The last text fits the pattern and has a valid month and day, but its year lies beyond what
  // Date can hold, so the invalid result is turned into undefined.
  it.each(['2023-02-29', '2024-13-01', '2024-3-4', '2024-03-04T25:00', '2024-03-04T10:60', '04/03/2024', '2024-03-04x', '', '+999999-01-01'])(
    'rejects %s',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});
