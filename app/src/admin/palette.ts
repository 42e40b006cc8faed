// The brand colour choice on the settings screen: the swatches, the hex field and the marks drawn on a colour.
import { toHexRgb, type Argb } from '../style/app-colors';
import { relativeLuminance } from '../style/tones';

export const PALETTE: readonly Argb[] = [0xff0e9f6e, 0xffffb300, 0xff3b82f6, 0xff10b981, 0xff8b5cf6, 0xffef4444, 0xfff97316];

export const DARK_MARK: Argb = 0xff111827;
export const WHITE: Argb = 0xffffffff;

/** Check marks, the preview's icon and chip: dark above luminance 0.5, else white. */
export function markOn(color: Argb): Argb {
  return relativeLuminance(color) > 0.5 ? DARK_MARK : WHITE;
}

/** Selected segments and checks elsewhere on the admin screens: the 0.45 rule. */
export function inkOn(color: Argb): Argb {
  return relativeLuminance(color) > 0.45 ? 0xff0f1a16 : WHITE;
}

/** "#" + six upper-case hex digits. */
export function hexField(color: Argb): string {
  return toHexRgb(color);
}

/** Every "#" removed; six digits get an opaque alpha; exactly eight hex digits give a colour; else undefined. */
export function colorFromHexField(text: string): Argb | undefined {
  let digits = text.replace(/#/g, '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]{8}$/.test(digits)) return undefined;
  return Number.parseInt(digits, 16) >>> 0;
}

/** Compared as 32-bit ARGB. */
export function sameColor(a: Argb, b: Argb): boolean {
  return a >>> 0 === b >>> 0;
}
