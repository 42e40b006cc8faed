/*
 * Tests reading and writing colours as hex text, and the dark tone that BrandColors derives from
 * the primary colour.
 */
import { describe, expect, it } from 'vitest';
import { argbToHsl, BrandColors, toHexRgb } from './app-colors';

describe('brand colours', () => {
  // Six digits get FF as alpha, and eight keep their own. '0x12345' has seven characters and fails
  // on length.
  it.each([
    ['#fbbf24', 0xfffbbf24],
    ['FBBF24', 0xfffbbf24],
    ['FFFBBF24', 0xfffbbf24],
    [' ##80fbbf24 ', 0x80fbbf24],
    ['fbbf2', undefined],
    ['#GGGGGG', undefined],
    ['0x12345', undefined],
    [undefined, undefined],
  ])('parses %j', (text, color) => {
    expect(BrandColors.parseHexColor(text)).toBe(color);
  });

  it('writes the colour as "#" and six upper-case digits', () => {
    expect(toHexRgb(0xff0e9f6e)).toBe('#0E9F6E');
    expect(toHexRgb(0x00000001)).toBe('#000001');
  });

  it('derives the dark colour 0.15 lower in lightness, clamped at 0', () => {
    const colors = new BrandColors();
    colors.setPrimaryColor(0xff0e9f6e);
    expect(argbToHsl(colors.primaryColor).l - argbToHsl(colors.primaryDarkColor).l).toBeCloseTo(0.15, 2);
    // Red 0x33 is 51 / 255 = 0.2, so the lightness is (0.2 + 0) / 2 = 0.1; taking off 0.15 would
    // give -0.05, which is clamped to 0.
    const lightness01 = 0xff330000;
    expect(argbToHsl(lightness01).l).toBeCloseTo(0.1, 5);
    colors.setPrimaryColor(lightness01);
    expect(argbToHsl(colors.primaryDarkColor).l).toBe(0);
    expect(colors.primaryColor).toBe(lightness01);
  });
});
