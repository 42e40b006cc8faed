// The screens inside the tabs, loaded when first shown. A screen whose module is not part of
// the app yet shows nothing, so the shell builds and runs before every tab has its screen.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { TabScreen } from './tab-choice';

export interface TabScreenProps {
  onTabChanged: (index: number) => void;
}

type Loader = () => Promise<Record<string, unknown>>;

const meterModules: Record<string, Loader> = import.meta.glob<Record<string, unknown>>('../meter/meter-screen.tsx');
const profileModules: Record<string, Loader> = import.meta.glob<Record<string, unknown>>('./profile-page.tsx');

function screenFrom(
  modules: Record<string, Loader>,
  exportName: string,
  { early = false }: { early?: boolean } = {},
): LazyExoticComponent<ComponentType<TabScreenProps>> | undefined {
  const load = Object.values(modules)[0];
  if (!load) return undefined;
  // The landing tab's module is fetched while the splash runs, so the screen is ready when it ends.
  const loading = early ? load() : undefined;
  loading?.catch(() => undefined);
  return lazy(async () => {
    const module = await (loading ?? load());
    const component = module[exportName];
    if (typeof component !== 'function') throw new Error(`${exportName} is missing`);
    return { default: component as ComponentType<TabScreenProps> };
  });
}

const SCREENS: Partial<Record<TabScreen, LazyExoticComponent<ComponentType<TabScreenProps>>>> = {
  meter: screenFrom(meterModules, 'MeterScreen', { early: true }),
  profile: screenFrom(profileModules, 'ProfilePage'),
};

export function hasTabScreen(screen: TabScreen): boolean {
  return SCREENS[screen] !== undefined;
}

/** The tab's screen, or nothing while its module is absent or loading. */
export function TabBody({ screen, onTabChanged }: { screen: TabScreen | undefined; onTabChanged: (index: number) => void }) {
  const Screen = screen === undefined ? undefined : SCREENS[screen];
  if (!Screen) return null;
  return (
    <Suspense fallback={null}>
      <Screen onTabChanged={onTabChanged} />
    </Suspense>
  );
}
