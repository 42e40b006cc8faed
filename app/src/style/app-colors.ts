import { ChangeNotifier } from '../base/observable';

/** A colour as 32-bit ARGB (0xAARRGGBB), always a non-negative integer. */
export type Argb = number;

export const DEFAULT_PRIMARY: Argb = 0xff0e9f6e;
export const DEFAULT_PRIMARY_DARK: Argb = 0xff0a7a55;

const HEX = /^[0-9a-fA-F]+$/;

interface Hsl {
  a: number;
  h: number;
  s: number;
  l: number;
}

export function argbToHsl(color: Argb): Hsl {
  const a = (color >>> 24) & 0xff;
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { a, h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  return { a, h: h < 0 ? h + 360 : h, s, l };
}

export function hslToArgb({ a, h, s, l }: Hsl): Argb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const channel = (v: number) => Math.round((v + m) * 255) & 0xff;
  return ((a << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** The colour with its HSL lightness moved by delta, clamped to 0..1. */
export function shiftLightness(color: Argb, delta: number): Argb {
  const hsl = argbToHsl(color);
  return hslToArgb({ ...hsl, l: Math.min(1, Math.max(0, hsl.l + delta)) });
}

/** "#" followed by the red, green and blue as six upper-case hex digits. */
export function toHexRgb(color: Argb): string {
  return `#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/**
 * The brand colours every tone is derived from. One instance serves the running app
 * (`AppColors`); tests make their own.
 */
export class BrandColors {
  primaryColor: Argb = DEFAULT_PRIMARY;
  primaryDarkColor: Argb = DEFAULT_PRIMARY_DARK;
  /** Bumped by rebuildAll; the shell redraws every screen when it changes. */
  readonly rebuilds = new ChangeNotifier();

  /** RRGGBB or AARRGGBB, "#" anywhere ignored; undefined for anything else. */
  static parseHexColor(text: string | null | undefined): Argb | undefined {
    if (text === null || text === undefined) return undefined;
    let digits = text.trim().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (digits.length !== 8 || !HEX.test(digits)) return undefined;
    return Number.parseInt(digits, 16) >>> 0;
  }

  parseHexColor(text: string | null | undefined): Argb | undefined {
    return BrandColors.parseHexColor(text);
  }

  setPrimaryColor(color: Argb): void {
    this.primaryColor = color >>> 0;
    this.primaryDarkColor = shiftLightness(this.primaryColor, -0.15);
  }

  /** Asks every screen that reads these colours directly to draw again. */
  rebuildAll(): void {
    this.rebuilds.notifyListeners();
  }
}

/** The running app's brand colours. */
export const AppColors = new BrandColors();
