// The report screens' view of the app's data: the signed-in account, the rides, the accounts and
// the operations the screens call.

import { createContext, useContext } from 'react';
import type { RideRecord, User } from '../data/records';
import { useAppProvider } from '../shell/bindings';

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

function useAppData(): ReportData {
  const app = useAppProvider();
  return {
    user: app.user,
    rides: app.rides,
    drivers: app.drivers,
    refreshData: () => app.refreshData(),
    ensureRidesFrom: (day) => app.ensureRidesFrom(day),
    toggleDriverView: () => app.toggleDriverView(),
  };
}
