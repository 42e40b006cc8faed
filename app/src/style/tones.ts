// Every tone the screens draw with, derived from the brand colour and the theme's brightness.
// Pure functions of their inputs, so the same rules serve CSS variables, painters and tests.
import { argbToHsl, hslToArgb, type Argb } from './app-colors';

export type Brightness = 'light' | 'dark';

export const WHITE: Argb = 0xffffffff;
export const INK_ON_BRIGHT: Argb = 0xff0f1a16;
export const ERROR_RED: Argb = 0xffe5484d;
export const SUCCESS_GREEN: Argb = 0xff12b76a;
export const WARNING_AMBER: Argb = 0xfff5a524;
export const INFO_BLUE: Argb = 0xff3b82f6;

/** The fixed neutral palette of each mode. */
export interface Neutrals {
  pageBg: Argb;
  cardBg: Argb;
  ink: Argb;
  muted: Argb;
  fill: Argb;
  fillBorder: Argb;
  hairline: Argb;
}

export const NEUTRALS: Readonly<Record<Brightness, Neutrals>> = {
  light: {
    pageBg: 0xfff3f5f4,
    cardBg: 0xffffffff,
    ink: 0xff0f1a16,
    muted: 0xff63716c,
    fill: 0xfff5f8f6,
    fillBorder: 0xffd9e1dd,
    hairline: 0xffe2e7e5,
  },
  dark: {
    pageBg: 0xff090e0c,
    cardBg: 0xff121a17,
    ink: 0xffffffff,
    muted: 0xff8d9c96,
    fill: 0xff17211d,
    fillBorder: 0xff2c3b35,
    hairline: 0xff223029,
  },
};

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance (alpha ignored). */
export function relativeLuminance(color: Argb): number {
  const r = linear((color >>> 16) & 0xff);
  const g = linear((color >>> 8) & 0xff);
  const b = linear(color & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio, at least 1. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Text on a surface of this colour: near-black on bright surfaces, white otherwise. */
export function onColor(surface: Argb): Argb {
  return relativeLuminance(surface) > 0.45 ? INK_ON_BRIGHT : WHITE;
}

/** Same as onColor of the brand colour. */
export const onPrimaryColor = onColor;

/** An opaque colour of the base's hue at the given lightness; greys stay grey. */
export function tone(primary: Argb, lightness: number, base: Argb = primary, minSat = 0.3): Argb {
  const hsl = argbToHsl(base);
  const s = hsl.s < 0.12 ? hsl.s : Math.min(0.68, Math.max(minSat, hsl.s));
  return hslToArgb({ a: 0xff, h: hsl.h, s, l: lightness });
}

export const navyFor = (color: Argb): Argb => tone(color, 0.13);
export const navyMidFor = (color: Argb): Argb => tone(color, 0.2);

export function brandIcon(primary: Argb, brightness: Brightness): Argb {
  return brightness === 'dark' ? tone(primary, 0.72, primary, 0.45) : tone(primary, 0.32, primary, 0.35);
}

export function brandTextFor(primary: Argb, brightness: Brightness): Argb {
  const hsl = argbToHsl(primary);
  if (brightness === 'dark') return hslToArgb({ ...hsl, l: Math.min(0.78, Math.max(0.62, hsl.l)) });
  return relativeLuminance(primary) > 0.3 ? hslToArgb({ ...hsl, l: 0.32 }) : primary;
}

/** The brand colour lightened until it reads on navy (4.5:1) or gets very light. */
export function accentOnDark(primary: Argb): Argb {
  const hsl = argbToHsl(primary);
  const navy = navyFor(primary);
  let l = hsl.l < 0.58 ? 0.62 : Math.min(0.78, Math.max(0.58, hsl.l));
  let color = hslToArgb({ ...hsl, l });
  while (contrastRatio(color, navy) < 4.5 && l < 0.9) {
    l += 0.02;
    color = hslToArgb({ ...hsl, l });
  }
  return color;
}

export function onAccentOnDark(primary: Argb): Argb {
  const accent = accentOnDark(primary);
  return contrastRatio(0xff111827, accent) >= contrastRatio(WHITE, accent) ? 0xff111827 : WHITE;
}

/** Text of a button filled with `color` (or the brand colour): dark only when both are bright. */
export function buttonTextColor(primary: Argb, color?: Argb): Argb {
  const bright = (c: Argb) => relativeLuminance(c) > 0.45;
  return bright(primary) && (color === undefined || bright(color)) ? INK_ON_BRIGHT : WHITE;
}

/** Mixes `t` (0..1) of `b` into `a`; alpha of `a`. */
export function mix(a: Argb, b: Argb, t: number): Argb {
  const ch = (c: Argb, shift: number) => (c >>> shift) & 0xff;
  const m = (shift: number) => Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * t) & 0xff;
  return ((ch(a, 24) << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

/** CSS text of a colour, with an optional opacity multiplier. */
export function css(color: Argb, opacity = 1): string {
  const a = (((color >>> 24) & 0xff) / 255) * opacity;
  const rgb = `${(color >>> 16) & 0xff} ${(color >>> 8) & 0xff} ${color & 0xff}`;
  return a >= 1 ? `rgb(${rgb})` : `rgb(${rgb} / ${Math.round(a * 1000) / 1000})`;
}

/** Sizes that follow the screen width. */
export interface AppSizes {
  button: number;
  buttonFont: number;
  buttonIcon: number;
}

export function appSize(width: number): AppSizes {
  if (width < 360) return { button: 40, buttonFont: 12.5, buttonIcon: 16 };
  if (width < 600) return { button: 44, buttonFont: 13.5, buttonIcon: 18 };
  return { button: 48, buttonFont: 13.5, buttonIcon: 18 };
}
