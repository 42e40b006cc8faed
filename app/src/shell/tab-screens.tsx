// The screens inside the tabs, loaded when first shown. Each entry imports its module and picks
// its component by name, so the compiler checks both; a tab whose screen is not built yet shows
// nothing. To add one: `history: lazyScreen(() => import('../reports/history-screen'), (m) => m.HistoryScreen)`.
import { Suspense, type ComponentType } from 'react';
import { lazyScreen } from './route-screens';
import type { TabScreen } from './tab-choice';

export interface TabScreenProps {
  onTabChanged: (index: number) => void;
}

/** Starts loading a module at once (the landing tab's, while the splash runs) and keeps the promise. */
function early<M>(load: () => Promise<M>): () => Promise<M> {
  const loading = load();
  loading.catch(() => undefined);
  return () => loading;
}

const SCREENS: Partial<Record<TabScreen, ComponentType<TabScreenProps>>> = {
  meter: lazyScreen(
    early(() => import('../meter/meter-screen')),
    (m) => m.MeterScreen,
  ),
  drivers: lazyScreen(
    () => import('../admin/admin-drivers-page'),
    (m) => m.AdminDriversPage,
  ),
  profile: lazyScreen(
    () => import('./profile-page'),
    (m) => m.ProfilePage,
  ),
  driverDashboard: lazyScreen(
    () => import('../reports/report-routes'),
    (m) => m.DriverDashboardTab,
  ),
  adminDashboard: lazyScreen(
    () => import('../reports/report-routes'),
    (m) => m.AdminDashboardTab,
  ),
  history: lazyScreen(
    () => import('../reports/report-routes'),
    (m) => m.DriverHistoryTab,
  ),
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
