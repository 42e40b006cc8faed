// React's view of the app's stores: one context carries them; screens read a store through
// useStore(store, selector) and redraw only when the selected value changes.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../base/observable';
import type { GlobalSettingsValues } from '../data/global-settings';
import type { LanguageProvider } from '../data/language-provider';
import type { SettingsStore } from '../data/settings-sync';
import type { AppStores } from './app-stores';
import { AppColors, type BrandColors } from '../style/app-colors';
import type { Brightness } from '../style/tones';
import { useStore } from './use-store';

export interface StoresValue {
  stores: AppStores;
  language: LanguageProvider;
}

export type { AppStores } from './app-stores';

export const StoresContext = createContext<StoresValue | null>(null);

/** The brightness the root theme uses; the colour functions read it from here. */
export const BrightnessContext = createContext<Brightness>('light');

function useStoresValue(): StoresValue {
  const value = useContext(StoresContext);
  if (!value) throw new Error('StoresContext is missing: render inside App');
  return value;
}

function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

/** The stores, without subscribing: read them with useStore, call their operations directly. */
export function useStores(): AppStores {
  return useStoresValue().stores;
}

/** The language holder; redraws when the language changes or a translation arrives. */
export function useLanguage(): LanguageProvider {
  const { language } = useStoresValue();
  useNotifier(language);
  return language;
}

/** The translator t(), bound to the current language. */
export function useT(): (text: string) => string {
  return useLanguage().t;
}

const selectValues = (s: SettingsStore): GlobalSettingsValues => s.values;

/** The fleet-wide current values (app name, formats...). */
export function useSettings(): GlobalSettingsValues {
  return useStore(useStores().settings, selectValues);
}

/** The brand colours; redraws on every brand colour change. Shared elements work outside the app too. */
export function useBrandColors(): BrandColors {
  const value = useContext(StoresContext);
  const colors = value?.stores.settings.colors ?? AppColors;
  useNotifier(colors.rebuilds);
  return colors;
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
