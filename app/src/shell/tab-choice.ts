// Which screen each tab shows, the tab bar's entries and titles, and what back does.
import type { User } from '../data/records';

export type TabScreen = 'adminDashboard' | 'driverDashboard' | 'meter' | 'drivers' | 'history' | 'profile';

export const METER_TAB = 1;

/** The screen of a tab for an account role; undefined for a tab that does not exist. */
export function getBody(role: 'admin' | 'driver', tab: number): TabScreen | undefined {
  switch (tab) {
    case 0:
      return role === 'admin' ? 'adminDashboard' : 'driverDashboard';
    case 1:
      return 'meter';
    case 2:
      return role === 'admin' ? 'drivers' : 'history';
    case 3:
      return 'profile';
    default:
      return undefined;
  }
}

/** An administrator who has not switched to the driver view. */
export function isAdminMode(user: User | undefined, isDriverView: boolean): boolean {
  return user?.role === 'admin' && !isDriverView;
}

/** In the driver view an administrator sees the driver's screens on tabs 0 and 2. */
export function screenForLayout(body: TabScreen | undefined, tab: number, adminMode: boolean, isAdmin: boolean): TabScreen | undefined {
  if (isAdmin && !adminMode && (tab === 0 || tab === 2)) return getBody('driver', tab);
  return body;
}

export type TabIcon = 'dashboard' | 'meter' | 'drivers' | 'history' | 'settings';

export interface TabEntry {
  label: string;
  icon: TabIcon;
}

export function tabEntries(adminMode: boolean): TabEntry[] {
  return [
    { label: 'Dashboard', icon: 'dashboard' },
    { label: 'Meter', icon: 'meter' },
    adminMode ? { label: 'Drivers', icon: 'drivers' } : { label: 'History', icon: 'history' },
    { label: 'Settings', icon: 'settings' },
  ];
}

/** The top bar's texts: tabs 2 and 3 only (the others draw their own headers). */
export function tabTitles(tab: number, adminMode: boolean): { title: string; subtitle: string } | undefined {
  if (tab === 2) return adminMode ? { title: 'Drivers', subtitle: 'Manage your fleet' } : { title: 'Ride History', subtitle: 'Your completed trips' };
  if (tab === 3) return { title: 'Settings', subtitle: 'Account & preferences' };
  return undefined;
}

/** Back on the meter tab asks before leaving; on any other tab it returns to the meter. */
export function backAction(tab: number): 'confirmExit' | 'toMeter' {
  return tab === METER_TAB ? 'confirmExit' : 'toMeter';
}

export type NavigationKind = 'bottomBar' | 'rail' | 'extendedRail';

export function navigationKind(width: number): NavigationKind {
  if (width >= 1080) return 'extendedRail';
  if (width >= 840) return 'rail';
  return 'bottomBar';
}

/** Units of the bottom bar: 3n + 2 in all, 5 for the selected tab and 3 for each other. */
export function barUnits(count: number, selected: number): number[] {
  return Array.from({ length: count }, (_, i) => (i === selected ? 5 : 3));
}

export const bottomBarHeight = (width: number): number => (width < 360 ? 52 : 56);
