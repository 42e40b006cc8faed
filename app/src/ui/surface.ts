// Shadows and the surface of top bars, as CSS values for the mode.
import { css } from '../style/tones';
import type { Brightness } from '../style/tones';

const INK = 0xff0f1a16;

/** Two soft shadows in light mode; none in dark mode. */
export function appShadow(brightness: Brightness, strength = 1): string {
  if (brightness === 'dark') return 'none';
  return `0 8px 24px ${css(INK, 0.05 * strength)}, 0 1px 2px ${css(INK, 0.03 * strength)}`;
}

export interface SurfaceStyle {
  background: string;
  borderBottom: string;
  borderBottomLeftRadius: number;
  borderBottomRightRadius: number;
  boxShadow: string;
}

/** The look of AppHeader and the other top bars. */
export function headerSurface(brightness: Brightness): SurfaceStyle {
  const dark = brightness === 'dark';
  return {
    background: 'var(--card-bg)',
    borderBottom: `1.2px solid ${dark ? 'var(--hairline)' : css(0xffcdd6d2)}`,
    borderBottomLeftRadius: 22,
    borderBottomRightRadius: 22,
    boxShadow: `0 6px 18px ${css(0xff000000, dark ? 0.35 : 0.07)}`,
  };
}
