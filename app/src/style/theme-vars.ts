// The light and dark themes as CSS custom properties on the document root: one brand colour
// change rewrites these values and every screen follows at once.
import type { Argb } from './app-colors';
import {
  accentOnDark,
  brandIcon,
  brandTextFor,
  css,
  ERROR_RED,
  INFO_BLUE,
  mix,
  navyFor,
  navyMidFor,
  NEUTRALS,
  onAccentOnDark,
  onColor,
  SUCCESS_GREEN,
  WARNING_AMBER,
  WHITE,
  type Brightness,
} from './tones';
import { brandFill, readableSurface, readableText } from './readable';

export function themeVariables(primary: Argb, primaryDark: Argb, brightness: Brightness): Record<string, string> {
  const n = NEUTRALS[brightness];
  const dark = brightness === 'dark';
  const icon = brandIcon(primary, brightness);
  // Text in these tones is checked against every surface it sits on, pills tinted with it included
  // (a tint of a fifth stands for the pills' own, lighter ones).
  const tinted = (color: Argb) => [n.pageBg, n.cardBg, mix(n.pageBg, color, 0.2), mix(n.cardBg, color, 0.2)];
  const grounds = tinted(primary);
  const readableOn = (color: Argb) => readableText(color, tinted(color));
  const filled = brandFill(primary);
  const fillDark = readableSurface(primaryDark, filled.text);
  return {
    '--brand': css(primary),
    '--brand-dark': css(primaryDark),
    '--brand-85': css(primary, 0.85),
    '--brand-10': css(primary, 0.1),
    '--brand-16': css(primary, 0.16),
    '--brand-30': css(primary, 0.3),
    '--on-brand': css(onColor(primary)),
    '--brand-icon': css(icon),
    '--brand-icon-tint': css(icon, dark ? 0.2 : 0.12),
    '--brand-icon-on-tint': css(dark ? mix(icon, WHITE, 0.25) : icon),
    '--brand-text': css(readableText(brandTextFor(primary, brightness), grounds)),
    '--brand-fill': css(filled.fill),
    '--brand-fill-dark': css(fillDark),
    '--on-brand-fill': css(filled.text),
    '--navy': css(navyFor(primary)),
    '--navy-mid': css(navyMidFor(primary)),
    '--navy-30': css(navyFor(primary), 0.3),
    '--accent-on-dark': css(accentOnDark(primary)),
    '--on-accent-on-dark': css(onAccentOnDark(primary)),
    '--page-bg': css(n.pageBg),
    '--card-bg': css(n.cardBg),
    '--ink': css(n.ink),
    '--ink-72': css(n.ink, 0.72),
    '--on-surface': css(dark ? 0xfff2f6f4 : 0xff0f1a16),
    '--muted': css(n.muted),
    '--muted-75': css(n.muted, 0.75),
    '--fill': css(n.fill),
    '--fill-border': css(n.fillBorder),
    '--hairline': css(n.hairline),
    '--outline-strong': css(dark ? n.hairline : 0xffccd4d0),
    '--header-border': css(dark ? n.hairline : 0xffcdd6d2),
    '--header-shadow': `0 6px 18px ${css(0xff000000, dark ? 0.35 : 0.07)}`,
    '--card-shadow': dark ? 'none' : `0 8px 24px ${css(0xff0f1a16, 0.05)}, 0 1px 2px ${css(0xff0f1a16, 0.03)}`,
    '--card-shadow-soft': dark ? 'none' : `0 8px 24px ${css(0xff0f1a16, 0.03)}, 0 1px 2px ${css(0xff0f1a16, 0.018)}`,
    '--card-border': dark ? `1px solid ${css(n.hairline)}` : '1px solid transparent',
    '--switch-off': css(dark ? 0xff2f3d37 : 0xffcdd5d1),
    '--snack-bg': css(dark ? 0xff26332e : 0xff0f1a16),
    '--error': css(ERROR_RED),
    '--error-tint': css(ERROR_RED, dark ? 0.2 : 0.11),
    '--success': css(SUCCESS_GREEN),
    '--success-tint': css(SUCCESS_GREEN, dark ? 0.2 : 0.11),
    '--warning': css(WARNING_AMBER),
    '--error-text': css(readableOn(ERROR_RED)),
    '--success-text': css(readableOn(SUCCESS_GREEN)),
    '--warning-text': css(readableOn(WARNING_AMBER)),
    '--error-fill': css(readableSurface(ERROR_RED, WHITE)),
    '--success-fill': css(readableSurface(SUCCESS_GREEN, WHITE)),
    '--tint-alpha': dark ? '0.2' : '0.12',
    ...pillTones(brightness),
    'color-scheme': brightness,
  };
}

/** The tones a pill can take by class, so long lists of pills share their styles. */
export const PILL_TONES = { success: SUCCESS_GREEN, warning: WARNING_AMBER, info: INFO_BLUE } as const satisfies Record<string, Argb>;
export type PillTone = keyof typeof PILL_TONES;

function pillTones(brightness: Brightness): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [tone, color] of Object.entries(PILL_TONES)) {
    const { bg, fg } = tintPair(color, brightness, 0.11, 0.2);
    vars[`--pill-${tone}-bg`] = bg;
    vars[`--pill-${tone}-fg`] = fg;
  }
  return vars;
}

/** The tint of a pill or badge in `color`, and its text colour, for the mode. */
export function tintPair(color: Argb, brightness: Brightness, lightAlpha: number, darkAlpha: number): { bg: string; fg: string } {
  const dark = brightness === 'dark';
  return { bg: css(color, dark ? darkAlpha : lightAlpha), fg: css(dark ? mix(color, WHITE, 0.25) : color) };
}
