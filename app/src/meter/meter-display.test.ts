/*
 * Pins down how raw meter fields become what the driver reads, and how the dial and the screen are
 * sized. Most cases are tables of inputs and expected results that sit on or near a rule's limits:
 * rounding ties, clamps, breakpoints and unusable values. The functions under test keep no state,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  dialFraction,
  dialSize,
  dialTicks,
  fareText,
  meterDisplay,
  meterLayout,
  fareFontSize,
  dialFreeRadius,
  speedText,
  tariffChip,
  waitingFareBadge,
  waitingText,
  type MeterFields,
} from './meter-display';

/**
 * A running trip as the baseline. Overrides replace whole top-level fields, so a case that passes
 * `meterFare` must give both of its amounts.
 */
const fields = (over: Partial<MeterFields> = {}): MeterFields => ({
  meterRunning: true,
  meterPaused: false,
  meterSpeedKmh: 32.6,
  meterDistanceKm: 4.25,
  meterWaitingSeconds: 125,
  meterFare: { totalFare: 57.3, waitingFare: 0.4 },
  ...over,
});

describe('meter display', () => {
  it.each([
    [false, false, 'ready'],
    [false, true, 'ready'],
    [true, false, 'running'],
    [true, true, 'paused'],
  ])('running %j, paused %j is %s', (meterRunning, meterPaused, state) => {
    expect(meterDisplay(fields({ meterRunning, meterPaused })).state).toBe(state);
  });

  it('shows speed only while running, even when the last message carried one', () => {
    expect(meterDisplay(fields()).speedKmh).toBe(32.6);
    expect(meterDisplay(fields({ meterPaused: true })).speedKmh).toBe(0);
    expect(meterDisplay(fields({ meterRunning: false })).speedKmh).toBe(0);
  });

  it('shows values that are not finite numbers as 0, and negative waiting as 0', () => {
    // The fare '57' is a string and is shown as 0 rather than parsed; the waiting time of -4 is
    // finite, so a separate clamp brings it to 0.
    const d = meterDisplay(
      fields({
        meterSpeedKmh: Number.NaN,
        meterDistanceKm: Number.POSITIVE_INFINITY,
        meterWaitingSeconds: -4,
        meterFare: { totalFare: '57', waitingFare: undefined },
      }),
    );
    expect(d).toMatchObject({ speedKmh: 0, distanceKm: 0, waitingSeconds: 0, totalFare: 0, waitingFare: 0 });
  });

  it.each([
    [57.3, '57.3'],
    [45, '45.0'],
    [0, '0.0'],
    [57.25, '57.3'],
    [-0.01, '0.0'],
  ])('fare %d reads %s', (fare, text) => {
    // 57.25 is exact in binary, a true tie that `toFixed` rounds up. -0.01 rounds to zero and must
    // lose its minus sign.
    expect(fareText(fare)).toBe(text);
  });

  it.each([
    [125, '02:05'],
    [6000, '100:00'],
    [59.9, '00:59'],
    [0, '00:00'],
  ])('waiting %d s reads %s', (s, text) => {
    // Part seconds are cut, not rounded: 59.9 stays 00:59. Minutes run past 99 without turning
    // into hours.
    expect(waitingText(s)).toBe(text);
  });

  it.each([
    [0, undefined],
    [0.4, '₹0.4'],
    [12.25, '₹12.3'],
  ])('waiting fare %d badge %j', (fare, badge) => {
    expect(waitingFareBadge(fare)).toBe(badge);
  });

  it.each([
    [0, 0],
    [80, 0.5],
    [200, 1],
    [-5, 0],
  ])('speed %d fills %d of the dial', (speed, fraction) => {
    expect(dialFraction(speed)).toBe(fraction);
  });

  it('reads 200 km/h as 200 on the readout', () => {
    // The arc stops at 160 km/h, but the number must still tell the real speed.
    expect(speedText(200)).toBe('200');
    expect(speedText(32.5)).toBe('33');
  });

  it('spreads 33 ticks over 270 degrees, nine labelled 0 to 160', () => {
    // 33 ticks make 32 steps of 270 / 32 = 8.4375 degrees; each fourth tick is long and adds 20
    // km/h.
    const ticks = dialTicks();
    expect(ticks).toHaveLength(33);
    expect(ticks[0]?.angleDeg).toBe(135);
    expect(ticks[32]?.angleDeg).toBe(405);
    expect(ticks.filter((t) => t.label !== undefined).map((t) => t.label)).toEqual([0, 20, 40, 60, 80, 100, 120, 140, 160]);
  });

  it.each([
    [390, 600, 366],
    [390, 100, 120],
    [2000, 2000, 520],
  ])('dial size for %i x %i is %i', (w, h, size) => {
    // 390 x 100 leaves only 84, so the lower limit of 120 wins even though the dial is then taller
    // than its space.
    expect(dialSize(w, h)).toBe(size);
  });

  it.each([
    [390, 844, { wide: false, statsHeight: 84, gap: 12 }],
    [390, 500, { wide: false, statsHeight: 70, gap: 8 }],
    [1024, 700, { wide: true, statsHeight: 84, gap: 12 }],
    [720, 720, { wide: false, statsHeight: 84, gap: 12 }],
    // phones on their side, the space beside the tab rail: the dial beside the stats
    [720, 300, { wide: true, statsHeight: 84, gap: 8 }],
    [516, 270, { wide: true, statsHeight: 70, gap: 8 }],
    [460, 300, { wide: false, statsHeight: 70, gap: 8 }],
  ])('layout at %i x %i', (w, h, layout) => {
    // Height 300 is not below 300, so those stats stay at 84 while 270 drops them to 70; a width
    // of 460 misses the 480 needed to go side by side.
    expect(meterLayout(w, h)).toEqual(layout);
  });

  it.each([
    // dial size, amount shown, expected type size
    [400, '0.0', 84],
    [300, '0.0', 63],
    [300, '57.3', 62],
    [300, '1234.5', undefined],
    [250, '30.0', undefined],
    [120, '9999.9', undefined],
  ])('the fare on a %i dial showing %s stays inside the scale', (dial, amount, size) => {
    // On a 300 dial "57.3" is 2.6 em wide and the free radius about 85, so the fit of about 61.6
    // px beats 0.21 x 300 = 63.
    const font = fareFontSize(dial, amount);
    if (size !== undefined) expect(font).toBeCloseTo(size, 0);
    expect(font).toBeLessThanOrEqual(84);
    // the amount's width in ems (digits 0.62, the point 0.32, the sign 0.42) fits the free middle
    const ems = 0.42 + [...amount].reduce((w, c) => w + (c === '.' ? 0.32 : 0.62), 0);
    // The function fills only 94 % of the free width, so this bound holds with some room left.
    expect(font * ems).toBeLessThanOrEqual(2 * dialFreeRadius(dial));
  });
});

describe('trip chips', () => {
  it.each([
    ['NIGHT', 'NIGHT TARIFF', true],
    ['night', 'NIGHT TARIFF', true],
    ['MORNING', 'MORNING TARIFF', false],
    [undefined, 'MORNING TARIFF', false],
    ['', 'MORNING TARIFF', false],
  ])('fare type %j shows %s', (fareType, label, night) => {
    // Case is ignored, and a missing or blank kind falls back to the morning tariff.
    expect(tariffChip(fareType)).toEqual({ label, night });
  });
});
