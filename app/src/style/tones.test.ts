/*
 * Checks the colour rules, button sizes and initials as plain input and output pairs, using a few
 * fixed brand colours. No state is shared, so the cases can run in any order. Results that pass
 * through HSL and back are compared with a small slack, because each channel is rounded to 8 bits;
 * colours that are returned as given or picked from constants are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { argbToHsl } from './app-colors';
import { initialsOf } from '../ui/initials';
import {
  accentOnDark,
  appSize,
  brandIcon,
  brandTextFor,
  buttonTextColor,
  contrastRatio,
  INK_ON_BRIGHT,
  navyFor,
  onAccentOnDark,
  onColor,
  relativeLuminance,
  tone,
  WHITE,
} from './tones';

/**
 * The samples lie on both sides of the 0.45 luminance limit for dark text: amber is about 0.53,
 * green about 0.26.
 */
const GREEN = 0xff0e9f6e;
const AMBER = 0xffffb300;
const GREY = 0xff808080;
const DEEP_BLUE = 0xff0a1a4a;

describe('WCAG measures', () => {
  // The channel weights add up to 1, so a grey's luminance is simply its linearised channel:
  // 128/255 gives about 0.2159.
  it.each([
    [WHITE, 1],
    [0xff000000, 0],
    [0xff808080, 0.2158605],
  ])('luminance of %s', (color, expected) => {
    expect(relativeLuminance(color)).toBeCloseTo(expected, 5);
  });

  it('contrast is symmetric and 21 for black on white', () => {
    expect(contrastRatio(WHITE, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(GREEN, WHITE)).toBeCloseTo(contrastRatio(WHITE, GREEN), 10);
  });
});

describe('text on brand surfaces', () => {
  it.each([
    ['default green', GREEN, WHITE],
    ['bright amber', AMBER, INK_ON_BRIGHT],
    ['white', WHITE, INK_ON_BRIGHT],
  ])('%s', (_name, surface, text) => {
    expect(onColor(surface)).toBe(text);
  });

  // Dark ink needs both colours bright. The red in the third case has a luminance of about 0.22,
  // so it gets white even with a bright brand.
  it.each([
    ['bright brand, no colour', AMBER, undefined, INK_ON_BRIGHT],
    ['bright brand, bright colour', AMBER, WHITE, INK_ON_BRIGHT],
    ['bright brand, dark colour', AMBER, 0xffe5484d, WHITE],
    ['dark brand, bright colour', GREEN, AMBER, WHITE],
  ])('button text: %s', (_name, primary, color, text) => {
    expect(buttonTextColor(primary, color)).toBe(text);
  });
});

describe('derived tones', () => {
  it('a grey brand colour stays grey in every tone', () => {
    // Saturation below 0.12 skips the minSat floor; without that exception a pure grey would be
    // raised to 0.3 and take on a hue.
    for (const l of [0.13, 0.2, 0.32, 0.72]) expect(argbToHsl(tone(GREY, l)).s).toBe(0);
    expect(argbToHsl(brandIcon(GREY, 'dark')).s).toBe(0);
  });

  // The first base has a saturation of 36/250, about 0.14: just above the grey limit, so the floor
  // applies to it.
  it.each([
    ['low saturation raised to minSat', 0xff6b8f80, 0.3, 0.3],
    ['high saturation capped', 0xff00ff00, 0.3, 0.68],
    ['icon in dark mode raises to 0.45', 0xff6b8f80, 0.45, 0.45],
  ])('%s', (_name, base, minSat, saturation) => {
    expect(argbToHsl(tone(base, 0.5, base, minSat)).s).toBeCloseTo(saturation, 1);
  });

  it('navy has lightness 0.13 and the base hue', () => {
    const navy = argbToHsl(navyFor(GREEN));
    expect(navy.l).toBeCloseTo(0.13, 1);
    // A precision of -1 accepts a difference below 5. At lightness 0.13 the channels are small
    // numbers, so rounding them shifts the hue noticeably.
    expect(navy.h).toBeCloseTo(argbToHsl(GREEN).h, -1);
  });

  it.each([
    ['dark keeps lightness within 0.62..0.78', GREEN, 'dark', 0.62, 0.78],
    ['light darkens a bright colour to 0.32', AMBER, 'light', 0.31, 0.33],
  ] as const)('brand text: %s', (_name, primary, brightness, min, max) => {
    const l = argbToHsl(brandTextFor(primary, brightness)).l;
    expect(l).toBeGreaterThanOrEqual(min - 0.005);
    expect(l).toBeLessThanOrEqual(max + 0.005);
  });

  it('brand text in light mode keeps a dark primary as it is', () => {
    // Its luminance is under 0.3, so the input comes back without an HSL round trip and can be
    // compared exactly.
    expect(brandTextFor(DEEP_BLUE, 'light')).toBe(DEEP_BLUE);
  });

  it.each([
    ['default green', GREEN],
    ['deep blue', DEEP_BLUE],
    ['grey', GREY],
    ['amber', AMBER],
  ])('accent on dark reads on navy or stops at 0.9 (%s)', (_name, primary) => {
    const accent = accentOnDark(primary);
    const l = argbToHsl(accent).l;
    // The lightening loop ends on either condition, so a colour that misses 4.5 must have reached
    // about 0.9.
    expect(contrastRatio(accent, navyFor(primary)) >= 4.5 || l >= 0.9 - 0.01).toBe(true);
    expect(l).toBeGreaterThanOrEqual(0.58 - 0.005);
    const onAccent = onAccentOnDark(primary);
    expect(contrastRatio(onAccent, accent)).toBeGreaterThanOrEqual(contrastRatio(onAccent === WHITE ? 0xff111827 : WHITE, accent));
  });

  it('accent on dark of a dark colour is lightened in steps of 0.02 from 0.62', () => {
    const l = argbToHsl(accentOnDark(DEEP_BLUE)).l;
    // The distance from a whole number of steps may be 0.2 of a step, or 0.004 in lightness, which
    // covers channel rounding.
    const steps = (l - 0.62) / 0.02;
    expect(Math.abs(steps - Math.round(steps))).toBeLessThan(0.2);
  });
});

describe('sizes and initials', () => {
  it.each([
    [359, 40],
    [360, 44],
    [599, 44],
    [600, 48],
  ])('button height at width %i is %i', (width, height) => {
    expect(appSize(width).button).toBe(height);
  });

  // Middle names are skipped, blank names give a question mark, and the Tamil case expects the
  // vowel sign to stay with its consonant.
  it.each([
    ['  ravi   kumar  ', 'RK'],
    ['ravi', 'R'],
    ['ravi mohan kumar', 'RK'],
    ['', '?'],
    ['   ', '?'],
    ['கா ரவி', 'கார'],
  ])('initials of %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
