// React's view of the app-wide holders: one context carries them, hooks subscribe through
// useSyncExternalStore so a screen redraws on each change notification.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { BrandLogo } from '../data/brand-logo';
import type { GlobalSettings, GlobalSettingsValues } from '../data/global-settings';
import type { ChangeNotifier } from '../base/observable';
import { AppColors, type BrandColors } from '../style/app-colors';
import type { AppProvider } from '../shell/app-provider';
import type { LanguageProvider } from '../data/language-provider';
import type { Brightness } from '../style/tones';

export interface ShellHolders {
  app: AppProvider;
  language: LanguageProvider;
}

export const ShellContext = createContext<ShellHolders | null>(null);

/** The brightness the root theme uses; the colour functions read it from here. */
export const BrightnessContext = createContext<Brightness>('light');

function useHolders(): ShellHolders {
  const holders = useContext(ShellContext);
  if (!holders) throw new Error('ShellContext is missing: render inside MyApp');
  return holders;
}

function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

/** The app-wide holder; the calling screen redraws on every change. */
export function useAppProvider(): AppProvider {
  const { app } = useHolders();
  useNotifier(app);
  return app;
}

/** The language holder; redraws when the language changes or a translation arrives. */
export function useLanguage(): LanguageProvider {
  const { language } = useHolders();
  useNotifier(language);
  return language;
}

/** The translator t(), bound to the current language. */
export function useT(): (text: string) => string {
  return useLanguage().t;
}

function settingsOf(app: AppProvider): GlobalSettings {
  return app.deps.settings;
}

/** The fleet-wide current values (app name, formats...). */
export function useSettings(): GlobalSettingsValues {
  const { app } = useHolders();
  const settings = settingsOf(app);
  return useSyncExternalStore(
    (listener) => settings.subscribe(() => listener()),
    () => settings.current,
    () => settings.current,
  );
}

/** The brand colours; redraws on every brand colour change. Shared elements work outside the shell too. */
export function useBrandColors(): BrandColors {
  const holders = useContext(ShellContext);
  const colors = holders?.app.deps.colors ?? AppColors;
  useNotifier(colors.rebuilds);
  return colors;
}

/** The cached fleet logo; redraws on every logo change. */
export function useBrandLogo(): BrandLogo {
  const { app } = useHolders();
  useNotifier(app.brandLogo.changes);
  return app.brandLogo;
}

export function useBrightness(): Brightness {
  return useContext(BrightnessContext);
}

export interface ViewportSize {
  width: number;
  height: number;
}

function readViewport(): ViewportSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size, updated on resize. */
export function useViewportSize(): ViewportSize {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const update = () => {
      setSize((old) => {
        const next = readViewport();
        return old.width === next.width && old.height === next.height ? old : next;
      });
    };
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}
