/*
 * Pins the texts that the bill derives from a ride, mostly as tables of input and expected output.
 * Each case changes a few fields of a shared fixture ride and passes a fixed clock, so no result
 * depends on the time of the run. The rows concentrate on boundaries: blank ids, exactly 60
 * seconds, missing rates and halves that binary numbers cannot hold exactly.
 */
import { describe, expect, it } from 'vitest';
import { billRideInit } from '../test/reports/bill-ride';
import { billValues, fixed, invoiceNumber, money, waitingClock, type BillRide } from './bill-values';

const ride = (over: Partial<BillRide> = {}): BillRide => billRideInit(over);

/**
 * A blank id falls back to "TRIP-" and this number; the cut at 8 characters leaves room for three
 * digits, hence TRIP-173.
 */
const NOW = 1_734_567_890_123;

describe('bill values', () => {
  // Trimming comes before the cut, so the padded id keeps eight real characters, the last of them
  // a hyphen.
  it.each([
    ['1704430230123', 'INV-17044302'],
    ['  abc-def-ghi  ', 'INV-ABC-DEF-'],
    ['ab', 'INV-AB'],
    ['', 'INV-TRIP-173'],
    ['   ', 'INV-TRIP-173'],
  ])('invoice number of id %j is %s', (id, invoice) => {
    expect(invoiceNumber(id, NOW)).toBe(invoice);
  });

  it.each([
    [undefined, 'DRV-CERTIFIED'],
    ['  ', 'DRV-CERTIFIED'],
    [' drv-07 ', 'DRV-07'],
  ])('driver code %j shows %s', (driverCode, shown) => {
    expect(billValues(ride({ driverCode }), NOW).driverCode).toBe(shown);
  });

  // 60 s still counts as a short gap; only a longer one, such as 125 s, gets the straight-line
  // wording.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [45, 'GPS interrupted 00:45 min  ·  distance estimated from speed'],
    [60, 'GPS interrupted 01:00 min  ·  distance estimated from speed'],
    [125, 'GPS interrupted 02:05 min  ·  at most the straight line charged'],
  ])('a tracking gap of %j s notes %j', (gpsGapSeconds, note) => {
    expect(billValues(ride({ gpsGapSeconds }), NOW).trackingGapNote).toBe(note);
  });

  // Minutes run past 60 without hours, and negative input is held at zero.
  it.each([
    [125, '02:05'],
    [59, '00:59'],
    [60, '01:00'],
    [6000, '100:00'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('waiting clock of %i s is %s', (seconds, clock) => {
    expect(waitingClock(seconds)).toBe(clock);
  });

  // With no extra distance there is nothing to multiply, so the detail drops the rate and shows
  // the full 1.50 km.
  it('a ride without base km assumes 1.8 km and shows a short trip as the whole distance', () => {
    const v = billValues(ride({ baseKmApplied: undefined, distance: 1.5, perKmFareApplied: undefined, extraKmFare: 0 }), NOW);
    expect(v.baseFareDetail).toBe('first 1.8 km');
    expect(v.extraKm).toBe(0);
    expect(v.perKmRate).toBe(0);
    expect(v.extraDistanceDetail).toBe('1.50 km');
  });

  it('derives the per-km rate from the extra fare when the ride lacks it', () => {
    const v = billValues(ride({ perKmFareApplied: undefined }), NOW);
    expect(v.extraDistanceDetail).toBe('3.50 km × ₹15');
  });

  // Below a full minute the clock is shown without a rate. A recorded rate wins; otherwise the
  // fare is divided by whole minutes: 12.5 / 10 is 1.25, printed as ₹1.
  it.each([
    [59, 1.5, undefined, '00:59 min'],
    [60, 1.5, undefined, '1 min × ₹2'],
    [600, undefined, 12.5, '10 min × ₹1'],
    [600, undefined, 0, '10 min × ₹0'],
  ])('waiting %i s at rate %j (fare %j) reads %s', (waitingSeconds, rate, waitingFare, detail) => {
    const v = billValues(ride({ waitingSeconds, waitingChargePerMinApplied: rate, waitingFare: waitingFare ?? 1.5 }), NOW);
    expect(v.waitingDetail).toBe(detail);
  });

  it.each([
    ['night', true, 'NIGHT TARIFF'],
    ['NiGhT', true, 'NIGHT TARIFF'],
    ['morning', false, 'MORNING TARIFF'],
    ['MORNING', false, 'MORNING TARIFF'],
  ])('fare type %s: night %j, pill %s', (fareType, night, label) => {
    const v = billValues(ride({ fareType }), NOW);
    expect([v.night, v.tariffLabel]).toEqual([night, label]);
  });

  // 1.005 is scaled as the text "1.005e2" to 100.5 and rounds to 1.01, where toFixed alone gives
  // 1.00. 1e-7 is already written with an exponent and takes the toFixed path. -0.04 rounds to
  // zero and loses its sign.
  it.each([
    [57.25, 1, '57.3'],
    [2.5, 0, '3'],
    [1.5, 0, '2'],
    [-2.5, 0, '-3'],
    [-0.04, 1, '0.0'],
    [45, 2, '45.00'],
    [Number.NaN, 2, '0.00'],
    [0.15, 1, '0.2'],
    [-0.15, 1, '-0.2'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [1e-7, 2, '0.00'],
  ])('fixed(%d, %i) is %s', (value, decimals, text) => {
    expect(fixed(value, decimals)).toBe(text);
  });

  it('writes money with the rupee sign', () => {
    expect(money(90.5, 2)).toBe('₹90.50');
  });
});
