// Realises the light or dark theme as custom properties on the document root and tells the
// colour functions which brightness is in force. A brand colour change rewrites the properties,
// so every screen is recoloured at once.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { PreferencesStore, ThemeMode } from '../../data/preferences-store';
import { BrightnessContext, useBrandColors, useStores } from '../bindings';
import { useStore } from '../use-store';
import { themeVariables } from '../../style/theme-vars';
import { css, NEUTRALS, type Brightness } from '../../style/tones';

function systemPrefersDark(): boolean {
  // Where matchMedia does not exist the answer is false, so the "system" mode falls back to light
  // there.
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

function useSystemDark(): boolean {
  const [dark, setDark] = useState(systemPrefersDark);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    // The query object is live, so the handler reads its current answer and needs nothing from the
    // event.
    const update = () => setDark(query.matches);
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return dark;
}

/**
 * The system's preference counts only in "system" mode: with systemDark true, "light" still gives
 * light. A mode that is neither "dark" nor "system" also ends up light.
 */
export function brightnessFor(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'dark') return 'dark';
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return 'light';
}

/**
 * Kept outside the component so that its identity is stable: useStore rebuilds its read callback
 * whenever the selector changes.
 */
const selectThemeMode = (p: PreferencesStore): ThemeMode => p.themeMode;

export function ThemeRoot({ children }: { children: ReactNode }) {
  const themeMode = useStore(useStores().preferences, selectThemeMode);
  const colors = useBrandColors();
  const brightness = brightnessFor(themeMode, useSystemDark());
  const primary = colors.primaryColor;
  const primaryDark = colors.primaryDarkColor;
  // A layout effect runs before the browser paints, so a change of mode or brand colour does not
  // show a frame in the old colours.
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeVariables(primary, primaryDark, brightness))) root.style.setProperty(name, value);
    root.dataset['theme'] = brightness;
    const meta = document.querySelector('meta[name="theme-color"]');
    // The theme-color tag takes a literal colour, not a custom property, so the page background is
    // written out. A page without the tag is left alone.
    meta?.setAttribute('content', css(NEUTRALS[brightness].pageBg));
  }, [primary, primaryDark, brightness]);
  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
}
