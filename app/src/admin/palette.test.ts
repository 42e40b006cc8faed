/*
 * Checks how hex text becomes a 32-bit ARGB number, how such numbers compare, and which mark is
 * drawn on a colour.
 */
import { describe, expect, it } from 'vitest';
import { DARK_MARK, PALETTE, WHITE, colorFromHexField, hexField, markOn, sameColor } from './palette';

// Six digits gain FF in front and eight are taken as they are; five or seven fail the length test,
// and GG fails the digit test.
describe('hex field', () => {
  it.each([
    ['#0e9f6e', 0xff0e9f6e],
    ['0E9F6E', 0xff0e9f6e],
    ['##0e9f6e', 0xff0e9f6e],
    ['80FBBF24', 0x80fbbf24],
    ['#FBBF2', undefined],
    ['#GGBF24', undefined],
    ['#FBBF24A', undefined],
    ['', undefined],
  ])('%j → %s', (text, color) => {
    expect(colorFromHexField(text)).toBe(color);
  });

  it('typing the first swatch in lower case marks that swatch', () => {
    const typed = colorFromHexField('#0e9f6e');
    expect(typed !== undefined && sameColor(typed, PALETTE[0]!)).toBe(true);
    expect(hexField(0xff0e9f6e)).toBe('#0E9F6E');
  });
});

// Dark needs a luminance strictly above 0.5, so mid greys still get white.
describe('marks on a brand colour', () => {
  it.each([
    [0xffffb300, DARK_MARK],
    [0xff0e9f6e, WHITE],
    [0xffffffff, DARK_MARK],
    [0xff3b82f6, WHITE],
    // Luminance about 0.48: above the 0.45 rule used elsewhere, still below 0.5, so white here.
    [0xffb8b8b8, WHITE],
  ])('on %s the mark is %s', (color, mark) => {
    expect(markOn(color)).toBe(mark);
  });
});
