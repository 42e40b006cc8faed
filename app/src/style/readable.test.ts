/*
 * Checks that text stays readable, at a contrast of 4.5:1 or more, for a palette of brand colours.
 * One half covers text on a fill made from the brand colour, the other covers brand-coloured text
 * on the app's neutral backgrounds.
 */
import { describe, expect, it } from 'vitest';
import { argbToHsl } from './app-colors';
import { brandFill, readableText } from './readable';
import { brandTextFor, contrastRatio, mix, NEUTRALS, onColor } from './tones';

// The administrators' palette, and a few colours that are hard to read on.
const PALETTE: [string, number][] = [
  ['default green', 0xff0e9f6e],
  ['amber', 0xffffb300],
  ['blue', 0xff3b82f6],
  ['emerald', 0xff10b981],
  ['violet', 0xff8b5cf6],
  ['red', 0xffef4444],
  ['orange', 0xfff97316],
  ['mid grey', 0xff8a8a8a],
  ['pale yellow', 0xfffff3a0],
  ['near black', 0xff101010],
];

const hue = (c: number) => argbToHsl(c).h;

describe('readable tones on every brand colour', () => {
  it.each(PALETTE)('%s: text on the brand fill reaches 4.5:1, keeping the text colour and the hue', (_name, primary) => {
    const { fill, text } = brandFill(primary);
    // The text colour is chosen from the original brand colour; the fill is what gets adjusted to
    // suit it.
    expect(text).toBe(onColor(primary));
    expect(contrastRatio(fill, text)).toBeGreaterThanOrEqual(4.5);
    // Greys are left out because their hue means nothing: argbToHsl reports 0 when the three
    // channels are equal.
    if (argbToHsl(primary).s >= 0.05) expect(Math.abs(hue(fill) - hue(primary)) % 360).toBeLessThan(2);
  });

  it('leaves a fill that already reads alone', () => {
    expect(brandFill(0xffffb300).fill).toBe(0xffffb300);
    expect(brandFill(0xff1d4ed8).fill).toBe(0xff1d4ed8);
  });

  it('darkens the default green under white text (3.4:1 as it is)', () => {
    expect(contrastRatio(0xff0e9f6e, 0xffffffff)).toBeLessThan(4.5);
    const { fill, text } = brandFill(0xff0e9f6e);
    expect(text).toBe(0xffffffff);
    expect(fill).not.toBe(0xff0e9f6e);
  });

  // Pairs each of the ten colours with both modes, giving 20 cases.
  it.each(PALETTE.flatMap(([name, primary]) => (['light', 'dark'] as const).map((b) => [name, primary, b] as const)))(
    '%s, %s mode: brand text reads on the page, the card and a brand-tinted pill',
    (_name, primary, brightness) => {
      const n = NEUTRALS[brightness];
      const backgrounds = [n.pageBg, n.cardBg, mix(n.pageBg, primary, 0.2), mix(n.cardBg, primary, 0.2)];
      // One text colour has to serve all four backgrounds, so it is picked once for the whole list
      // and then checked against each.
      const text = readableText(brandTextFor(primary, brightness), backgrounds);
      for (const bg of backgrounds) expect(contrastRatio(text, bg)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
