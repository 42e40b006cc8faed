// The report screens' view of the app's data: the signed-in account, the rides, the accounts and
// the operations the screens call. The app's tree gets it from the stores; tests hand it in.

import { createContext, useContext, type ReactNode } from 'react';
import type { DataStore } from '../data/data-store';
import type { PreferencesStore } from '../data/preferences-store';
import type { RideRecord, User } from '../data/records';
import type { SessionStore } from '../data/session';
import { useStores } from '../ui/bindings';
import { useStore } from '../ui/use-store';

export interface ReportData {
  user: User | undefined;
  rides: readonly RideRecord[];
  drivers: readonly User[];
  /** Reloads the data; fails, with what is held kept, when the reload could not bring it. */
  refreshData: () => Promise<void>;
  ensureRidesFrom: (day: Date) => Promise<void>;
  toggleDriverView: () => void;
}

export const ReportDataContext = createContext<ReportData | null>(null);

export function useReportData(): ReportData {
  const data = useContext(ReportDataContext);
  if (!data) throw new Error('ReportDataContext is missing: render inside StoreReportData');
  return data;
}

const selectUser = (s: SessionStore) => s.user;
const selectRides = (s: DataStore) => s.rides;
const selectDrivers = (s: DataStore) => s.drivers;

/**
 * Hands the report screens the stores' data. It selects only the account, the rides and the
 * accounts: a running meter or a settings change does not redraw a report screen.
 */
export function StoreReportData({ children }: { children: ReactNode }) {
  const stores = useStores();
  const fleet: DataStore = stores.fleet;
  const preferences: PreferencesStore = stores.preferences;
  const user = useStore(stores.session, selectUser);
  const rides = useStore(fleet, selectRides);
  const drivers = useStore(fleet, selectDrivers);
  const value: ReportData = {
    user,
    rides,
    drivers,
    refreshData: async () => {
      await fleet.refreshData();
      // The store's reload never throws; the screens' refresh says when nothing could come.
      const failure = fleet.lastRefreshError;
      if (failure !== undefined) throw new Error(failure);
    },
    ensureRidesFrom: (day) => fleet.ensureRidesFrom(day),
    toggleDriverView: () => preferences.toggleDriverView(),
  };
  return <ReportDataContext.Provider value={value}>{children}</ReportDataContext.Provider>;
}
