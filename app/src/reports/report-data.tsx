// The report screens' view of the app's data: the signed-in account, the rides, the accounts and
// the operations the screens call.

import { createContext, useContext } from 'react';
import type { RideRecord, User } from '../data/records';
import { useStores } from '../ui/bindings';
import { useStore } from '../ui/use-store';

export interface ReportData {
  user: User | undefined;
  rides: readonly RideRecord[];
  drivers: readonly User[];
  refreshData: () => Promise<void>;
  ensureRidesFrom: (day: Date) => Promise<void>;
  toggleDriverView: () => void;
}

/** Tests hand the screens their data here. */
export const ReportDataContext = createContext<ReportData | null>(null);

export function useReportData(): ReportData {
  const provided = useContext(ReportDataContext);
  // A tree has the test data or it has not, for its whole life: the hooks run in the same order.
  return provided ?? useAppData();
}

const selectUser = (s: ReturnType<typeof useStores>['session']) => s.user;
const selectRides = (s: ReturnType<typeof useStores>['fleet']) => s.rides;
const selectDrivers = (s: ReturnType<typeof useStores>['fleet']) => s.drivers;

// Only the account, the rides and the accounts: a running meter or a settings change does not
// redraw a report screen.
function useAppData(): ReportData {
  const stores = useStores();
  const user = useStore(stores.session, selectUser);
  const rides = useStore(stores.fleet, selectRides);
  const drivers = useStore(stores.fleet, selectDrivers);
  return {
    user,
    rides,
    drivers,
    refreshData: () => stores.fleet.refreshData(),
    ensureRidesFrom: (day) => stores.fleet.ensureRidesFrom(day),
    toggleDriverView: () => stores.preferences.toggleDriverView(),
  };
}
