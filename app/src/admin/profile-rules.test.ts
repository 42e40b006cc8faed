/*
 * Covers the profile rules and the slot editor's merge and summary together, since both work on
 * the same slots. Two builders supply slots and profiles whose default rates are equal, so a case
 * overrides just the value it is about.
 */
import { describe, expect, it } from 'vitest';
import { FareConfig } from '../meter/fare';
import { FareTypeProfile } from '../data/records';
import { mergeWithStore, slotSummary } from './fare-slot-rules';
import { applyProfile, matchedProfile, profileFromSheet, profileLook, sheetValuesOf, splitName } from './profile-rules';

const slot = (id: string, perKmFare = 15, extra: Partial<ConstructorParameters<typeof FareConfig>[0]> = {}) =>
  new FareConfig({ id, type: 'morning', timeFrom: '06:00', timeTo: '21:59', baseFare: 30, baseKm: 1.5, perKmFare, waitingChargePerMin: 1, ...extra });
/**
 * These four rates equal the slot builder's; the matching cases below depend on that.
 */
const profile = (id: string, name: string, extra: Partial<ConstructorParameters<typeof FareTypeProfile>[0]> = {}) =>
  new FareTypeProfile({ id, name, baseFare: 30, baseKm: 1.5, perKmFare: 15, waitingChargePerMin: 1, isActive: true, ...extra });

describe('profile names', () => {
  // The closing bracket must be the very last character. A tail or a trailing space therefore
  // leaves the name whole and untrimmed, while a split trims both parts.
  it.each([
    ['Peak Rush (Evening 5-8)', { main: 'Peak Rush', detail: 'Evening 5-8' }],
    ['Standard', { main: 'Standard', detail: undefined }],
    ['Night (x) tail', { main: 'Night (x) tail', detail: undefined }],
    ['  Fest ( Diwali ) ', { main: '  Fest ( Diwali ) ', detail: undefined }],
    ['Fest ( Diwali )', { main: 'Fest', detail: 'Diwali' }],
  ])('%j splits into %j', (name, parts) => {
    expect(splitName(name)).toEqual(parts);
  });

  // Rule order decides: "Sunday Special" contains both "day" and "special", and the day rule is
  // tried first.
  it.each([
    ['Sunday Special', 'day'],
    ['Night Rider', 'night'],
    ['இரவு கட்டணம்', 'night'],
    ['Rush hour', 'peak'],
    ['Festival', 'festival'],
    ['Standard', 'other'],
  ])('%s looks like %s', (name, look) => {
    expect(profileLook(name)).toBe(look);
  });
});

describe('the profile a slot shows as linked', () => {
  // At 18 per km this profile can match a default slot through its link but not through its rates.
  const day = profile('p1', 'Day', { perKmFare: 18 });
  const same = profile('p2', 'Same rates');
  // The first slot costs 99 per km and still gives p1, because an active link wins over rates. The
  // second names a missing profile and falls back to p2, whose rates are equal. At 16 per km
  // without a link, neither fits.
  it.each([
    ['its link when active', slot('s', 99, { fareTypeId: 'p1' }), 'p1'],
    ['equal rates when the link is gone', slot('s', 15, { fareTypeId: 'gone' }), 'p2'],
    ['none when nothing fits', slot('s', 16), undefined],
  ])('%s', (_label, s, id) => {
    expect(matchedProfile(s, [day, same])?.id).toBe(id);
  });

  it('applying copies the four rates and the link and keeps id, kind and window', () => {
    const applied = applyProfile(slot('s1'), day);
    expect(applied).toMatchObject({ id: 's1', type: 'morning', timeFrom: '06:00', perKmFare: 18, fareTypeId: 'p1', fareTypeName: 'Day' });
  });
});

describe('the profile sheet', () => {
  it('shows a base fare of 50 as 50.0 and gives a new profile the moment as its id', () => {
    // The ".0" appears for a stored profile; the defaults of a new one hold "50" as plain text.
    // Both read back as the number 50.
    expect(sheetValuesOf(profile('p', 'X', { baseFare: 50 })).baseFare).toBe('50.0');
    const made = profileFromSheet({ ...sheetValuesOf(undefined), name: ' Peak ' }, undefined, 1718000000123);
    expect(made).toMatchObject({ id: 'fare_type_1718000000123', name: 'Peak', baseFare: 50, baseKm: 1.5, perKmFare: 15, waitingChargePerMin: 2, isActive: true });
  });
});

describe('the slot editor against the store', () => {
  it('keeps unsaved edits, follows the store elsewhere and drops slots the store lost', () => {
    // Slot a is marked as edited and keeps 20 over the store's 16, b is not and takes 17, and c is
    // absent from the store and goes.
    const local = [slot('a', 20), slot('b', 15), slot('c', 15)];
    const store = [slot('a', 16), slot('b', 17)];
    const merged = mergeWithStore(local, store, new Set(['a']));
    expect(merged.map((s) => [s.id, s.perKmFare])).toEqual([['a', 20], ['b', 17]]);
  });

  it('takes the store list when nothing is held yet', () => {
    const store = [slot('a')];
    // toEqual rather than toBe, because the merge returns a copy of the store's list.
    expect(mergeWithStore([], store, new Set())).toEqual(store);
  });

  it('writes the summary with one decimal where needed', () => {
    expect(slotSummary(slot('a', 12.5))).toBe('₹30 for the first 1.5 km, then ₹12.5/km · wait ₹1/min');
  });
});
