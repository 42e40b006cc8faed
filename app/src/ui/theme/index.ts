// The design system's names: AppTheme (the two themes as CSS custom properties), AppSize (sizes
// by screen width) and the tone functions. AppColors, the brand colours themselves, lives in
// ../app-colors.
import type { Argb } from '../../style/app-colors';
import { themeVariables } from '../../style/theme-vars';
import { appSize } from '../../style/tones';

export const AppTheme = {
  light: (primary: Argb, primaryDark: Argb) => themeVariables(primary, primaryDark, 'light'),
  dark: (primary: Argb, primaryDark: Argb) => themeVariables(primary, primaryDark, 'dark'),
} as const;

export const AppSize = { of: appSize } as const;

export * from '../../style/tones';
export { themeVariables, tintPair } from '../../style/theme-vars';
export { brightnessFor } from './theme-root';
